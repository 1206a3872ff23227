// @vitest-environment node
// App Check enforcement is one setting (ENFORCE_APP_CHECK) applied to every callable through
// callableOptions. The emulators cannot verify attestation, so this checks the wiring in-process:
// each exported callable's own request handler is called with and without an App Check token,
// the token decoded unverified as the Functions emulator does (a real project verifies it).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emulatorStandInToken } from "../../src/backend/app_check_stand_in";

interface Answer {
  status: number;
  message: string;
}

type Handler = ((req: unknown, res: unknown) => unknown) & {
  __endpoint?: { callableTrigger?: object };
};

/** A callable POST as the SDK sends it, without a signed-in user. */
function call(handler: Handler, appCheckToken: string | null): Promise<Answer> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = {
      "content-type": "application/json",
      origin: "https://roq.example",
      ...(appCheckToken ? { "x-firebase-appcheck": appCheckToken } : {}),
    };
    const body = { data: {} };
    const req = {
      method: "POST",
      url: "/",
      headers,
      body,
      rawBody: Buffer.from(JSON.stringify(body)),
      header: (name: string) => headers[name.toLowerCase()],
      get: (name: string) => headers[name.toLowerCase()],
    };
    const sent: Record<string, string> = {};
    const res = {
      statusCode: 200,
      setHeader: (name: string, value: string) => (sent[name.toLowerCase()] = value),
      getHeader: (name: string) => sent[name.toLowerCase()],
      removeHeader: (name: string) => delete sent[name.toLowerCase()],
      status(code: number) {
        this.statusCode = code;
        return this;
      },
      send(payload: { error?: { message?: string } }) {
        resolve({ status: this.statusCode, message: payload?.error?.message ?? "" });
      },
      json(payload: { error?: { message?: string } }) {
        this.send(payload);
      },
      end() {
        resolve({ status: this.statusCode, message: "" });
      },
      on: () => undefined,
    };
    void handler(req, res);
  });
}

/** Every callable the project deploys, loaded with the given enforcement setting. */
async function callables(enforce: string | undefined): Promise<[string, Handler][]> {
  vi.resetModules();
  if (enforce === undefined) delete process.env.ENFORCE_APP_CHECK;
  else process.env.ENFORCE_APP_CHECK = enforce;
  const index = (await import("./index")) as Record<string, Handler>;
  return Object.entries(index).filter(
    ([, f]) => typeof f === "function" && f.__endpoint?.callableTrigger,
  );
}

// The emulators' way of reading App Check tokens: decoded, not verified.
process.env.FIREBASE_DEBUG_MODE = "true";
process.env.FIREBASE_DEBUG_FEATURES = JSON.stringify({ skipTokenVerification: true });
process.env.GCLOUD_PROJECT = "roq-test";
const saved = { ...process.env };
beforeEach(() => {
  // The functions library logs every request it checks; the answers are what is tested here.
  for (const level of ["log", "debug", "info", "warn", "error"] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  process.env = { ...saved };
  vi.restoreAllMocks();
});

describe("App Check enforcement", () => {
  const standIn = emulatorStandInToken("1:2:web:3").token;
  const REFUSED = { status: 401, message: "Unauthenticated" };

  it.each([
    ["on", "without a token", "true", null, true],
    ["on by default", "without a token", undefined, null, true],
    ["on unless exactly false", "without a token", "no", null, true],
    ["on", "with a token", "true", standIn, false],
    ["off", "without a token", "false", null, false],
  ])("with enforcement %s, a call %s is refused: %s", async (_, __, enforce, token, refused) => {
    const list = await callables(enforce);
    expect(list.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        "createPaymentOrder",
        "placeOrder",
        "markReady",
        "updateFees",
        "cancelOrder",
      ]),
    );
    for (const [name, handler] of list) {
      const answer = await call(handler, token);
      if (refused) expect({ name, ...answer }).toEqual({ name, ...REFUSED });
      // Let through to the callable's own checks: nobody is signed in.
      else
        expect({
          name,
          status: answer.status,
          refusedForAppCheck: answer.message === REFUSED.message,
        }).toEqual({ name, status: 401, refusedForAppCheck: false });
    }
  });
});
