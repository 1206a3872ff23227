// @vitest-environment node
import { describe, expect, it } from "vitest";
import { firebaseConfigFor, RUN_PROFILE, runProfile } from "./emulators";
import { storeTarget } from "./shop_store";
import {
  appBuildPorts,
  DEFAULT_RUN_PORTS,
  emulatorPorts,
  PORT_OFFSET_ENV,
  runFolders,
  runPortOffset,
  runPorts,
} from "./run_ports";

/**
 * Environment values are strings, so the number is turned into text here and runPortOffset has to
 * parse it back.
 */
const moved = (offset: number) => ({ [PORT_OFFSET_ENV]: String(offset) });

describe("ROQ_PORT_OFFSET", () => {
  it("moves every port npm start uses by the offset, and PORT still names the app's", () => {
    expect(runPorts({})).toEqual(DEFAULT_RUN_PORTS);
    const ports = runPorts(moved(100));
    for (const [name, port] of Object.entries(DEFAULT_RUN_PORTS)) {
      expect(ports[name as keyof typeof ports]).toBe(port + 100);
    }
    // PORT replaces the moved port and is not added to it: offset 100 alone would give the app
    // 5273, and here it gets 3000, not 3100.
    expect(runPorts({ ...moved(100), PORT: "3000" }).app).toBe(3000);
  });

  // The five values fail on two different checks. "1.5", "ten" and "1e2" are stopped by the digits
  // pattern; "1e2" needs it, since Number reads it as 100, which is in range. "100000" and "-4000"
  // are whole numbers but would push the highest default port past 65535 or the lowest below 1024.
  it.each(["1.5", "ten", "100000", "-4000", "1e2"])("refuses the offset %s", (raw) => {
    expect(() => runPortOffset({ [PORT_OFFSET_ENV]: raw })).toThrow(PORT_OFFSET_ENV);
  });

  it("reaches the emulators' configuration, the shop tool and the app's build", () => {
    const profile = runProfile(moved(20));
    const config = firebaseConfigFor({}, profile, "/p", "/p/.cache", true) as {
      emulators: Record<string, { port?: number }>;
    };
    // The Functions emulator itself listens behind its gate, on the internal port.
    const ports = emulatorPorts(DEFAULT_RUN_PORTS);
    // The later key wins in this spread, so functions now holds the internal port. The extra name
    // is then deleted, because the loop looks each name up in the emulators' configuration.
    const listening = { ...ports, functions: ports.functionsInternal } as Record<string, number>;
    delete listening.functionsInternal;
    for (const [name, port] of Object.entries(listening)) {
      expect(config.emulators[name].port).toBe(port + 20);
    }
    // The profile still gives callers the gate's port under this name, unlike the configuration
    // checked above.
    expect(profile.ports.functions).toBe(DEFAULT_RUN_PORTS.functions + 20);
    expect(storeTarget(moved(20)).emulatorHost).toBe(
      `127.0.0.1:${DEFAULT_RUN_PORTS.firestore + 20}`,
    );
    expect(appBuildPorts(moved(20))).toEqual({
      VITE_AUTH_EMULATOR_PORT: String(DEFAULT_RUN_PORTS.auth + 20),
      VITE_FIRESTORE_EMULATOR_PORT: String(DEFAULT_RUN_PORTS.firestore + 20),
      VITE_FUNCTIONS_EMULATOR_PORT: String(DEFAULT_RUN_PORTS.functions + 20),
    });
    // A setting given explicitly is kept; with no offset the build keeps its defaults.
    expect(
      appBuildPorts({ ...moved(20), VITE_FIRESTORE_EMULATOR_PORT: "1234" }),
    ).not.toHaveProperty("VITE_FIRESTORE_EMULATOR_PORT");
    expect(appBuildPorts({})).toEqual({});
  });

  it("gives a moved run its own work, data and build folders; no offset keeps the defaults", () => {
    expect(runProfile({})).toEqual(RUN_PROFILE);
    expect(runFolders({})).toEqual({
      profileName: "run",
      dataDir: ".data/emulators",
      distDir: "dist",
    });
    // Offset 20 puts the tag "offset20" into each of the three names, for example "run-offset20".
    const other = runFolders(moved(20));
    expect(other.profileName).not.toBe("run");
    expect(other.dataDir).not.toBe(".data/emulators");
    expect(other.distDir).not.toBe("dist");
  });
});
