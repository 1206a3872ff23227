// The shape of the shop's Firestore database: collection names, document paths and the fields of
// each document kind. The app, the shop tool and the server functions all build paths from here.

import type { OrderStatus } from "../logic/order_status";
import type { ReceiptRow } from "../logic/receipt";
import type { StaffRole } from "../logic/staff_roles";

export const COLLECTIONS = {
  users: "users",
  categories: "categories",
  cart: "cart",
  userCart: "userCart",
  favorite: "favorite",
  userFavorite: "userFavorite",
  orders: "orders",
  otp: "otp",
  special: "special",
  /** Emulator mode's stand-in for Cloud Messaging (see LocalMessageDoc). */
  localMessages: "localMessages",
  // Written only by the server functions (admin credentials); see the documents below.
  paymentOrders: "paymentOrders",
  placements: "placements",
  refunds: "refunds",
  webhookEvents: "webhookEvents",
  orderIds: "orderIds",
  /** Every desk attempt at a passcode (staff only). */
  pickupAttempts: "pickupAttempts",
  /** Who changed which product, price or fee, and when (staff only). */
  catalogueChanges: "catalogueChanges",
  /** The shop's own settings beside the fee document: see PickupSettingsDoc. */
  shopSettings: "shopSettings",
  /** How many held and placed orders each (day, slot) has: see SlotCountDoc. */
  slotCounts: "slotCounts",
  /** One document of every product's name and place, for searching the whole shop. */
  catalogueIndex: "catalogueIndex",
  /** The staff view of every order: the order's fields without its passcode (see OrderBoardDoc). */
  orderBoard: "orderBoard",
  /** Who is shop staff, and in which role (see StaffDoc). */
  staff: "staff",
  /** Emulators only: the payments the local test gateway took (see LocalGatewayPaymentDoc). */
  localGatewayPayments: "localGatewayPayments",
  /** Under a hot product's document: its units split over buckets (see UnitBucketDoc). */
  unitBuckets: "unitBuckets",
} as const;

/** The id of the product search index in `catalogueIndex` (see SearchIndexDoc in logic). */
export const SEARCH_INDEX_ID = "products";

/** The id of the shop's pick-up settings document in `shopSettings`. */
export const PICKUP_SETTINGS_ID = "pickup";

/** The id of the shop's stock settings document in `shopSettings` (see StockSettingsDoc). */
export const STOCK_SETTINGS_ID = "stock";

export const paths = {
  user: (uid: string) => `${COLLECTIONS.users}/${uid}`,
  categories: () => COLLECTIONS.categories,
  category: (categoryId: string) => `${COLLECTIONS.categories}/${categoryId}`,
  /** Products live in a sub-collection named after the category's `categoryName`. */
  products: (categoryId: string, categoryName: string) =>
    `${COLLECTIONS.categories}/${categoryId}/${categoryName}`,
  product: (categoryId: string, categoryName: string, productId: string) =>
    `${COLLECTIONS.categories}/${categoryId}/${categoryName}/${productId}`,
  cartLines: (uid: string) => `${COLLECTIONS.cart}/${uid}/${COLLECTIONS.userCart}`,
  cartLine: (uid: string, productId: string) =>
    `${COLLECTIONS.cart}/${uid}/${COLLECTIONS.userCart}/${productId}`,
  favorites: (uid: string) => `${COLLECTIONS.favorite}/${uid}/${COLLECTIONS.userFavorite}`,
  favoriteDoc: (uid: string, productId: string) =>
    `${COLLECTIONS.favorite}/${uid}/${COLLECTIONS.userFavorite}/${productId}`,
  orders: () => COLLECTIONS.orders,
  otp: () => COLLECTIONS.otp,
  charges: (settingsId: string) => `${COLLECTIONS.special}/${settingsId}`,
  localMessages: () => COLLECTIONS.localMessages,
  paymentOrder: (gatewayOrderId: string) => `${COLLECTIONS.paymentOrders}/${gatewayOrderId}`,
  placement: (paymentId: string) => `${COLLECTIONS.placements}/${paymentId}`,
  refund: (paymentId: string) => `${COLLECTIONS.refunds}/${paymentId}`,
  webhookEvent: (eventId: string) => `${COLLECTIONS.webhookEvents}/${eventId}`,
  orderId: (orderID: string) => `${COLLECTIONS.orderIds}/${orderID}`,
  /** Orders and passcode documents are filed under the payment that placed them. */
  order: (paymentId: string) => `${COLLECTIONS.orders}/${paymentId}`,
  otpDoc: (paymentId: string) => `${COLLECTIONS.otp}/${paymentId}`,
  pickupAttempts: () => COLLECTIONS.pickupAttempts,
  catalogueChanges: () => COLLECTIONS.catalogueChanges,
  pickupSettings: () => `${COLLECTIONS.shopSettings}/${PICKUP_SETTINGS_ID}`,
  slotCounts: () => COLLECTIONS.slotCounts,
  slotCount: (slotKey: string) => `${COLLECTIONS.slotCounts}/${slotKey}`,
  searchIndex: () => `${COLLECTIONS.catalogueIndex}/${SEARCH_INDEX_ID}`,
  stockSettings: () => `${COLLECTIONS.shopSettings}/${STOCK_SETTINGS_ID}`,
  orderBoard: () => COLLECTIONS.orderBoard,
  orderBoardEntry: (orderId: string) => `${COLLECTIONS.orderBoard}/${orderId}`,
  staffMember: (uid: string) => `${COLLECTIONS.staff}/${uid}`,
  localGatewayPayment: (paymentId: string) => `${COLLECTIONS.localGatewayPayments}/${paymentId}`,
  /** Bucket `index` of the hot product at `productPath` (a product document's full path). */
  unitBucket: (productPath: string, index: number) =>
    `${productPath}/${COLLECTIONS.unitBuckets}/${index}`,
} as const;

/** The id of the counter of one pick-up slot on one day ("2026-12-21_4:30"). */
export function slotKeyOf(pickupDay: string, pickedTime: string): string {
  return `${pickupDay}_${pickedTime}`;
}

export interface ProfileDoc {
  emailAdress?: string;
  userUid?: string;
  fullName?: string;
  collage?: string;
  hostelNo?: string;
  hostel?: string;
  roomNo?: string;
  phoneNumber?: string;
  deviceToken?: string;
}

export interface CategoryDoc {
  categoryName: string;
  categoryImage: string;
}

export interface ProductDoc {
  productId: string;
  productName: string;
  productPrice: number;
  productRate: number;
  productUnits: number;
  images: string[];
  productDescription: string;
  categoryName: string;
  /** Units the shop counts on the shelf (absent: `productUnits`). */
  shelfUnits?: number;
  /** Units held by open payment orders (absent: 0). */
  heldUnits?: number;
  /** At or under this many available units the console marks it running low (absent: the shop's default). */
  lowStockUnits?: number;
  /**
   * A hot product: its units are split over this many UnitBucketDoc documents (2 or more), and its
   * own `shelfUnits`, `heldUnits` and `productUnits` are their sum as last rolled up (absent: the
   * units are this document's own).
   */
  unitBuckets?: number;
}

/**
 * {productPath}/unitBuckets/{n}: one share of a hot product's units, with the product's three
 * figures for that share; the product's stock is the sum of its buckets. Server-only.
 */
export interface UnitBucketDoc {
  shelfUnits: number;
  heldUnits: number;
  productUnits: number;
}

export interface CartLineDoc {
  productId?: string;
  productName?: string;
  productImage?: string;
  productPrice?: number;
  productRate?: number;
  productQuantity?: number;
  productCategory?: string;
  productOldPrice?: number;
  productDescription?: string;
}

export interface FavoriteDoc {
  productId: string;
  productCategory: string;
  categoryName: string;
  productName: string;
  productImage: string;
  images: string[];
  productPrice: number;
  productRate: number;
  productDescription: string;
  productFavorite: boolean;
}

export interface OrderDoc {
  orderID: string;
  deliveryPasscode: string;
  productNamesAndQuantities: Record<string, number>;
  customerName: string | null;
  ID: string;
  isDelivered: boolean;
  DateTime: string;
  PickedTime: string;
  College: string | null;
  Hostel: string | null;
  Room: string | null;
  deviceToken: string;
  productNames?: string[];
  /** The student's phone from their profile, for the shop's desk (orders made before lack it). */
  Phone?: string | null;
  // Written by the order functions from the time statuses exist; older orders lack them (read
  // them through `orderStatusOf`).
  status?: OrderStatus;
  /** When the status last changed. */
  statusAt?: StoreTime;
  /** The shop's day the order is picked up on ("2026-12-21"); `PickedTime` is the slot. */
  pickupDay?: string;
  paymentId?: string;
  /** What was paid, in paise. */
  amount?: number;
  readyAt?: StoreTime;
  collectedAt?: StoreTime;
  /** The staff member's e-mail who handed it over. */
  collectedBy?: string;
  /** What was paid, as the student's receipt shows it; orders placed before it lack it. */
  receipt?: OrderReceipt;
  /** Lines the shop could not supply, each refunded on its own (see UnavailableLine). */
  unavailableLines?: UnavailableLine[];
  /** The last time "ready" was sent again from the board. */
  readyResentAt?: StoreTime;
  /** When the reminder before the end of the slot was sent (once). */
  reminderSentAt?: StoreTime;
}

/** A line of an order the shop could not supply: left out of the order and refunded. */
export interface UnavailableLine {
  productId: string;
  productName: string;
  productQuantity: number;
  /** What went back for it, fees recomputed, in paise. */
  refundedPaise: number;
  /** Its refund document's id (`${paymentId}__${productId}`). */
  refundKey: string;
  /** The staff member's e-mail who marked it. */
  markedBy: string;
  markedAt: StoreTime;
}

export type { ReceiptRow, ReceiptRowKind } from "../logic/receipt";

/**
 * orderBoard/{orderId} (the same id as the order): what the shop's staff read of an order. The
 * functions write it in the same transaction as every write of the order; it never holds the
 * passcode, which only the desk's match checks.
 */
export type OrderBoardDoc = Omit<OrderDoc, "deliveryPasscode">;

export type { StaffRole } from "../logic/staff_roles";
export { STAFF_ROLES } from "../logic/staff_roles";

/** staff/{uid}: a shop staff member, written only by the shop tool and the functions. */
export interface StaffDoc {
  email: string;
  role: StaffRole;
  addedAt: StoreTime;
  /** Who added them: an owner's e-mail, or "shop tool". */
  addedBy: string;
}

export interface ReceiptLine {
  productId: string;
  /** The category's name and the product document, so "Order again" finds it in the shelf. */
  productCategory: string;
  productPath: string;
  productName: string;
  /** The price paid per unit, in rupees. */
  productPrice: number;
  productQuantity: number;
}

/** What an order cost: the lines at the prices paid, every fee row, the total and the payment. */
export interface OrderReceipt {
  lines: ReceiptLine[];
  rows: ReceiptRow[];
  /** In paise: what the gateway charged. */
  total: number;
  paymentId: string;
  paidAt: StoreTime;
}

/**
 * slotCounts/{day_slot} and its shards slotCounts/{day_slot}~{n}: held and placed orders of one
 * slot on one day (the functions' own). Kept only for slots with a capacity; a slot's count is
 * the sum over its documents.
 */
export interface SlotCountDoc {
  pickupDay: string;
  pickedTime: string;
  count: number;
  /** Which of the slot's shards this is (absent on the slot's own document). */
  shard?: number;
}

export interface OtpDoc {
  UiD: string;
  orderID: string;
  pinCode: string;
  isDelivered: boolean;
  productNamesAndQuantities: Record<string, number>;
  customerName: string | null;
  DateTime: string;
  PickedTime: string;
  College: string | null;
  Hostel: string | null;
  Room: string | null;
  deviceToken: string;
  Phone?: string | null;
  // Mirrors of the order's life, written with the order's (see OrderDoc).
  status?: OrderStatus;
  statusAt?: StoreTime;
  pickupDay?: string;
  paymentId?: string;
  readyAt?: StoreTime;
  collectedAt?: StoreTime;
  collectedBy?: string;
}

/**
 * shopSettings/pickup: how many orders one slot takes (held and placed orders count; absent or
 * null is unlimited) and when the shop closes for the day ("22:30", the shop's wall clock).
 */
export interface PickupSettingsDoc {
  slotCapacity?: number | null;
  closingTime?: string;
  /** Minutes after its slot's window before an open order is "not collected" (default 15). */
  notCollectedGraceMinutes?: number;
  /** The shop's IANA time zone: the one setting the console, the functions and the tools read. */
  timeZone?: string;
  /** Who changed the settings last (staff e-mail), and when. */
  updatedBy?: string;
  updatedAt?: StoreTime;
}

/** shopSettings/stock: the shop's default for when a product is running low (staff read it). */
export interface StockSettingsDoc {
  lowStockUnits?: number;
  updatedBy?: string;
  updatedAt?: StoreTime;
}

/** A product with this many available units or fewer is running low unless the shop says otherwise. */
export const DEFAULT_LOW_STOCK_UNITS = 5;

/**
 * The shop closes at this time of its wall clock unless the settings say otherwise: the end of
 * the last slot's window (a closing time before it is refused, see src/logic/closing_time.ts).
 */
export const DEFAULT_CLOSING_TIME = "22:40";

/** Fee settings: every value is a text holding a decimal number. */
export interface ChargesDoc {
  discount?: string;
  deliveryTax?: string;
  shipping?: string;
  packingCharges?: string;
  delivery?: string;
  small_cart?: string;
  platformCharges?: string;
  shiping?: string;
}

/**
 * A push message on the emulators' local messaging channel: the shop tool writes one for a
 * student, and that student's app (on the device `token`, or on every device when null) receives
 * it as a foreground message. Shaped like a Cloud Messaging message; absent parts are null.
 */
export interface LocalMessageDoc {
  uid: string;
  token: string | null;
  messageId: string;
  /** The writer's server time; the app takes only messages sent after it began listening. */
  sentAt: { toMillis(): number };
  data: Record<string, string>;
  notification: {
    title: string | null;
    body: string | null;
    android: { channelId: string | null } | null;
  } | null;
}

/** A store time stamp as the server writes it (admin and web clients both read it so). */
export interface StoreTime {
  toMillis(): number;
}

/**
 * One line of a payment order, priced from the catalogue when the payment order was made. The
 * units are held (taken off `productPath`'s `productUnits`) until the hold is placed or released.
 */
export interface HeldLine {
  productId: string;
  productCategory: string;
  /** The product document's full path, so placement and release need no lookup. */
  productPath: string;
  productName: string;
  productPrice: number;
  productRate: number;
  productQuantity: number;
  /**
   * Where a hot product's units are held: bucket number → units (absent: on the product
   * document itself).
   */
  heldIn?: Record<string, number>;
}

/**
 * What happened to a payment order's units: `held` (taken off the products), `placed` (turned into
 * an order), `released` (given back: payment failed, checkout closed, replaced by a newer payment
 * order of the same student, or expired).
 */
export type HoldState = "held" | "placed" | "released";

export type ReleaseReason = "payment-failed" | "closed" | "replaced" | "expired" | "refunded";

/** paymentOrders/{gatewayOrderId}: the priced cart behind one gateway order, and its hold. */
export interface PaymentOrderDoc {
  uid: string;
  /** In paise: exactly what the gateway order charges. */
  amount: number;
  currency: "INR";
  pickedTime: string;
  /** The shop's day of the pick-up ("2026-12-21"); payment orders made before it lack it. */
  pickupDay?: string;
  lines: HeldLine[];
  createdAt: StoreTime;
  hold: HoldState;
  holdExpiresAt: StoreTime;
  releasedAt?: StoreTime;
  releaseReason?: ReleaseReason;
  /** The payment id that was placed, once placed. */
  placedBy?: string;
  /** The fee rows the amount was priced with (payment orders made before receipts lack them). */
  receiptRows?: ReceiptRow[];
  /** The slot counter this payment order counts in (see SlotCountDoc)… */
  slotKey?: string;
  /** …and whether it counts there now (true while held or placed, false once given back). */
  slotHeld?: boolean;
  /**
   * True when its units were counted in the products' `heldUnits` (every payment order made since
   * held units are counted); older ones took them off the shelf itself.
   */
  stockCounted?: boolean;
  /**
   * The slotCounts document holding its place: a shard of the slot, or null when the slot had
   * no capacity and no counter was written. Absent on payment orders made before shards, which
   * count in the document `slotKey` names.
   */
  slotCounter?: string | null;
  /**
   * When each paid cart line was last written, as the hold read it: placement deletes those
   * lines on condition they were not written since, without reading the cart again (a line
   * changed since is read, and kept for what was not paid for). Absent on older payment orders.
   */
  cartLinesRead?: { productId: string; updateTime: StoreTime }[];
}

/** placements/{paymentId}: one placed payment and the order it became. */
export interface PlacementDoc {
  uid: string;
  orderID: string;
  deliveryPasscode: string;
  gatewayOrderId: string;
  placedAt: StoreTime;
}

export type RefundStatus = "pending" | "processed" | "failed";

/**
 * refunds/{refundKey}: money given back, and why; the student reads their own. The key is the
 * payment id for the whole payment, `${paymentId}__${productId}` for one line.
 */
export interface RefundDoc {
  uid: string;
  paymentId: string;
  gatewayOrderId: string;
  /** In paise. */
  amount: number;
  /** Shown to the student after "Refunded ₹x.xx: ". */
  reason: string;
  status: RefundStatus;
  /** The gateway's refund id ("rfnd_…"; a local one on the emulators), once it answered. */
  gatewayRefundId: string | null;
  createdAt: StoreTime;
  /** For a line refund: the product given back (`amount` is that line's share). */
  productId?: string;
  /** Which try this is, from 1 (absent: 1); a refused refund is asked for again as the next. */
  attempt?: number;
  /** The gateway's ids of earlier tries it refused. */
  failedRefundIds?: string[];
  /** Refused on every try: the shop must give the money back by hand. */
  needsShop?: boolean;
  /** Why the last request did not reach the gateway (null once it answered). */
  lastError?: string | null;
  lastSentAt?: StoreTime;
  // What the student's order screen tells of the refund; written by the server from the
  // gateway's answers and webhooks, absent on older refunds.
  /** The speed asked of the gateway: "optimum" is instant where the bank allows. */
  speedRequested?: RefundSpeed;
  /** The speed the gateway used, once it says: "instant" or "normal" (5–7 working days). */
  speedProcessed?: "instant" | "normal" | null;
  /** The bank's reference for the refund (ARN, or RRN for UPI) once the gateway gives one. */
  bankReference?: string | null;
  /** When the gateway said the refund was processed. */
  processedAt?: StoreTime | null;
}

export type RefundSpeed = "optimum" | "normal";

/** webhookEvents/{x-razorpay-event-id}: an event the webhook has handled, so a resend is ignored. */
export interface WebhookEventDoc {
  event: string;
  gatewayOrderId: string | null;
  paymentId: string | null;
  outcome: string;
  receivedAt: StoreTime;
}

/** pickupAttempts/{auto}: one event at the pick-up desk (see src/logic/pickup_lock.ts). */
export interface PickupAttemptDoc {
  orderID: string;
  /** The order's document id. */
  orderId: string;
  outcome: "match" | "no-match" | "locked" | "unlock";
  /** The staff member's account, or "shop-tool" for the command line. */
  staffUid: string;
  staffEmail: string;
  /** For an unlocking: why the staff member overrode the lock. */
  reason?: string;
  at: StoreTime;
}

/** catalogueChanges/{auto}: one change to a product or to the fee settings, and who made it. */
export interface CatalogueChangeDoc {
  kind: "product" | "fees" | "category";
  /** The changed document's path. */
  path: string;
  /** Only the changed fields, before and after. */
  before: Record<string, unknown>;
  after: Record<string, unknown>;
  staffUid: string;
  staffEmail: string;
  at: StoreTime;
}

/**
 * localGatewayPayments/{paymentId}: on the emulators, a payment the local test gateway took, as
 * Razorpay keeps it (the reconciler asks it as it asks Razorpay). No client reads it.
 */
export interface LocalGatewayPaymentDoc {
  /** The gateway order it pays. */
  orderId: string;
  /** In paise. */
  amount: number;
  currency: "INR";
  status: "created" | "authorized" | "captured" | "refunded" | "failed";
  createdAt: StoreTime;
}

/** orderIds/{orderID}: a four-digit order id in use by an order not yet delivered. */
export interface OrderIdDoc {
  uid: string;
  paymentId: string;
  reservedAt: StoreTime;
}

export const EMULATOR = {
  projectId: "demo-roq",
  authPort: 9099,
  firestorePort: 8080,
  functionsPort: 5001,
  host: "127.0.0.1",
} as const;

/** The id of the fee settings document used by the demo shop (a build setting elsewhere). */
export const DEMO_CHARGES_ID = "roqShopFeeSettings01";
