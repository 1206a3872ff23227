export { appUrl, launchChromium, newPhoneContext } from "./browser";
export {
  adminDb,
  clearEmulators,
  closeAdmin,
  createUser,
  endpoints,
  seedDemoShop,
} from "./backend";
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
