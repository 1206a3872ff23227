/*
 * Wraps a map-backed storage with keptSessionAfter and checks when a read may finish. A found
 * session waits for the attestation promise, which the test settles by hand; an empty read neither
 * waits nor asks for it.
 */
import { describe, expect, it } from "vitest";
import type { Persistence } from "firebase/auth";
import { keptSessionAfter } from "./kept_session_gate";

/** A stand-in for one of Auth's storage classes: a map, read as Auth reads it. */
class MapStorage {
  static type = "LOCAL";
  /**
   * Static, so entries outlive a test; the second test therefore reads a different key.
   */
  static kept = new Map<string, unknown>();
  readonly type = "LOCAL";
  _get(key: string): Promise<unknown> {
    return Promise.resolve(MapStorage.kept.get(key) ?? null);
  }
}

function gate() {
  // Does nothing until attested() runs and swaps in that promise's resolver, so open() must come
  // after the read has asked.
  let open = () => {};
  let asked = 0;
  const attested = () => {
    asked += 1;
    return new Promise<void>((resolve) => (open = resolve));
  };
  const Gated = keptSessionAfter(MapStorage as unknown as Persistence, attested) as unknown as {
    new (): MapStorage;
    type: string;
  };
  return { storage: new Gated(), Gated, open: () => open(), asked: () => asked };
}

describe("a kept session handed to Auth after App Check", () => {
  it("holds a kept session back until the attestation has settled", async () => {
    MapStorage.kept.set("firebase:authUser", { uid: "u1" });
    const { storage, open, asked } = gate();
    let answer: unknown = "not yet";
    const reading = storage._get("firebase:authUser").then((value) => (answer = value));
    // Gives an ungated read time to settle, so "not yet" below proves the wait.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answer).toBe("not yet");
    expect(asked()).toBe(1);
    open();
    await reading;
    expect(answer).toEqual({ uid: "u1" });
  });

  it("answers at once where no session is kept, and keeps the storage's kind", async () => {
    const { storage, Gated, asked } = gate();
    await expect(storage._get("firebase:nobody")).resolves.toBeNull();
    expect(asked()).toBe(0);
    expect(Gated.type).toBe("LOCAL");
    expect(storage.type).toBe("LOCAL");
  });
});
