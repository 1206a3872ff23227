// The root's shared holders, with the store's code they need. Loaded after start-up (through
// late_holders.ts), so the sign-in screen does not wait for the Firestore client.

import { auth } from "../backend/firebase";
import { createHolders, followSignedInUser } from "./providers";

/** Made once per app run; they follow whoever is signed in, as long as the app runs. */
export const holders = createHolders();
followSignedInUser(holders, auth());
