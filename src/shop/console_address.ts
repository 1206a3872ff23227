// What the console's address holds: the tab (?tab=desk) and a day chosen by hand (?day=…);
// without a day the console follows the shop's clock. /shop/ready is the "Now ready" screen.

import { isConsoleTabId, type ConsoleTabId } from "../logic/console_rooms";
import { isShopDay } from "../logic/slots";

export interface ConsoleAddress {
  screen: "console" | "ready";
  tab: ConsoleTabId | null;
  /** A day chosen by hand, or null to follow the shop's today. */
  day: string | null;
}

export function readConsoleAddress(pathname: string, search: string): ConsoleAddress {
  const params = new URLSearchParams(search);
  const tab = params.get("tab");
  const day = params.get("day");
  return {
    screen: /^\/shop\/ready\/?$/.test(pathname) ? "ready" : "console",
    tab: isConsoleTabId(tab) ? tab : null,
    day: isShopDay(day) ? day : null,
  };
}

/** The search part for a tab and a chosen day ("?tab=desk&day=2026-12-21"). */
export function consoleSearch(tab: ConsoleTabId, day: string | null): string {
  const params = new URLSearchParams({ tab });
  if (day) params.set("day", day);
  return `?${params.toString()}`;
}
