export { appUrl, launchChromium, newPhoneContext } from "./browser";
export { journeyContext, type Journey, type JourneyOptions } from "./journey";
export {
  adminDb,
  clearEmulators,
  closeAdmin,
  createStaffAccount,
  createStudent,
  createUser,
  endpoints,
  seedDemoShop,
  shopTool,
} from "./backend";
export { sendUntilShown } from "./notifications";
export { signInThroughForm } from "./sign_in";
export {
  addFromSnacks,
  AFTERNOON,
  buyAndOpenTestCheckout,
  fillDetailsAndCheckOut,
  PENDING_KEY,
  PLACE_ORDER,
  pressBuy,
  priceRows,
  signInNewStudent,
} from "./checkout_steps";
