// Firebase Authentication reports codes as "auth/wrong-password"; callers compare the bare code.

export interface AuthFailure {
  code: string;
  message: string;
}

export function asAuthFailure(error: unknown): AuthFailure | null {
  if (typeof error !== "object" || error === null) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== "string" || !code.startsWith("auth/")) return null;
  return {
    code: code.slice("auth/".length),
    message: typeof message === "string" ? message : String(code),
  };
}
