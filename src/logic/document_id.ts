// Which texts may name a document of their own (product ids arrive from the catalogue).

/**
 * Whether an id can name a document or collection of its own: not a deeper path, not a name the
 * store reserves, at most 1500 bytes.
 */
export function isDocumentId(id: string): boolean {
  return (
    id !== "" &&
    id !== "." &&
    id !== ".." &&
    !id.includes("/") &&
    !/^__.*__$/.test(id) &&
    new TextEncoder().encode(id).length <= 1500
  );
}
