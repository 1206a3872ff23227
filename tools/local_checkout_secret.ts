// The signing secrets of the emulators' test checkout. They stand in for Razorpay's key secret
// and webhook secret, so they are made on this machine and never committed: random per test run,
// and kept beside the saved emulator data for `npm start`, so a payment or event signed before a
// restart still verifies after it.

import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

export const SECRET_ENV = "LOCAL_CHECKOUT_SECRET";
export const WEBHOOK_SECRET_ENV = "LOCAL_WEBHOOK_SECRET";

function localSecret(env: string, fileName: string, dataDir: string | null): string {
  const given = process.env[env];
  if (given) return given;
  if (!dataDir) return randomBytes(32).toString("hex");
  const file = path.join(path.dirname(dataDir), fileName);
  if (existsSync(file)) {
    const stored = readFileSync(file, "utf8").trim();
    if (stored !== "") return stored;
  }
  const secret = randomBytes(32).toString("hex");
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

export function localCheckoutSecret(dataDir: string | null): string {
  return localSecret(SECRET_ENV, "local-checkout-secret", dataDir);
}

/** The local webhook's signing secret: a different one, as the gateway's webhook secret is. */
export function localWebhookSecret(dataDir: string | null): string {
  return localSecret(WEBHOOK_SECRET_ENV, "local-webhook-secret", dataDir);
}
