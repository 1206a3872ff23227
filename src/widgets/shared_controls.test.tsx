/*
 * Exercises three shared widgets in a rendered page: a controlled text field, a button that starts
 * an asynchronous action, and the area that shows queued snack messages. The first two groups
 * drive their widget with simulated user input on real timers. The message group switches to fake
 * timers, raises messages through snackBar and showSuccess, and reads what MessageArea draws from
 * the imported queue. That queue is shared by the message tests, so each one runs it empty before
 * it ends.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CustomTextFieldWidget } from "./custom_textfield_widget";
import { MessageArea } from "./message_area";
import { DURATION, messages } from "./message_queue";
import { MyButton } from "./my_button";
import { showSuccess, snackBar } from "./snackBar";

/**
 * Holds the text in state because the widget is controlled: typed characters appear only when
 * setText feeds them back through the controller.
 */
function Field({ enabled }: { enabled: boolean }) {
  const [text, setText] = useState("Hostel B");
  return <CustomTextFieldWidget controller={{ text, setText }} label="Hostel" enabled={enabled} />;
}

describe("CustomTextFieldWidget", () => {
  it("shows the text read-only, then keeps it editable when enabled", async () => {
    const user = userEvent.setup();
    const { rerender } = render(<Field enabled={false} />);
    const input = screen.getByLabelText("Hostel");
    await user.type(input, "xyz");
    expect(input).toHaveValue("Hostel B");
    expect(input).toHaveAttribute("readonly");

    // Rerendering keeps the component's state, so typing continues from "Hostel B" and " 12" gives
    // "Hostel B 12".
    rerender(<Field enabled />);
    await user.type(input, " 12");
    expect(input).toHaveValue("Hostel B 12");
  });

  it("shows the label as hint while empty", async () => {
    const user = userEvent.setup();
    render(<Field enabled />);
    const input = screen.getByLabelText("Hostel");
    await user.clear(input);
    expect(input).toHaveAttribute("placeholder", "Hostel");
    expect(input).toHaveValue("");
  });
});

describe("MyButton", () => {
  it("runs its action once per tap, also while an earlier action is still running", async () => {
    const user = userEvent.setup();
    // The promise never settles, so the first action is still running at the second click; two
    // calls show that the button does not lock itself meanwhile.
    const action = vi.fn(() => new Promise<void>(() => undefined));
    render(<MyButton action={action} label="Check Out" />);
    await user.click(screen.getByRole("button", { name: "Check Out" }));
    await user.click(screen.getByRole("button", { name: "Check Out" }));
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe("snack messages in the message area", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows messages one after another, errors for five seconds and warnings for three", () => {
    render(<MessageArea queue={messages} />);
    act(() => {
      snackBar.errorSnack(null, "one");
      snackBar.errorSnack(null, "two");
      snackBar.warnigSnack(null, "");
      showSuccess("done");
    });
    const seen: string[] = [];
    // Each turn stops one millisecond before the message's time is up, then adds that millisecond,
    // which must bring up the next message or, after the last, none.
    for (const ms of [DURATION.error, DURATION.error, DURATION.warning, DURATION.success]) {
      const message = screen.getByTestId("message");
      // Class and text are joined so one comparison covers kind, wording and order; the empty
      // warning leaves nothing after the bar.
      seen.push(`${message.className}|${message.textContent}`);
      // Still there just before its time is up.
      act(() => {
        vi.advanceTimersByTime(ms - 1);
      });
      expect(screen.getByTestId("message").textContent).toBe(message.textContent);
      act(() => {
        vi.advanceTimersByTime(1);
      });
    }
    expect(seen).toEqual([
      "message message-error|one",
      "message message-error|two",
      "message message-warning|",
      "message message-success|done",
    ]);
    expect(DURATION.error).toBeGreaterThanOrEqual(4000);
    expect(screen.queryByTestId("message")).toBeNull();
  });

  it("closes an error early with its close mark, and the next one follows", () => {
    render(<MessageArea queue={messages} />);
    act(() => {
      snackBar.errorSnack(null, "first");
      snackBar.warnigSnack(null, "second");
    });
    act(() => {
      screen.getByRole("button", { name: "Dismiss message" }).click();
    });
    // No time has been advanced, so only the close mark can have brought up the second message.
    expect(screen.getByTestId("message").textContent).toBe("second");
    act(() => {
      vi.advanceTimersByTime(DURATION.warning);
    });
    expect(screen.queryByTestId("message")).toBeNull();
  });

  it("gives an empty error its close mark", () => {
    const { container } = render(<MessageArea queue={messages} />);
    act(() => snackBar.errorSnack(null, ""));
    expect(container.querySelector(".snack-mark")).not.toBeNull();
    // Lets the error expire so that the shared queue is left empty.
    act(() => {
      vi.advanceTimersByTime(DURATION.error);
    });
  });
});
