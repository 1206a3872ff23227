import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CustomTextFieldWidget } from "./custom_textfield_widget";
import { MessageArea } from "./message_area";
import { messages } from "./message_queue";
import { MyButton } from "./my_button";
import { snackBar } from "./snackBar";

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

  it("shows three error messages one after another, each for a second", () => {
    render(<MessageArea queue={messages} />);
    act(() => {
      snackBar.errorSnack(null, "one");
      snackBar.errorSnack(null, "two");
      snackBar.warnigSnack(null, "");
    });
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      const message = screen.getByTestId("message");
      seen.push(`${message.className}|${message.textContent}`);
      act(() => {
        vi.advanceTimersByTime(1000);
      });
    }
    expect(seen).toEqual([
      "message message-error|one",
      "message message-error|two",
      "message message-warning|",
    ]);
    expect(screen.queryByTestId("message")).toBeNull();
  });

  it("gives an empty error its close mark", () => {
    const { container } = render(<MessageArea queue={messages} />);
    act(() => snackBar.errorSnack(null, ""));
    expect(container.querySelector(".snack-mark")).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
  });
});
