// ROQ's server functions: the phone opens the payment, the server prices it, holds the stock and
// places the order. Each group lives in its own module; this file only names what is deployed.

import { isEmulator } from "./gateway";
import { testCheckoutPay } from "./placement_functions";

export { createPaymentOrder } from "./payment_order_functions";
export { placeOrder } from "./placement_functions";
export { razorpayWebhook } from "./placement_functions";
export { releasePaymentOrder, sweepExpiredHolds } from "./hold_functions";
export { reconcilePayments } from "./reconcile_functions";
export {
  markReady,
  verifyPickupCall as verifyPickup,
  handOverCall as handOver,
  unlockPickupCall as unlockPickup,
  updateProductCall as updateProduct,
  updateFeesCall as updateFees,
  resendReadyCall as resendReady,
  markLineUnavailableCall as markLineUnavailable,
} from "./shop_functions";

export {
  addCategoryCall as addCategory,
  removeCategoryCall as removeCategory,
  addProductCall as addProduct,
  removeProductCall as removeProduct,
  updateStockSettingsCall as updateStockSettings,
  daySalesCall as daySales,
} from "./catalogue_entry_functions";

if (isEmulator()) {
  (module.exports as Record<string, unknown>).testCheckoutPay = testCheckoutPay;
}
export {
  cancelOrder,
  dayAccounts,
  markNotCollectedOrders,
  remindReadyOrders,
  resolveNotCollected,
  updatePickupSettings,
} from "./order_life_functions";
