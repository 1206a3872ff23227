/*
 * Drives a MessageQueue through its default timers, which vitest's fake clock replaces, so showing
 * times are checked to the millisecond without waiting. Each test builds its own queue, and ids
 * start at 1 in each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageQueue } from "./message_queue";

describe("MessageQueue", () => {
  beforeEach(() => {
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

    // The messages end at 1000, 5000 and 6000 ms, and each is sampled 1 ms before its end or right
    // at it.
    const seen: (string | undefined)[] = [queue.current()?.text];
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
    // An empty text still counts as a message and holds its place in the queue.
    expect(queue.current()).toMatchObject({ kind: "error", text: "" });

    queue.dismiss(queue.current()!.id);
    expect(queue.current()?.text).toBe("next");
    // The dismissed message's timer must not cut the next one short.
    vi.advanceTimersByTime(999);
    expect(queue.current()?.text).toBe("next");
    vi.advanceTimersByTime(1);
    expect(queue.current()).toBeNull();
    // The three calls are the first show, the dismissal and the timeout; the second show only
    // joined the waiting list, which notifies nobody.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it("ignores a stale dismissal of a message that has already left", () => {
    const queue = new MessageQueue();
    queue.show("plain", "a", 1000);
    const staleId = queue.current()!.id;
    vi.advanceTimersByTime(1000);
    queue.show("plain", "b", 1000);
    // "b" is already showing, so a dismissal that did not compare ids would close it.
    queue.dismiss(staleId);
    expect(queue.current()?.text).toBe("b");
  });

  it("runs a message's action once, closing it, and never once the message has left", () => {
    const queue = new MessageQueue();
    const undo = vi.fn();
    const late = vi.fn();
    queue.show("plain", "Removed Tea", 6000, { label: "Undo", run: undo });
    queue.show("plain", "Removed Milk", 6000, { label: "Undo", run: late });
    const first = queue.current()!.id;
    queue.act(first);
    // The first call has already moved the queue on, so this id matches nothing.
    queue.act(first);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(queue.current()?.text).toBe("Removed Milk");
    vi.advanceTimersByTime(6000);
    // Ids count up by one, so this is "Removed Milk", whose time has just run out.
    queue.act(first + 1);
    expect(late).not.toHaveBeenCalled();
  });
});
