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
