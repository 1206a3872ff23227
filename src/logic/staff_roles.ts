// What each staff role may do in the shop's console. The server checks every call against the
// staff record itself; this decides only what the console offers. Pure: imports nothing of the app.

export const STAFF_ROLES = ["owner", "desk"] as const;
export type StaffRoleName = (typeof STAFF_ROLES)[number];

export function isStaffRole(value: unknown): value is StaffRoleName {
  return typeof value === "string" && (STAFF_ROLES as readonly string[]).includes(value);
}

/** The console's rooms and who may enter them. */
export const CONSOLE_TAB_ROLES = {
  board: ["owner", "desk"],
  desk: ["owner", "desk"],
  catalogue: ["owner"],
  slots: ["owner"],
  "not-collected": ["owner"],
  sales: ["owner"],
  accounts: ["owner"],
} as const satisfies Record<string, readonly StaffRoleName[]>;

export type ConsoleTabId = keyof typeof CONSOLE_TAB_ROLES;

export function isConsoleTabId(value: unknown): value is ConsoleTabId {
  return typeof value === "string" && Object.hasOwn(CONSOLE_TAB_ROLES, value);
}

export function mayOpenTab(role: StaffRoleName, tab: ConsoleTabId): boolean {
  return (CONSOLE_TAB_ROLES[tab] as readonly StaffRoleName[]).includes(role);
}

/** Overriding the desk's lock after wrong passcodes is the owner's. */
export function mayUnlockPickup(role: StaffRoleName): boolean {
  return role === "owner";
}
