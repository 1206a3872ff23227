/** Where the phone keeps the paid orders it has not yet heard placed (read again at start-up). */
export const PENDING_KEY = "roq.pendingPlacements";
