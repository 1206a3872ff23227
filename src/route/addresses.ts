// Addresses of the app's screens: patterns like "/product/:category/:id", matched segment by
// segment. Parameters are URL-encoded in an address and decoded when it is read.

export type Params = Record<string, string>;

/** The names of a pattern's parameters, in order: "/orders/:id" → ["id"]. */
export function paramNames(pattern: string): string[] {
  return segments(pattern)
    .filter((part) => part.startsWith(":"))
    .map((part) => part.slice(1));
}

/** The parameters when `path` fits `pattern`, else null. An empty parameter never fits. */
export function matchPattern(pattern: string, path: string): Params | null {
  const wanted = segments(pattern);
  const given = segments(path);
  if (wanted.length !== given.length) return null;
  const params: Params = {};
  for (let i = 0; i < wanted.length; i++) {
    const part = wanted[i];
    if (part.startsWith(":")) {
      let value: string;
      try {
        value = decodeURIComponent(given[i]);
      } catch {
        return null;
      }
      if (value === "") return null;
      params[part.slice(1)] = value;
    } else if (part !== given[i]) {
      return null;
    }
  }
  return params;
}

/** The address of `pattern` with `params` filled in (each one encoded). */
export function fillPattern(pattern: string, params: Params): string {
  const parts = segments(pattern).map((part) => {
    if (!part.startsWith(":")) return part;
    const value = params[part.slice(1)];
    if (value === undefined || value === "") throw new Error(`Missing ${part} for ${pattern}`);
    return encodeURIComponent(value);
  });
  return "/" + parts.join("/");
}

/** The path part of an address, without query or fragment, and without a trailing slash. */
export function pathOf(address: string): string {
  const path = address.split(/[?#]/)[0];
  return path.length > 1 && path.endsWith("/") ? path.slice(0, -1) : path || "/";
}

function segments(path: string): string[] {
  return pathOf(path)
    .split("/")
    .filter((part) => part !== "");
}
