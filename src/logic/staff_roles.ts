// What each staff role may do: the owner everything, the desk the counter's work (the board,
// marking ready, the desk's match and hand-over, resending "ready", a line the shop cannot
// supply). The functions refuse by this table; the console hides by it.

/** owner: everything; desk: the board, marking ready, the desk and a line the shop cannot supply. */
export type StaffRole = "owner" | "desk";

export const STAFF_ROLES: readonly StaffRole[] = ["owner", "desk"];

/** Every staff callable (its name in CALLABLES) and the least role that may call it. */
export const STAFF_CALLABLE_ROLES = {
  markReady: "desk",
  verifyPickup: "desk",
  handOver: "desk",
  resendReady: "desk",
  markLineUnavailable: "desk",
  unlockPickup: "owner",
  updateProduct: "owner",
  updateFees: "owner",
  updatePickupSettings: "owner",
  resolveNotCollected: "owner",
  dayAccounts: "owner",
  addCategory: "owner",
  removeCategory: "owner",
  addProduct: "owner",
  removeProduct: "owner",
  updateStockSettings: "owner",
  daySales: "owner",
} as const satisfies Record<string, StaffRole>;

export type StaffCallable = keyof typeof STAFF_CALLABLE_ROLES;

/** Whether a staff member of `role` may do what needs `needed`. */
export function roleAllows(role: StaffRole, needed: StaffRole): boolean {
  return role === "owner" || needed === "desk";
}

/** Whether `role` may call `callable`. */
export function mayCall(role: StaffRole, callable: StaffCallable): boolean {
  return roleAllows(role, STAFF_CALLABLE_ROLES[callable]);
}

/** A role as a staff record stores it, or null for anything else. */
export function staffRoleOf(value: unknown): StaffRole | null {
  return value === "owner" || value === "desk" ? value : null;
}
