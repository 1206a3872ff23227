// Stands in for `re2js` in the app's build (vite.config.ts aliases it here). The Firestore SDK
// imports that regular-expression engine only to evaluate the regex and LIKE functions of its
// pipeline queries on the device; the app runs no pipeline queries, and the engine was about a
// quarter of the Firestore code every Home fetches. Should one ever be run, each of those
// functions catches this error and answers "error" with a logged warning, as for a bad pattern.

export class RE2JS {
  static compile(pattern: string): never {
    throw new Error(
      `Regular expressions are not built into this app (pattern "${pattern}"): remove the re2js alias in vite.config.ts to run regex pipeline functions`,
    );
  }
}
