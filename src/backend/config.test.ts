/*
 * Runs readBuildSettings on small env records and checks both outcomes: usable settings, or a list
 * of problems. Emulator mode is on unless the env says "false", so the cases differ mainly in
 * whether defaults may fill the gaps. Each call gets its own record, so no state passes between
 * tests.
 */
import { describe, expect, it } from "vitest";
import { readBuildSettings } from "./config";

describe("readBuildSettings", () => {
  it("runs on the emulators with working defaults when nothing is set", () => {
    const result = readBuildSettings({});
    expect(result.ok).toBe(true);
    // Narrows the result union for the compiler; a failed result has already stopped the test at
    // the expect above.
    if (!result.ok) return;
    expect(result.settings.useEmulators).toBe(true);
    expect(result.settings.firebase.projectId).toBe("demo-roq");
    expect(result.settings.chargesDocId).toHaveLength(20);
    expect(result.settings.firestoreEmulatorPort).toBe(8080);
  });

  it("names every missing setting of a real project", () => {
    const result = readBuildSettings({
      VITE_USE_EMULATORS: "false",
      VITE_FIREBASE_API_KEY: "key",
      VITE_FIREBASE_PROJECT_ID: "roq-prod",
    });
    // The comparison is order-sensitive: Firebase keys in table order, then Razorpay, charges and
    // App Check. The two keys supplied are absent.
    expect(result).toEqual({
      ok: false,
      problems: [
        "VITE_FIREBASE_APP_ID is not set",
        "VITE_FIREBASE_MESSAGING_SENDER_ID is not set",
        "VITE_FIREBASE_DATABASE_URL is not set",
        "VITE_FIREBASE_STORAGE_BUCKET is not set",
        "VITE_RAZORPAY_KEY_ID is not set",
        "VITE_CHARGES_DOC_ID is not set",
        "VITE_APPCHECK_SITE_KEY is not set",
      ],
    });
  });

  // Emulator mode stays on here, so nothing counts as missing and the malformed value alone causes
  // the refusal: "80x" becomes NaN, 70000 exceeds 65535.
  it.each([
    ["VITE_FIRESTORE_EMULATOR_PORT", "80x"],
    ["VITE_AUTH_EMULATOR_PORT", "70000"],
    ["VITE_CHARGES_DOC_ID", "special/other"],
  ])("refuses a malformed %s", (key, value) => {
    const result = readBuildSettings({ [key]: value });
    expect(result.ok).toBe(false);
  });

  // The emulators' App Check stand-in must never be what a real project's build attests with.
  it.each([
    ["the emulators", {}, { kind: "emulator-stand-in" }],
    [
      "a real project",
      {
        VITE_USE_EMULATORS: "false",
        VITE_FIREBASE_API_KEY: "k",
        VITE_FIREBASE_APP_ID: "1:2:web:3",
        VITE_FIREBASE_MESSAGING_SENDER_ID: "2",
        VITE_FIREBASE_PROJECT_ID: "roq-prod",
        VITE_FIREBASE_DATABASE_URL: "https://roq-prod.firebaseio.com",
        VITE_FIREBASE_STORAGE_BUCKET: "roq-prod.appspot.com",
        VITE_RAZORPAY_KEY_ID: "rzp_live_1",
        VITE_CHARGES_DOC_ID: "fees",
        VITE_APPCHECK_SITE_KEY: " 6LcSite ",
      },
      { kind: "recaptcha-enterprise", siteKey: "6LcSite" },
    ],
  ])("attests on %s with %o", (_, env, appCheck) => {
    const result = readBuildSettings(env);
    // A refused result yields false here, which matches neither expected object.
    expect(result.ok && result.settings.appCheck).toEqual(appCheck);
  });
});
