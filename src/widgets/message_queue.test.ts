/*
 * Drives the message queue under fake timers, so seconds of showing time pass at once and limits
 * can be checked to the millisecond. Each test builds its own queue, raises messages, moves the
 * clock and reads what is on screen through current(). The first group covers order, early
 * closing, observers and actions by id. The second covers topics: a table of steps is replayed on
 * a fresh queue, then the texts are read off in order until it is empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageQueue } from "./message_queue";

describe("MessageQueue", () => {
  beforeEach(() => {
    // The queue's default timers look up setTimeout when a message comes up, so the fake clock has
    // to be in place before the first show.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows messages one after another, each for its own time", () => {
    const queue = new MessageQueue();
    queue.show("error", "first", 1000);
    queue.show("plain", "second", 4000);
    queue.show("error", "third", 1000);

    const seen: (string | undefined)[] = [queue.current()?.text];
    // One millisecond before the end of its time a message still shows, and at the end the next
    // one starts. The clock stands at 999, 1000, 4999, 5000 and 6000 for the five readings below.
    vi.advanceTimersByTime(999);
    seen.push(queue.current()?.text);
    vi.advanceTimersByTime(1);
    seen.push(queue.current()?.text);
    vi.advanceTimersByTime(3999);
    seen.push(queue.current()?.text);
    vi.advanceTimersByTime(1);
    seen.push(queue.current()?.text);
    vi.advanceTimersByTime(1000);
    seen.push(queue.current()?.text);

    expect(seen).toEqual(["first", "first", "second", "second", "third", undefined]);
  });

  it("notifies observers at every change and lets the close mark end a message early", () => {
    const queue = new MessageQueue();
    const listener = vi.fn();
    queue.subscribe(listener);
    queue.show("error", "", 1000);
    queue.show("warning", "next", 1000);
    expect(queue.current()).toMatchObject({ kind: "error", text: "" });

    queue.dismiss(queue.current()!.id);
    expect(queue.current()?.text).toBe("next");
    // The dismissed message's timer must not cut the next one short.
    vi.advanceTimersByTime(999);
    expect(queue.current()?.text).toBe("next");
    vi.advanceTimersByTime(1);
    expect(queue.current()).toBeNull();
    // Three changes reach the listener: the first show, the dismissal and the timeout. Showing the
    // second message while the first is up only adds it to the waiting ones, which notifies
    // nobody.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it("ignores a stale dismissal of a message that has already left", () => {
    const queue = new MessageQueue();
    queue.show("plain", "a", 1000);
    const staleId = queue.current()!.id;
    vi.advanceTimersByTime(1000);
    queue.show("plain", "b", 1000);
    // The stale id is 1 and the message showing has id 2, so dismiss returns without touching the
    // running timer.
    queue.dismiss(staleId);
    expect(queue.current()?.text).toBe("b");
  });

  it("runs a message's action once, closing it, and never once the message has left", () => {
    const queue = new MessageQueue();
    const undo = vi.fn();
    const late = vi.fn();
    queue.show("plain", "Removed Tea", 6000, { action: { label: "Undo", run: undo } });
    queue.show("plain", "Removed Milk", 6000, { action: { label: "Undo", run: late } });
    const first = queue.current()!.id;
    queue.act(first);
    queue.act(first);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(queue.current()?.text).toBe("Removed Milk");
    vi.advanceTimersByTime(6000);
    // Ids count up by one per show, so this is the second message's id, whose time has just run
    // out.
    queue.act(first + 1);
    expect(late).not.toHaveBeenCalled();
  });
});

describe("messages that belong to now", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  type Step = (queue: MessageQueue) => void;
  const error =
    (text: string, topic = "signup"): Step =>
    (q) =>
      q.show("error", text, 4000, { topic });
  const other =
    (text: string): Step =>
    (q) =>
      q.show("plain", text, 4000);
  const drop =
    (topic = "signup"): Step =>
    (q) =>
      q.drop(topic);

  /** What is on screen now, then what follows until the queue is empty. */
  function seen(queue: MessageQueue): string[] {
    const texts: string[] = [];
    // Moving the clock by a message's full time fires its timer, which brings up the next. This
    // works only if the message has just come up; otherwise the jump would eat into the next one's
    // time.
    for (let message = queue.current(); message; message = queue.current()) {
      texts.push(message.text);
      vi.advanceTimersByTime(message.durationMs);
    }
    return texts;
  }

  it.each<[string, Step[], string[]]>([
    [
      "the form is sent again: its new answer replaces the one on screen",
      [error("Please Enter Email Address"), error("Password Not Matched")],
      ["Password Not Matched"],
    ],
    [
      "a newer answer replaces an older one still waiting, keeping its place behind others",
      [other("Item removed"), error("Please Enter Email Address"), error("Password Not Matched")],
      ["Item removed", "Password Not Matched"],
    ],
    [
      "the form is fixed (or sent and accepted): its message on screen goes",
      [error("Please Enter Email Address"), drop()],
      [],
    ],
    [
      "the form is left: its waiting message goes, the others stay",
      [other("Saved"), error("Password Not Matched"), drop()],
      ["Saved"],
    ],
    [
      "another topic's message is left alone",
      [error("Phone is wrong", "profile"), error("Password Not Matched"), drop()],
      ["Phone is wrong"],
    ],
    [
      "messages without a topic still queue one after another",
      [other("first"), other("second")],
      ["first", "second"],
    ],
  ])("%s", (_, steps, expected) => {
    const queue = new MessageQueue();
    for (const step of steps) step(queue);
    expect(seen(queue)).toEqual(expected);
  });

  it("gives the replacing message its own full time", () => {
    const queue = new MessageQueue();
    queue.show("error", "old", 4000, { topic: "signup" });
    vi.advanceTimersByTime(3000);
    queue.show("error", "new", 4000, { topic: "signup" });
    // The old message would have ended 1000 ms into this wait, at 4000 on the clock; the new one
    // runs from 3000 to 7000.
    vi.advanceTimersByTime(3999);
    expect(queue.current()?.text).toBe("new");
    vi.advanceTimersByTime(1);
    expect(queue.current()).toBeNull();
  });

  it("tells its observers when a dropped message leaves the screen", () => {
    const queue = new MessageQueue();
    const listener = vi.fn();
    queue.show("error", "old", 4000, { topic: "signup" });
    queue.subscribe(listener);
    queue.drop("signup");
    expect(listener).toHaveBeenCalledTimes(1);
    expect(queue.current()).toBeNull();
    // Nothing of the topic is left, so this drop changes nothing and stays silent.
    queue.drop("signup");
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
