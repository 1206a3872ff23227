// The door in front of the Functions emulator. The app, the tools and the local gateway's webhook
// reach the functions through it; when the emulators stop, it first stops taking calls and waits
// for the calls already inside to answer, and only then is the store saved. So every order number
// and passcode a student was told is in the saved data (an answer given after the save would be
// lost at the next start).

import http from "node:http";
import type { AddressInfo } from "node:net";

export interface FunctionsGate {
  port: number;
  /** Calls being answered right now. */
  inFlight(): number;
  /** Refuses new calls (503) and resolves once every call inside has answered, or after graceMs. */
  close(graceMs?: number): Promise<void>;
}

export function openFunctionsGate(
  host: string,
  port: number,
  upstream: { host: string; port: number },
): Promise<FunctionsGate> {
  let open = 0;
  let closing = false;
  const idle = new Set<() => void>();
  const settle = () => {
    open--;
    if (open === 0) for (const wake of idle) wake();
  };

  const server = http.createServer((request, response) => {
    if (closing) {
      response
        .writeHead(503, { "Content-Type": "text/plain; charset=utf-8", Connection: "close" })
        .end("The emulators are stopping");
      return;
    }
    open++;
    let settled = false;
    const done = () => {
      if (settled) return;
      settled = true;
      settle();
    };
    const forwarded = http.request(
      {
        host: upstream.host,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
        answer.once("end", done);
        answer.once("error", done);
      },
    );
    forwarded.once("error", () => {
      if (!response.headersSent) response.writeHead(502).end();
      else response.destroy();
      done();
    });
    response.once("close", done);
    request.pipe(forwarded);
  });

  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      resolve({
        port: (server.address() as AddressInfo).port,
        inFlight: () => open,
        close: async (graceMs = 60_000) => {
          closing = true;
          const stopped = new Promise<void>((done) => server.close(() => done()));
          if (open > 0) {
            await new Promise<void>((wake) => {
              const timer = setTimeout(wake, graceMs).unref();
              idle.add(() => {
                clearTimeout(timer);
                wake();
              });
            });
          }
          server.closeAllConnections();
          await stopped;
        },
      });
    });
  });
}
