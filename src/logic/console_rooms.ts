// Which of the console's rooms each staff role may open. The server checks every call against
// the staff record itself (staff_roles' table); this decides only what the console offers.
// Pure: imports nothing of the app.

import { roleAllows, type StaffRole } from "./staff_roles";

/** The console's rooms and the least role that may open each. */

export const CONSOLE_TAB_ROLES = {
  board: "desk",
  desk: "desk",
  catalogue: "owner",
  slots: "owner",
  "not-collected": "owner",
  sales: "owner",
  accounts: "owner",
} as const satisfies Record<string, StaffRole>;

export type ConsoleTabId = keyof typeof CONSOLE_TAB_ROLES;

export function isConsoleTabId(value: unknown): value is ConsoleTabId {
  return typeof value === "string" && Object.hasOwn(CONSOLE_TAB_ROLES, value);
}

export function mayOpenTab(role: StaffRole, tab: ConsoleTabId): boolean {
  return roleAllows(role, CONSOLE_TAB_ROLES[tab]);
}
