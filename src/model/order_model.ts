import type { OrderDoc } from "../backend/schema";

/** A placed order, with exactly the fields of the order document. */
export type OrderModel = OrderDoc;
