// The signing secret of the emulators' test checkout. It stands in for Razorpay's key secret, so
// it is made on this machine and never committed: random per test run, and kept beside the saved
// emulator data for `npm start`, so a payment signed before a restart still verifies after it.

import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

export const SECRET_ENV = "LOCAL_CHECKOUT_SECRET";

export function localCheckoutSecret(dataDir: string | null): string {
  const given = process.env[SECRET_ENV];
  if (given) return given;
  if (!dataDir) return randomBytes(32).toString("hex");
  const file = path.join(path.dirname(dataDir), "local-checkout-secret");
  if (existsSync(file)) {
    const stored = readFileSync(file, "utf8").trim();
    if (stored !== "") return stored;
  }
  const secret = randomBytes(32).toString("hex");
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}
