export { appUrl, launchChromium, newPhoneContext } from "./browser";
export {
  adminDb,
  clearEmulators,
  closeAdmin,
  createUser,
  endpoints,
  seedDemoShop,
} from "./backend";
