import { currentUid } from "../../backend/firebase";
import { FavouriteWidget } from "./favourites_list";

/** The favourites tab: the list of the signed-in user's favourites. */
export function FavoritePage() {
  const uid = currentUid();
  // The tab shell exists only while someone is signed in.
  if (uid === null) return null;
  return <FavouriteWidget userId={uid} />;
}
