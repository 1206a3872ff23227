// The web side of the phone facilities, and the Android back button's routing into the navigator.
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../route/navigator";
import { hardwareBack } from "./back_button";
import type { AppExit } from "./exit_app";
import { webKeyValueStore } from "./key_value_store";
import { readLaunchDetails } from "./launch_details";
import { iconResourceName, WebLocalNotifications } from "./local_notifications";
import { isNoticeData, isNoticeTapMessage, noticeTag } from "./notification_tap";
import { useOnline } from "./online";

// The tests share one localStorage and one window. Without the clearing, the "nextEnableTime"
// stored by one test would make the "absent" row read a number, and the replaced `onLine` getter
// would outlive its test.
afterEach(() => {
  vi.restoreAllMocks();
  window.localStorage.clear();
});

describe("the Android back button", () => {
  // Each test gets its own navigator holding a single screen, so a back press has nothing to pop
  // unless the test pushes first.
  const setUp = () => {
    const exit = { exit: vi.fn() } satisfies AppExit;
    return { exit, navigator: new Navigator("sign-in screen") };
  };

  it("runs the top screen's interceptor and stays", () => {
    const { exit, navigator } = setUp();
    const intercept = vi.fn();
    // Interceptors are registered by a stack entry's key; with one screen, entry 0 is also the
    // top.
    navigator.interceptBack(navigator.stack()[0].key, intercept);
    hardwareBack(navigator, exit);
    expect(intercept).toHaveBeenCalledTimes(1);
    expect(exit.exit).not.toHaveBeenCalled();
  });

  it("pops a pushed screen", () => {
    const { exit, navigator } = setUp();
    // The result is deliberately not awaited. The press follows at once, so the screen must be on
    // the stack as soon as push returns, or the press would leave the app.
    void navigator.push("details screen");
    hardwareBack(navigator, exit);
    expect(navigator.stack()).toHaveLength(1);
    expect(exit.exit).not.toHaveBeenCalled();
  });

  it("leaves the app from the only screen", () => {
    const { exit, navigator } = setUp();
    hardwareBack(navigator, exit);
    expect(exit.exit).toHaveBeenCalledTimes(1);
    // The navigator only answers "exit" and keeps its last screen; hardwareBack does the leaving.
    expect(navigator.stack()).toHaveLength(1);
  });
});

describe("the key-value store", () => {
  it("keeps integers and texts", async () => {
    // The fraction is cut off before storing, since a stored "1700000000123.9" would read back as
    // null.
    await webKeyValueStore.setInt("nextEnableTime", 1700000000123.9);
    expect(await webKeyValueStore.getInt("nextEnableTime")).toBe(1700000000123);
    await webKeyValueStore.setString("roq.installationId", "abc");
    expect(await webKeyValueStore.getString("roq.installationId")).toBe("abc");
  });

  it.each([
    ["absent", null],
    ["not a number", "soon"],
    ["a fraction", "1.5"],
  ])("reads an integer that is %s as none", async (_what, raw) => {
    // Written straight to localStorage because setInt would truncate 1.5 to 1 and hide the case.
    if (raw !== null) window.localStorage.setItem("nextEnableTime", raw);
    expect(await webKeyValueStore.getInt("nextEnableTime")).toBeNull();
  });
});

describe("launch details", () => {
  // An empty parameter still means a tap launched the app: presence decides the flag, while the
  // empty text becomes a null payload.
  it.each([
    ["", { didNotificationLaunchApp: false, payload: null }],
    ["?tab=1", { didNotificationLaunchApp: false, payload: null }],
    ["?notification=", { didNotificationLaunchApp: true, payload: null }],
    ["?notification=order%20R1", { didNotificationLaunchApp: true, payload: "order R1" }],
  ])("%j", (search, expected) => {
    expect(readLaunchDetails(search)).toEqual(expected);
  });
});

describe("local notifications on the web", () => {
  it("one tag per id, so a new notification 0 replaces the one shown", () => {
    expect(noticeTag(0)).toBe(noticeTag(0));
    expect(noticeTag(0)).not.toBe(noticeTag(1));
  });

  // Only id and payload are checked, so missing channel fields pass. The id is tested by type,
  // which lets 0 through and refuses "0".
  it.each([
    [{ id: 0, payload: null, channelId: "c" }, true],
    [{ id: 0, payload: "p" }, true],
    [{ id: "0", payload: null }, false],
    [{ payload: null }, false],
    [null, false],
    ["roqLocalNotice", false],
  ])("notice data %j is recognised: %s", (data, expected) => {
    expect(isNoticeData(data)).toBe(expected);
  });

  // A message needs both the agreed type and a numeric id; one without that type, such as the last
  // row, is ignored.
  it.each([
    [{ type: "roq-local-notification-tap", id: 0, payload: null }, true],
    [{ type: "other", id: 0, payload: null }, false],
    [{ type: "roq-local-notification-tap" }, false],
    [{ isFirebaseMessaging: true, messageType: "notification-clicked" }, false],
  ])("worker message %j is a tap: %s", (message, expected) => {
    expect(isNoticeTapMessage(message)).toBe(expected);
  });

  // Relies on the test environment having no Notification global. As show is async, its throw
  // arrives as a rejected promise.
  it("fails, unreported by the browser, where there are no notifications", async () => {
    const notifications = new WebLocalNotifications();
    await notifications.initialize({ androidIcon: "@mipmap/ic_launcher" }, () => undefined);
    const notice = {
      id: 0,
      title: "T",
      body: "B",
      android: {
        channelId: "c",
        channelName: "c",
        channelDescription: "d",
        importance: "high" as const,
        priority: "high" as const,
        ticker: "ticker",
      },
      apple: { presentAlert: true, presentBadge: true, presentSound: true },
      payload: null,
    };
    await expect(notifications.show(notice)).rejects.toThrow("no notifications");
  });

  it("names Android's small icon by its resource name", () => {
    expect(iconResourceName("@mipmap/ic_launcher")).toBe("ic_launcher");
    // Without a slash, lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
    expect(iconResourceName("ic_stat_roq")).toBe("ic_stat_roq");
  });
});

describe("online state", () => {
  it("follows the browser's online and offline events", () => {
    let online = true;
    // The getter reads the variable on every call, so later assignments show through without
    // mocking again.
    vi.spyOn(window.navigator, "onLine", "get").mockImplementation(() => online);
    const { result } = renderHook(() => useOnline());
    expect(result.current).toBe(true);
    act(() => {
      // The value must change before the event is sent: the hook reads isOnline() again when the
      // event arrives and would otherwise see no difference and not re-render.
      online = false;
      window.dispatchEvent(new Event("offline"));
    });
    expect(result.current).toBe(false);
    act(() => {
      online = true;
      window.dispatchEvent(new Event("online"));
    });
    expect(result.current).toBe(true);
  });
});
