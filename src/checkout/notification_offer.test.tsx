/*
 * Tests the notification offer against a stubbed browser permission, from the first explanation to
 * the answer. Mounting the component a second time plays the part of the next order, which shows
 * that the answer outlives the component.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { initBackend } from "../backend/firebase";
import { appEnv } from "../../test_support/accounts";
import { ASKED_KEY } from "../services/notification_permission";
import { NotificationOffer } from "./notification_offer";

/** The browser's notification permission, answering the prompt with `answer`. */
function browserNotifications(
  permission: NotificationPermission,
  answer: NotificationPermission = "granted",
) {
  // Returned to the test and shared with the stub, so prompts can be counted while the component
  // runs.
  const state = { permission, prompts: 0 };
  vi.stubGlobal("Notification", {
    // A getter, because the permission changes once the prompt is answered and later reads must
    // see the new value.
    get permission() {
      return state.permission;
    },
    requestPermission: () => {
      state.prompts += 1;
      state.permission = answer;
      return Promise.resolve(answer);
    },
  });
  return state;
}

beforeAll(() => {
  initBackend(appEnv());
});

beforeEach(() => {
  // The stored answer would otherwise suppress the offer in the following tests.
  window.localStorage.removeItem(ASKED_KEY);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const offerShown = () => screen.queryByRole("heading", { name: "Know when your order is ready?" });

describe("NotificationOffer", () => {
  it.each<[NotificationPermission, string]>([
    ["granted", "Notifications are on: we will tell you when your order is ready."],
    ["denied", "Notifications stay off. You can turn them on in your browser or phone settings."],
  ])(
    "explains first, prompts once on Turn on (answer %s), and never offers again",
    async (answer, result) => {
      const browser = browserNotifications("default", answer);
      const user = userEvent.setup();
      const { unmount } = render(<NotificationOffer />);
      expect(offerShown()).not.toBeNull();
      // Showing the reason must not trigger the browser's prompt; only the button may.
      expect(browser.prompts).toBe(0);
      await user.click(screen.getByRole("button", { name: "Turn on notifications" }));
      expect(await screen.findByText(result)).toBeInTheDocument();
      expect(browser.prompts).toBe(1);
      unmount();

      // The next order's confirmation does not ask again, whatever the answer was.
      render(<NotificationOffer />);
      expect(offerShown()).toBeNull();
      expect(browser.prompts).toBe(1);
    },
  );

  it("keeps a Not now: no prompt, and no offer on the next order", async () => {
    // The permission stays "default" throughout, so the missing second offer can only come from
    // the stored refusal.
    const browser = browserNotifications("default");
    const user = userEvent.setup();
    const { unmount } = render(<NotificationOffer />);
    await user.click(screen.getByRole("button", { name: "Not now" }));
    expect(offerShown()).toBeNull();
    unmount();
    render(<NotificationOffer />);
    expect(offerShown()).toBeNull();
    expect(browser.prompts).toBe(0);
  });

  it.each<NotificationPermission>(["granted", "denied"])(
    "offers nothing where the browser has answered already (%s)",
    (permission) => {
      // No answer is stored in this case; the browser's permission alone has to keep the offer
      // away.
      const browser = browserNotifications(permission);
      render(<NotificationOffer />);
      expect(offerShown()).toBeNull();
      expect(browser.prompts).toBe(0);
    },
  );
});
