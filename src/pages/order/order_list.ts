// How the order history reads an order document: newest first, and a fallback for every field.

export type OrderFields = Record<string, unknown>;

/** Milliseconds of the order's `createdAt` server time, or null for orders written without one. */
export function createdAtMillis(order: OrderFields): number | null {
  const value = order.createdAt as { toMillis?: () => number } | null | undefined;
  return typeof value?.toMillis === "function" ? value.toMillis() : null;
}

/** Newest first by `createdAt`; orders without it follow, in the order the store returned them. */
export function newestFirst<T extends OrderFields>(orders: readonly T[]): T[] {
  return orders
    .map((order, index) => ({ order, index, at: createdAtMillis(order) }))
    .sort((a, b) => {
      if (a.at !== null && b.at !== null && a.at !== b.at) return b.at - a.at;
      if (a.at !== null && b.at === null) return -1;
      if (a.at === null && b.at !== null) return 1;
      return a.index - b.index;
    })
    .map(({ order }) => order);
}

/** A field shown as text; absent, null or not a plain value shows the fallback. */
export function fieldText(order: OrderFields, field: string, fallback: string): string {
  const value = order[field];
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return fallback;
}

/** The product lines of a card: "name X quantity" from the summary, else the older name list. */
export function productLines(order: OrderFields): string[] {
  const summary = order.productNamesAndQuantities;
  if (typeof summary === "object" && summary !== null && !Array.isArray(summary)) {
    return Object.entries(summary as Record<string, unknown>).map(
      ([name, quantity]) => `${name} X ${String(quantity)}`,
    );
  }
  const names = order.productNames;
  if (Array.isArray(names)) return names.map((name) => String(name));
  return [];
}

export const isDelivered = (order: OrderFields) => order.isDelivered === true;
