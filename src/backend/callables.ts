// The contract between the app and the server functions: names, region, what each call takes and
// answers, and how a refusal explains itself. The functions import this file too.

/** The region the server functions are deployed in. */
export const FUNCTIONS_REGION = "asia-south1";

export const CALLABLES = {
  createPaymentOrder: "createPaymentOrder",
  releasePaymentOrder: "releasePaymentOrder",
  placeOrder: "placeOrder",
  /** Emulators only: the local test checkout's "Pay now". */
  testCheckoutPay: "testCheckoutPay",
  // The student's side of an order's life.
  cancelOrder: "cancelOrder",
  // The shop's console (staff accounts only: the `shop` custom claim).
  markReady: "markReady",
  verifyPickup: "verifyPickup",
  handOver: "handOver",
  unlockPickup: "unlockPickup",
  updateProduct: "updateProduct",
  updateFees: "updateFees",
  updatePickupSettings: "updatePickupSettings",
  resolveNotCollected: "resolveNotCollected",
  dayAccounts: "dayAccounts",
  markLineUnavailable: "markLineUnavailable",
  resendReady: "resendReady",
  // The console's catalogue entries and the day's sales (functions/src/catalogue_entries.ts).
  addCategory: "addCategory",
  removeCategory: "removeCategory",
  addProduct: "addProduct",
  removeProduct: "removeProduct",
  updateStockSettings: "updateStockSettings",
  daySales: "daySales",
} as const;

/**
 * The custom claim the shop tool gives staff accounts beside their staff record (`staff/{uid}`).
 * The record is what the functions and the rules check; the claim alone grants nothing.
 */
export const STAFF_CLAIM = "shop";

/** The gateway's webhook (HTTPS, not callable), in the same region. */
export const WEBHOOK_FUNCTION = "razorpayWebhook";

export interface CreatePaymentOrderRequest {
  /** One of the pick-up slots ("1:30" … "10:30"). */
  pickedTime: string;
  /** Which of the shop's days: today unless given (tomorrow's slots all take orders). */
  pickupDay?: PickupDayChoice;
}

export const PICKUP_DAY_CHOICES = ["today", "tomorrow"] as const;
export type PickupDayChoice = (typeof PICKUP_DAY_CHOICES)[number];

export interface PaymentOrderResult {
  /** The gateway's order id, handed to the checkout as `order_id`. */
  orderId: string;
  /** The amount to pay, in paise. */
  amount: number;
  currency: string;
  keyId: string;
  /** When the held units go back to the shop unless the payment is placed (ms since the epoch). */
  holdExpiresAt: number;
}

export interface ReleasePaymentOrderRequest {
  orderId: string;
  /** Why the app gives the hold back: the gateway reported a failure, or the checkout was closed. */
  reason: "payment-failed" | "closed";
}

export interface ReleasePaymentOrderResult {
  /** False when it was already placed or released (nothing changed). */
  released: boolean;
}

/** What the gateway reports for a successful payment. */
export interface PaymentSuccess {
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
}

export interface PlaceOrderRequest extends PaymentSuccess {
  deviceToken: string;
  timeZone: string;
}

export interface PlacedOrder {
  orderID: string;
  deliveryPasscode: string;
}

export interface TestCheckoutPayRequest {
  orderId: string;
  /** The test gateway loses its webhook event for this payment (the reconciler's case). */
  dropWebhook?: boolean;
}

/**
 * Why the server refused a call, carried as the `details` of its error (`HttpsError` on the
 * server, `FunctionsError` in the app) so the app can tell the student what happened in words.
 */
export type RefusalReason =
  /** The cart was brought up to date with the catalogue: see `changes`, then Buy again. */
  | "cart-changed"
  /** Some lines cannot be bought: see `lines`. */
  | "bad-lines"
  | "cart-empty"
  | "fees-unavailable"
  | "slot-closed"
  | "amount-too-small"
  | "payment-refused"
  /** The payment was given back in full: see `refund`. */
  | "refunded"
  | "invalid-input"
  /** The call is for shop staff (a staff record) only. */
  | "staff-only"
  /** The staff member's role does not allow this: it is the owner's (see `role`). */
  | "owner-only"
  | "order-not-found"
  /** Too many wrong passcodes: see `lockedUntil`. */
  | "pickup-locked"
  | "wrong-passcode"
  /** The order's status does not allow the change: see `status`. */
  | "bad-transition"
  /** Another staff member handed the order over: see `collectedAt` and `collectedBy`. */
  | "collected-by-another"
  | "product-not-found"
  | "invalid-value"
  /** Every place of the pick-up slot is taken: choose another. */
  | "slot-full"
  /** The order can no longer be cancelled (ready, collected, or past its slot's cut-off). */
  | "not-cancellable"
  /** The order is not in a state this change applies to (see the message). */
  | "order-state"
  /**
   * A product or category still in open orders or held payments cannot be removed; nor can a
   * product's rush spread change while a payment begun before held units were counted holds it.
   */
  | "has-open-orders"
  /** A product or category with that id already exists. */
  | "already-exists"
  | "category-not-found"
  /** Every unit left of `productId` is held by other students' open payments: the line stays. */
  | "held-by-others";

export type LineProblemKind =
  | "missing-category"
  | "missing-product"
  | "malformed-product"
  | "bad-quantity"
  | "over-stock"
  /** None available now, but other students' open payments hold some: they may come back. */
  | "held-by-others";

export interface LineProblem {
  productId: string;
  /** The catalogue's name when the product was found, else the cart line's. */
  productName: string;
  problem: LineProblemKind;
  /** Units the shop has (for "over-stock"). */
  available?: number;
}

export type CartChangeKind = "price" | "name" | "quantity" | "removed";

export interface CartChange {
  productId: string;
  productName: string;
  kind: CartChangeKind;
  /** In words, ready to show: "Milk Bread now costs ₹48.00". */
  message: string;
}

export interface RefusalDetails {
  reason: RefusalReason;
  lines?: LineProblem[];
  changes?: CartChange[];
  refund?: { amount: number; reason: string };
  /** For "pickup-locked": when the desk may try again (ms since the epoch). */
  lockedUntil?: number;
  /** For "bad-transition" and "collected-by-another": the order's status now. */
  status?: string;
  collectedAt?: number;
  collectedBy?: string;
  /** For "invalid-value": the field refused. */
  field?: string;
  /** For "owner-only": the caller's role. */
  role?: string;
  /** For "held-by-others": the product (cart line) whose units are held. */
  productId?: string;
}

// The shop's console. Orders are named by their document id (`orderId`, the payment id they are
// filed under) except at the desk, where the student shows the four-digit `orderID`.

/** One order, or every placed order of a slot on a day. */
export type MarkReadyRequest = { orderId: string } | { slot: string; day: string };

export interface MarkReadyResult {
  /** Orders marked ready now (their students were sent a message). */
  ready: string[];
  /** Orders that were ready already. */
  unchanged: string[];
}

export interface PickupLine {
  name: string;
  quantity: number;
}

/** An order as the desk sees it after its passcode matched (never the passcode). */
export interface PickupOrder {
  orderId: string;
  orderID: string;
  status: string;
  lines: PickupLine[];
  customerName: string | null;
  pickedTime: string;
  /** The shop's day of the pick-up ("2026-12-21"), or null for orders made before it. */
  pickupDay: string | null;
  collectedAt: number | null;
  collectedBy: string | null;
}

export interface VerifyPickupRequest {
  orderID: string;
  passcode: string;
}

export type VerifyPickupResult =
  | { outcome: "match"; order: PickupOrder }
  | { outcome: "no-match"; orderId: string; triesLeft: number }
  | { outcome: "locked"; orderId: string; lockedUntil: number };

export interface HandOverRequest {
  orderId: string;
  passcode: string;
}

export interface HandOverResult {
  /** True when this staff member had handed it over already (nothing changed). */
  alreadyCollected: boolean;
  collectedAt: number;
  collectedBy: string;
}

export interface UnlockPickupRequest {
  orderId: string;
  reason: string;
}

export interface UnlockPickupResult {
  /** False when the order was not locked (the override is recorded all the same). */
  wasLocked: boolean;
}

export interface UpdateProductRequest {
  categoryId: string;
  productId: string;
  /** Selling price in rupees. */
  productPrice?: number;
  /** List price (MRP) in rupees. */
  productRate?: number;
  /**
   * The shelf count (`shelfUnits`): units held by open payment orders stay held and come off it,
   * so students can buy shelf − held.
   */
  productUnits?: number;
  /** A new name (trimmed, not blank); the shop-wide search index follows in the same write. */
  productName?: string;
  /**
   * Spreads the product's units over this many buckets for a rush (2 to 100), or 0 to keep them
   * on the product again: the shelf is counted again over them and every held unit stays held.
   */
  unitBuckets?: number;
}

export interface UpdateFeesRequest {
  /** Fee fields (see FEE_FIELDS) and their new values, decimal texts as the shop stores them. */
  fees: Record<string, string>;
}

export interface CatalogueChangeResult {
  /** The fields whose value changed (none when every value was the same). */
  changed: string[];
}

export interface CancelOrderRequest {
  /** The order's document id (its payment id). */
  orderId: string;
}

export interface CancelOrderResult {
  /** False when it had been cancelled already (by another phone, or a second tap). */
  cancelledNow: boolean;
  /** The refund started for it, in paise. */
  refund: { amount: number; reason: string };
}

export interface UpdatePickupSettingsRequest {
  /** Orders one slot takes: a whole number ≥ 1, or null for unlimited. Absent: unchanged. */
  slotCapacity?: number | null;
  /** "HH:MM" on the shop's wall clock, not before the last slot's end. Absent: unchanged. */
  closingTime?: string;
  /** Minutes after its slot's window before an open order is "not collected". Absent: unchanged. */
  notCollectedGraceMinutes?: number;
}

export interface PickupSettings {
  slotCapacity: number | null;
  closingTime: string;
  notCollectedGraceMinutes: number;
}

export const NOT_COLLECTED_CHOICES = ["keep", "refund"] as const;
export type NotCollectedChoice = (typeof NOT_COLLECTED_CHOICES)[number];

export interface ResolveNotCollectedRequest {
  orderId: string;
  /** "keep": placed again for the next day; "refund": refunded in full and the units restocked. */
  choice: NotCollectedChoice;
}

export interface ResolveNotCollectedResult {
  status: "placed" | "refunded";
  pickupDay: string;
}

export interface DayAccountsRequest {
  /** The shop's day ("2026-12-21"); today when absent. */
  date?: string;
}

/** One captured payment in the day's accounts. */
export interface AccountsEntry {
  paymentId: string;
  /** The four-digit order id, or null for a payment that never became an order. */
  orderID: string | null;
  /** In paise. */
  amount: number;
  status: string;
}

export interface AccountsFigure {
  /** In paise. */
  amount: number;
  orders: AccountsEntry[];
}

export interface AccountsDifference {
  paymentId: string;
  orderID: string | null;
  /** What was captured and what the figures account for, in paise. */
  captured: number;
  accounted: number;
  problem: string;
}

export interface DayAccounts {
  date: string;
  captured: AccountsFigure;
  collected: AccountsFigure;
  refunded: AccountsFigure;
  open: AccountsFigure;
  /** Empty when captured = collected + refunded + open, payment by payment. */
  differences: AccountsDifference[];
}

/** Staff mark one line of a placed or ready order as one the shop cannot supply: it is refunded. */
export interface MarkLineUnavailableRequest {
  orderId: string;
  productId: string;
}
export interface MarkLineUnavailableResult {
  /** What goes back to the student for the line (fees recomputed), in paise. */
  refundedPaise: number;
}
export interface ResendReadyRequest {
  orderId: string;
}
export interface ResendReadyResult {
  sent: boolean;
}

export interface AddCategoryRequest {
  /** The id of the new category document (letters, digits, "-" and "_"). */
  categoryId: string;
  /** Its name, which also names its products' collection (no "/"). */
  categoryName: string;
  /** A picture address: https, or the shop's own path ("/images/…"). */
  categoryImage: string;
}

export interface RemoveCategoryRequest {
  categoryId: string;
}

export interface AddProductRequest {
  categoryId: string;
  productId: string;
  productName: string;
  /** Selling price and list price (MRP) in rupees. */
  productPrice: number;
  productRate: number;
  /** The units on the shelf. */
  shelfUnits: number;
  /** Picture addresses, as the import takes them (at least one). */
  images: string[];
  productDescription: string;
}

export interface RemoveProductRequest {
  categoryId: string;
  productId: string;
}

export interface CatalogueEntryResult {
  /** The path added or removed, and how many products went with it (a removed category's). */
  path: string;
  products: number;
}

export interface UpdateStockSettingsRequest {
  /** The shop's default: a product with this many available units or fewer is running low. */
  lowStockUnits?: number;
  /** One product's own threshold (null: back to the shop's default). */
  product?: { categoryId: string; productId: string; lowStockUnits: number | null };
}

export interface UpdateStockSettingsResult {
  lowStockUnits: number;
}

export interface DaySalesRequest {
  /** The shop's day ("2026-12-21"); today when absent. */
  date?: string;
}

export type { DaySales, ProductSales, SalesOrderRow } from "../logic/day_sales";
