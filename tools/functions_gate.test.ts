// @vitest-environment node
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { openFunctionsGate, type FunctionsGate } from "./functions_gate";

/** A stand-in for the Functions emulator whose answers wait until released. */
async function slowUpstream() {
  const waiting: (() => void)[] = [];
  // Each request is read to its end and then parked as a closure in waiting, so a test decides
  // when the upstream answers.
  const server = http.createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
    request.on("end", () =>
      waiting.push(() =>
        response.writeHead(200, { "Content-Type": "application/json" }).end(`{"echo":${body}}`),
      ),
    );
  });
  // Port 0 lets the system pick a free port, which is read back from server.address() below.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as AddressInfo).port,
    waiting: () => waiting.length,
    // splice(0) empties the list before answering, so a second release, such as the one in
    // afterEach, answers nothing twice.
    release: () => waiting.splice(0).forEach((answer) => answer()),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function post(port: number, body: string): Promise<{ status: number; text: string }> {
  return fetch(`http://127.0.0.1:${port}/demo-roq/asia-south1/placeOrder`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body,
  }).then(async (r) => ({ status: r.status, text: await r.text() }));
}

/**
 * Polls about every 10 ms for at most 200 rounds, roughly two seconds, then fails the test through
 * the expect if the condition still does not hold.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

let upstream: Awaited<ReturnType<typeof slowUpstream>>;
let gate: FunctionsGate | null = null;
// The order matters: held calls are answered first, because upstream.close() resolves only once
// its connections have ended. The optional calls cover a test that failed before either server was
// up.
afterEach(async () => {
  upstream?.release();
  await gate?.close(0);
  await upstream?.close();
});

describe("the Functions gate", () => {
  it("passes calls through, then on closing refuses new ones and waits for those inside", async () => {
    upstream = await slowUpstream();
    gate = await openFunctionsGate("127.0.0.1", 0, { host: "127.0.0.1", port: upstream.port });
    const inside = post(gate.port, '{"data":1}');
    await until(() => upstream.waiting() === 1);
    expect(gate.inFlight()).toBe(1);

    let closed = false;
    // Not awaited, since it cannot finish while the first call is held. The gate sets its closing
    // flag before its first await, so the next post already meets a closing gate.
    const closing = gate.close().then(() => (closed = true));
    const refused = await post(gate.port, '{"data":2}').catch(() => ({ status: 0, text: "" }));
    // Refused at the door (503 on an open connection, or no connection at all), never passed on.
    expect([0, 503]).toContain(refused.status);
    expect(upstream.waiting()).toBe(1);
    // Gives a close that wrongly ignored the held call time to resolve and show itself.
    await new Promise((r) => setTimeout(r, 100));
    expect(closed).toBe(false);

    upstream.release();
    expect(await inside).toEqual({ status: 200, text: '{"echo":{"data":1}}' });
    await closing;
    expect(gate.inFlight()).toBe(0);
    // By now nothing listens on the port, so fetch rejects instead of receiving a 503.
    await expect(post(gate.port, '{"data":3}')).rejects.toThrow();
  });

  it("stops waiting after the grace time when a call never answers", async () => {
    upstream = await slowUpstream();
    gate = await openFunctionsGate("127.0.0.1", 0, { host: "127.0.0.1", port: upstream.port });
    // The gate cuts this connection when the grace time ends, so the fetch rejects; without the
    // catch that would surface as an unhandled rejection.
    void post(gate.port, '{"data":1}').catch(() => undefined);
    await until(() => upstream.waiting() === 1);
    await gate.close(200);
    // Still 1 because release was not called, so it was the 200 ms timer and not an answer that
    // ended the wait.
    expect(upstream.waiting()).toBe(1);
  });
});
