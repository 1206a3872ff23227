// Home's live part, loaded after its first frame: the categories listened to in the store, the
// device token written into the profile, and the banner's carousel.

import { useEffect } from "react";
import useEmblaCarousel from "embla-carousel-react";
import type { QueryDocumentSnapshot } from "firebase/firestore";
import { auth, currentUid } from "../../backend/firebase";
import { refs } from "../../backend/refs";
import type { CategoryDoc } from "../../backend/schema";
import { requiredText } from "../../model/read_fields";
import { fieldMap, listen, updateDoc } from "../../provider/store_reads";
import {
  getDeviceTokenForProfile,
  lastWrittenDeviceToken,
  rememberWrittenDeviceToken,
} from "../../services/device_token";
import type { HomeCategory } from "./home_snapshot";

/**
 * Puts this device's push token in the signed-in user's profile, but only when it differs from
 * the token last written there from this device: the home screen is built often.
 */
export async function updateDeviceToken(
  deviceToken: () => Promise<string | null> = getDeviceTokenForProfile,
): Promise<void> {
  const token = await deviceToken();
  const uid = currentUid();
  if (token === null || uid === null || lastWrittenDeviceToken(uid) === token) return;
  await updateDoc(refs.user(uid), { deviceToken: token });
  rememberWrittenDeviceToken(uid, token);
}

/**
 * A category document, both fields read by name as texts: a missing one or one of another kind
 * (a name that is a map) leaves the category out. A name that cannot name the product collection
 * is kept: its grid says "Not Found".
 */
function categoryOf(category: QueryDocumentSnapshot<CategoryDoc>): HomeCategory {
  const data = fieldMap(category);
  return {
    id: category.id,
    categoryName: requiredText(data, "categoryName"),
    categoryImage: requiredText(data, "categoryImage"),
  };
}

/**
 * Starts Home's live work: the categories, every answer given to `onCategories`, and the device
 * token. Both wait for the session to be restored (a returning student's Home is drawn before
 * it is), so the store is asked as the student. Returns the stop of the listener.
 */
export function startLiveHome(onCategories: (categories: HomeCategory[]) => void): () => void {
  let stopped = false;
  let stop: (() => void) | null = null;
  void auth()
    .authStateReady()
    .then(() => {
      if (stopped) return;
      updateDeviceToken(getDeviceTokenForProfile).catch((error: unknown) =>
        console.error("Error updating device token: ", error),
      );
      stop = listen(
        refs.categories(),
        (snapshot) => {
          const entries: HomeCategory[] = [];
          for (const category of snapshot.docs) {
            try {
              entries.push(categoryOf(category));
            } catch (error) {
              console.error(`Error reading category ${category.id}: `, error);
            }
          }
          onCategories(entries);
        },
        (error) => console.error("Error listening to categories: ", error),
      );
    });
  return () => {
    stopped = true;
    stop?.();
  };
}

/** The banner's carousel, attached to the banner already on screen (nothing is drawn again). */
export function BannerCarousel({ viewport }: { viewport: HTMLDivElement | null }) {
  const [attach] = useEmblaCarousel({ loop: false });
  useEffect(() => {
    attach(viewport);
    return () => attach(null);
  }, [attach, viewport]);
  return null;
}
