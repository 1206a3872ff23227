// The app bar's back arrow appears on a screen with another below it, and only there.
import { describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { Navigator } from "../route/navigator";
import { NavigatorView, showDialog } from "../route/routing_page";
import { BackArrow } from "./back_arrow";

/**
 * The labelled section gives each screen a region of its own, so a test can look for the arrow
 * inside one named screen.
 */
function Screen({ name }: { name: string }) {
  return (
    <section aria-label={name}>
      <BackArrow color="#fff" />
      <h1>{name}</h1>
    </section>
  );
}

/**
 * The region is fetched with getByRole, which throws when the screen is not there, so a null
 * result means a missing arrow and not a missing screen. The hidden option also finds screens that
 * are covered by another.
 */
const backIn = (name: string) =>
  within(screen.getByRole("region", { name, hidden: true })).queryByRole("button", {
    name: "Back",
    hidden: true,
  });

describe("BackArrow", () => {
  it("is absent at the bottom of the stack and on a screen shown outside a navigator", () => {
    // Both renders share one document, so the two screens need different names.
    render(<Screen name="Alone" />);
    expect(backIn("Alone")).toBeNull();
    const navigator = new Navigator(<Screen name="Tabs" />);
    render(<NavigatorView navigator={navigator} />);
    expect(backIn("Tabs")).toBeNull();
  });

  it("shows on every pushed screen, pops it, and leaves when its screen becomes the bottom", () => {
    const navigator = new Navigator(<Screen name="Tabs" />);
    render(<NavigatorView navigator={navigator} />);
    // act applies the updates before the next line looks at the screen.
    act(() => void navigator.push(<Screen name="Grid" />));
    act(() => void navigator.push(<Screen name="Cart" />));
    expect(backIn("Tabs")).toBeNull();
    expect(backIn("Grid")).not.toBeNull();
    expect(backIn("Cart")).not.toBeNull();

    fireEvent.click(backIn("Cart")!);
    // Three screens were stacked, so one click leaves Tabs and Grid.
    expect(navigator.stack()).toHaveLength(2);
    expect(screen.queryByRole("region", { name: "Cart", hidden: true })).toBeNull();

    // The same screen left alone on the stack (a link's stack replaced) has no arrow.
    act(() => navigator.replaceAll(<Screen name="Cart" />));
    expect(backIn("Cart")).toBeNull();
  });

  it("stays on a screen while a dialog is open over it, and runs the host's step first", () => {
    const navigator = new Navigator(<Screen name="Tabs" />);
    // Each step notes the stack's length at the moment onBack runs. Tabs and Grid make 2; had the
    // pop come first, it would read 1.
    const steps: string[] = [];
    render(<NavigatorView navigator={navigator} />);
    act(
      () =>
        void navigator.push(
          <section aria-label="Grid">
            <BackArrow
              color="#fff"
              onBack={() => steps.push(`back at ${navigator.stack().length}`)}
            />
          </section>,
        ),
    );
    act(() => void showDialog(navigator, () => <p>Sure?</p>));
    expect(backIn("Grid")).not.toBeNull();
    // This closes the dialog, leaving Grid on top for the click.
    act(() => navigator.pop());
    fireEvent.click(backIn("Grid")!);
    expect(steps).toEqual(["back at 2"]);
    expect(navigator.stack()).toHaveLength(1);
  });
});
