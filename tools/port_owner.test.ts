// @vitest-environment node
import net from "node:net";
import { describe, expect, it } from "vitest";
import { describeOwner, listeningInodes, portOwner } from "./port_owner";

/**
 * Ports are hexadecimal in the local address: 1F90 is 8080 and 1389 is 5001. State 0A marks a
 * listening socket; the second row is also on port 8080 but has state 01, so its inode 4343 must
 * not be returned.
 */
const TABLE = `  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode
   0: 0100007F:1F90 00000000:0000 0A 00000000:00000000 00:00000000 00000000     0        0 4242 1 0000000000000000 100 0 0 10 0
   1: 0100007F:1F90 0100007F:D431 01 00000000:00000000 00:00000000 00000000     0        0 4343 1 0000000000000000 20 4 30 10 -1
   2: 0100007F:1389 00000000:0000 0A 00000000:00000000 00:00000000 00000000     0        0 5151 1 0000000000000000 100 0 0 10 0`;

describe("the process holding a port", () => {
  it("takes only listening sockets of the port from the kernel's table", () => {
    expect([...listeningInodes([TABLE], 8080)]).toEqual(["4242"]);
    expect([...listeningInodes([TABLE], 5001)]).toEqual(["5151"]);
    expect(listeningInodes([TABLE, ""], 9099).size).toBe(0);
  });

  it.runIf(process.platform === "linux")("finds this very process listening", async () => {
    const server = net.createServer();
    // Port 0 lets the system pick a free port, so the number can be read from the server only once
    // it is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as net.AddressInfo;
    try {
      const owner = portOwner(port);
      expect(owner?.pid).toBe(process.pid);
      expect(describeOwner(owner!)).toMatch(new RegExp(`^pid ${process.pid} \\(.*node`));
    } finally {
      // Waiting for the close matters: the last check expects no owner, which holds only after the
      // socket is gone.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    expect(portOwner(port)).toBeNull();
  });
});
