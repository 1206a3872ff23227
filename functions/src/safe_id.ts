// Which texts may name a document: anything else could step into another path or is refused by
// the store itself.

/** Firestore's limit for a document id (and a collection id), in UTF-8 bytes. */
export const MAX_ID_BYTES = 1500;

/**
 * Whether `id` can name one document (or collection) and nothing else: not empty, no "/" (which
 * would step into another path), no ".." (nor a lone "."), not one of the store's reserved
 * `__…__` names, and within the store's size limit.
 */
export function isSafeId(id: unknown): id is string {
  return (
    typeof id === "string" &&
    id !== "" &&
    id !== "." &&
    !id.includes("/") &&
    !id.includes("..") &&
    !/^__.*__$/s.test(id) &&
    Buffer.byteLength(id, "utf8") <= MAX_ID_BYTES
  );
}
