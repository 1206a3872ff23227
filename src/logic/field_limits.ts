// How much the store takes in one field. The security rules (firestore.rules) enforce the same
// figures on what a student writes, and the shop tool refuses a catalogue that exceeds them, so a
// product the shop loads can always be carted and favourited.

/** Names, ids, category names and every profile text but the device token. */
export const TEXT_LIMIT = 200;
/** A product's description (also copied into cart lines and favourites). */
export const DESCRIPTION_LIMIT = 5000;
/** One picture address. */
export const IMAGE_ADDRESS_LIMIT = 2048;
/** Pictures of one product. */
export const IMAGES_LIMIT = 10;
/** The push token in the profile. */
export const DEVICE_TOKEN_LIMIT = 4096;
/** Units of one product in one cart line. */
export const MAX_LINE_QUANTITY = 99;
