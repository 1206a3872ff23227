// @vitest-environment node
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { clearFirestore } from "./emulator_rest";
import {
  chooseFirestorePlan,
  EmulatorSetupError,
  findFirestoreJars,
  firebaseConfigFor,
  PROJECT_ROOT,
  RUN_PROFILE,
  startEmulators,
  shiftedProfile,
  stopLeftovers,
  TEST_PROFILE,
  testProfile,
  type FirestoreJars,
} from "./emulators";
import { findJavaInstalls, parseJavaMajor, type JavaInstall } from "./java";
import { launcherManifest, manifestHeader, writeLauncherJar } from "./launcher_jar";

describe("parseJavaMajor", () => {
  // Java 8 and older report themselves as 1.x, so "1.8.0_402" must give 8 and not 1. An
  // early-access build such as "21-ea" has no dot after the major number, and text without a
  // version gives null.
  it.each([
    ['openjdk version "17.0.15" 2025-04-15', 17],
    ['java version "1.8.0_402"', 8],
    ['openjdk version "25" 2025-09-16', 25],
    ['openjdk version "21-ea" 2023-09-19', 21],
    ['openjdk version "11.0.2" 2019-01-15 LTS', 11],
    ["no version here", null],
  ])("%s → %s", (output, major) => expect(parseJavaMajor(output)).toBe(major));
});

// The Java homes and jar paths here are made up: the choice depends only on the two arguments, the
// Java installs and the jars found. From 21 up firebase-tools runs the emulator; with 11 to 20 the
// Cloud CLI jar is needed and run directly.
describe("chooseFirestorePlan", () => {
  const java = (major: number): JavaInstall => ({
    binary: `/jvm/${major}/bin/java`,
    home: `/jvm/${major}`,
    major,
  });
  const cloudCli = "/sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar";
  // The flag decides between two plans on Java 21+: true lets firebase-tools use its own cached
  // jar with no override, false makes this path the override.
  const cached = (isExpectedVersion: boolean) => ({
    path: "/home/u/.cache/firebase/emulators/cloud-firestore-emulator-v1.22.0.jar",
    isExpectedVersion,
  });
  const jars = (j: Partial<FirestoreJars>): FirestoreJars => ({
    firebaseCached: null,
    cloudCli: null,
    ...j,
  });

  // The first case offers both jars and expects no override, so the expected cached jar wins over
  // the Cloud CLI one. The last case has the expected jar cached too, but Java 11 cannot use it
  // and the plan falls to the Cloud CLI jar.
  it.each([
    {
      name: "Java 21+ with firebase-tools' own jar cached: firebase-tools as it is",
      javas: [java(25), java(17)],
      found: jars({ firebaseCached: cached(true), cloudCli }),
      plan: { kind: "firebase-tools", java: java(25), override: null },
    },
    {
      name: "Java 21+ with another cached version: that jar",
      javas: [java(21)],
      found: jars({ firebaseCached: cached(false) }),
      plan: {
        kind: "firebase-tools",
        java: java(21),
        override: { jar: cached(false).path, viaLauncher: false },
      },
    },
    {
      name: "Java 21+ and the Cloud CLI jar: through the launcher",
      javas: [java(25), java(17)],
      found: jars({ cloudCli }),
      plan: {
        kind: "firebase-tools",
        java: java(25),
        override: { jar: cloudCli, viaLauncher: true },
      },
    },
    {
      name: "Java 21+ alone: firebase-tools downloads its emulator",
      javas: [java(22)],
      found: jars({}),
      plan: { kind: "firebase-tools", java: java(22), override: null },
    },
    {
      name: "only Java 17 and the Cloud CLI jar: the jar run directly",
      javas: [java(17), java(8)],
      found: jars({ cloudCli }),
      plan: { kind: "cloud-cli", java: java(17), jar: cloudCli },
    },
    {
      name: "Java 11 is enough for the Cloud CLI jar",
      javas: [java(11)],
      found: jars({ cloudCli, firebaseCached: cached(true) }),
      plan: { kind: "cloud-cli", java: java(11), jar: cloudCli },
    },
  ])("$name", ({ javas, found, plan }) => {
    expect(chooseFirestorePlan(javas, found)).toEqual(plan);
  });

  it.each([
    ["no Java at all", [], jars({ cloudCli })],
    ["Java 17 without the Cloud CLI emulator", [java(17)], jars({ firebaseCached: cached(true) })],
    ["only Java 8", [java(8)], jars({ cloudCli })],
  ])("says what to install with %s", (_name, javas, found) => {
    // Kept outside the try so that a call that does not throw leaves it undefined, and the
    // instance check below then fails.
    let error: unknown;
    try {
      chooseFirestorePlan(javas, found);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(EmulatorSetupError);
    const message = (error as Error).message;
    expect(message).toContain("JDK 21 or newer");
    expect(message).toContain("Google Cloud CLI Firestore emulator component");
    // The m flag lets ^ and $ match at line breaks, so "Found: " must open a line of its own
    // within the longer message.
    expect(message).toMatch(/^Found: .*$/m);
  });
});

describe("firebaseConfigFor", () => {
  // Port 1 is a marker: the auth port must come out as the profile's 9199, which shows that the
  // profile wins over the base file.
  const base = {
    firestore: { rules: "firestore.rules" },
    functions: { source: "functions", codebase: "default" },
    emulators: { auth: { port: 1 } },
  };
  const root = "/repo";
  const configDir = "/repo/.cache/emulators/test";

  it("gives the profile's ports, an absolute rules path and a functions source firebase-tools can join", () => {
    const config = firebaseConfigFor(base, TEST_PROFILE, root, configDir, true);
    expect(config.firestore).toEqual({ rules: "/repo/firestore.rules" });
    // The source is relative to configDir, which lies three directories below the root, hence
    // three steps up. The next check joins the two again to prove that they lead back to
    // /repo/functions.
    expect(config.functions).toEqual([{ source: "../../../functions", codebase: "default" }]);
    expect(path.join(configDir, "../../../functions")).toBe("/repo/functions");
    expect(config.emulators).toMatchObject({
      auth: { host: "127.0.0.1", port: 9199 },
      firestore: { host: "127.0.0.1", port: 8180 },
      // The Functions emulator listens behind the gate, which takes the profile's Functions port.
      functions: { host: "127.0.0.1", port: 5102 },
      hub: { port: 4410 },
      logging: { port: 4510 },
      eventarc: { port: 9309 },
      tasks: { port: 9509 },
      singleProjectMode: true,
    });
  });

  it("leaves functions out unless they run, and does not touch the original", () => {
    const config = firebaseConfigFor(base, RUN_PROFILE, root, configDir, false);
    expect(config.functions).toBeUndefined();
    // The same base object is shared by these tests, so a change made in place would leak from one
    // into the next.
    expect(base.functions.source).toBe("functions");
  });

  it("moves every test port by ROQ_TEST_PORT_OFFSET, and refuses a bad offset", () => {
    // Each port is the test profile's plus 20: auth 9199 becomes 9219, and functionsInternal 5102
    // becomes 5122, still one above the functions port.
    expect(testProfile({ ROQ_TEST_PORT_OFFSET: "20" }).ports).toEqual({
      auth: 9219,
      firestore: 8200,
      functions: 5121,
      hub: 4430,
      logging: 4530,
      eventarc: 9329,
      tasks: 9529,
      functionsInternal: 5122,
    });
    // toBe asks for the very same object: without an offset no shifted copy is made.
    expect(testProfile({})).toBe(TEST_PROFILE);
    expect(() => testProfile({ ROQ_TEST_PORT_OFFSET: "ten" })).toThrow(EmulatorSetupError);
  });

  it("the run and test profiles share no port", () => {
    const run = Object.values(RUN_PROFILE.ports);
    // Collects the test ports that the run profile also uses; an empty list lets both sets of
    // emulators be up at once, and a failure prints the clashing numbers.
    expect(Object.values(TEST_PROFILE.ports).filter((p) => run.includes(p))).toEqual([]);
  });

  it("the run profile matches firebase.json, which `firebase emulators:start` reads directly", () => {
    // The ports are written down twice, in firebase.json and in RUN_PROFILE, so changing one
    // without the other fails here.
    const json = JSON.parse(readFileSync(path.join(PROJECT_ROOT, "firebase.json"), "utf8")) as {
      emulators: Record<string, { port: number }>;
    };
    expect(json.emulators.auth.port).toBe(RUN_PROFILE.ports.auth);
    expect(json.emulators.firestore.port).toBe(RUN_PROFILE.ports.firestore);
    expect(json.emulators.functions.port).toBe(RUN_PROFILE.ports.functions);
    expect(json.emulators.hub.port).toBe(RUN_PROFILE.ports.hub);
    expect(json.emulators.logging.port).toBe(RUN_PROFILE.ports.logging);
    expect(json.emulators.eventarc.port).toBe(RUN_PROFILE.ports.eventarc);
    expect(json.emulators.tasks.port).toBe(RUN_PROFILE.ports.tasks);
  });
});

describe("the launcher jar", () => {
  it("folds manifest lines at 72 bytes with continuation spaces", () => {
    const header = manifestHeader("Class-Path", `file:///${"a".repeat(150)}.jar`);
    const lines = header.split("\r\n").filter(Boolean);
    // The header is 12 + 8 + 150 + 4 = 174 bytes. The first line takes 72 and each later one 71
    // after its leading space, so 72 + 71 + 31 makes three lines.
    expect(lines.length).toBe(3);
    // Counted in bytes, not characters, because the jar manifest's limit is in bytes.
    for (const line of lines) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(72);
    expect(lines.slice(1).every((l) => l.startsWith(" "))).toBe(true);
    // Dropping just the one leading space of each continuation line must restore the header
    // exactly.
    expect(lines.map((l, i) => (i === 0 ? l : l.slice(1))).join("")).toBe(
      `Class-Path: file:///${"a".repeat(150)}.jar`,
    );
  });

  it("names the main class and the class path as a file URL", () => {
    // Undoes the folding first, so the checks below hold wherever a long line was broken.
    const manifest = launcherManifest("a.b.Main", "/opt/my sdk/emulator.jar").replace(/\r\n /g, "");
    expect(manifest).toContain("Main-Class: a.b.Main\r\n");
    // Class-Path separates its entries by spaces, so the space in "my sdk" has to be written %20
    // or the path would be read as two entries.
    expect(manifest).toContain("Class-Path: file:///opt/my%20sdk/emulator.jar\r\n");
  });

  // When unzip is not installed the status is null, not 0, and the test is skipped.
  const unzip = spawnSync("unzip", ["-v"]).status === 0;
  it.skipIf(!unzip)("is a zip archive that unzip reads back", () => {
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), "roq-jar-")), "t.jar");
    writeLauncherJar(file, "x.Y", "/z.jar");
    expect(execFileSync("unzip", ["-tq", file], { encoding: "utf8" })).toContain("No errors");
    const manifest = execFileSync("unzip", ["-p", file, "META-INF/MANIFEST.MF"], {
      encoding: "utf8",
    });
    // Compares the whole text, so line endings and the closing blank line must survive the archive
    // too.
    expect(manifest).toBe(launcherManifest("x.Y", "/z.jar"));
  });
});

// The Cloud CLI path: the Firestore emulator run directly (works on Java 11+), with data kept in
// firebase-tools' export layout across a restart. It runs on its own ports beside `npm test`'s.
// A thousand above the test run's own ports, so it never meets them.
const FALLBACK_PROFILE = shiftedProfile(testProfile(), 1000, "fallback-test");
/**
 * Looked up while the file loads, because skipIf needs the answer before any test runs.
 */
const cloudCliJar = findFirestoreJars().cloudCli;
/**
 * Any major version from 11 up will do, despite the name.
 */
const java11 = findJavaInstalls().find((j) => j.major >= 11);

describe.skipIf(!cloudCliJar || !java11)("the Cloud CLI Firestore emulator run directly", () => {
  it("starts, keeps its data across a restart, and stops", async () => {
    // Handing over the plan makes this run use the Cloud CLI jar even on a machine whose Java
    // would lead to firebase-tools. The non-null assertions hold because the suite is skipped when
    // either value is missing.
    const plan = { kind: "cloud-cli" as const, java: java11!, jar: cloudCliJar! };
    const dataDir = mkdtempSync(path.join(os.tmpdir(), "roq-emulator-data-"));
    const firestore = { host: "127.0.0.1", port: FALLBACK_PROFILE.ports.firestore };
    const doc = `http://${firestore.host}:${firestore.port}/v1/projects/demo-roq/databases/(default)/documents/kept/one`;
    // The emulator takes the "owner" token as an administrator, so the security rules do not stand
    // in the way of these requests.
    const owner = { Authorization: "Bearer owner", "Content-Type": "application/json" };

    const first = await startEmulators({
      profile: FALLBACK_PROFILE,
      dataDir,
      functions: false,
      plan,
    });
    try {
      expect(first.env.FIRESTORE_EMULATOR_HOST).toBe(`${firestore.host}:${firestore.port}`);
      // A PATCH on a Firestore document creates it when it does not exist, so no separate create
      // is needed.
      const write = await fetch(doc, {
        method: "PATCH",
        headers: owner,
        body: JSON.stringify({ fields: { note: { stringValue: "still here" } } }),
      });
      expect(write.status).toBe(200);
    } finally {
      await first.stop();
    }
    // Any HTTP answer counts as "up", even a refusal by the rules; only a failed connection gives
    // "down". That is why no owner header is needed.
    expect(
      await fetch(doc).then(
        () => "up",
        () => "down",
      ),
    ).toBe("down");
    const metadata = JSON.parse(
      readFileSync(path.join(dataDir, "firebase-export-metadata.json"), "utf8"),
    ) as Record<string, unknown>;
    expect(Object.keys(metadata)).toEqual(expect.arrayContaining(["auth", "firestore"]));

    // Starts from the same dataDir, which is the only link between the two runs: what the first
    // stop saved there must be loaded again.
    const second = await startEmulators({
      profile: FALLBACK_PROFILE,
      dataDir,
      functions: false,
      plan,
    });
    try {
      const read = (await fetch(doc, { headers: owner }).then((r) => r.json())) as {
        fields?: { note?: { stringValue?: string } };
      };
      expect(read.fields?.note?.stringValue).toBe("still here");
      await clearFirestore(firestore, "demo-roq");
    } finally {
      await second.stop();
    }
    // Two starts and an export; generous for a loaded machine.
  }, 300_000);
});

describe.runIf(process.platform === "linux")("stopping leaves nothing behind", () => {
  // Port 0 lets the system pick a free port. The server is closed before returning, so the caller
  // can bind the number itself.
  async function freePort(): Promise<number> {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as net.AddressInfo;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    return port;
  }

  /** A detached listener named like the process firebase-tools leaves behind, or like another. */
  async function listener(name: string, port: number) {
    // The name is passed as an extra argument that the script ignores. It only shows in the
    // process's command line, the one thing besides the port that sets the two listeners apart.
    const child = spawn(
      process.execPath,
      ["-e", `require("net").createServer().listen(${port}, "127.0.0.1")`, name],
      { detached: true, stdio: "ignore" },
    );
    child.unref();
    // Tries up to 100 times with 50 ms between, about five seconds, since the child needs a moment
    // to start and bind.
    for (let i = 0; i < 100; i += 1) {
      const up = await new Promise<boolean>((resolve) => {
        // destroy() returns the socket itself, so "&& true" turns it into the boolean the promise
        // promises.
        const socket = net.connect(port, "127.0.0.1", () => resolve(socket.destroy() && true));
        socket.once("error", () => resolve(false));
      });
      if (up) return child;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error("the listener did not start");
  }

  it("stops an emulator that outlived firebase-tools, and only names anything else", async () => {
    const [emulatorPort, otherPort] = [await freePort(), await freePort()];
    const leftover = await listener("cloud-firestore-emulator-standin", emulatorPort);
    const other = await listener("somebody-elses-server", otherPort);
    const said: string[] = [];
    try {
      await stopLeftovers(
        "127.0.0.1",
        [
          ["Firestore", emulatorPort],
          ["Auth", otherPort],
        ],
        (line) => said.push(line),
      );
      // Gone once reaped: poll briefly, as the exit is noticed asynchronously.
      const alive = () => {
        try {
          // Signal 0 sends nothing and only asks whether the process exists; kill throws once it
          // is gone, which the catch turns into false.
          return process.kill(leftover.pid!, 0);
        } catch {
          return false;
        }
      };
      for (let i = 0; i < 40 && alive(); i += 1) await new Promise((r) => setTimeout(r, 50));
      expect(alive()).toBe(false);
      expect(process.kill(other.pid!, 0)).toBe(true);
      // Comparing the whole array fixes both the number of messages and their order, which follows
      // the order of the ports passed in.
      expect(said).toEqual([
        `The Firestore emulator (pid ${leftover.pid}) outlived firebase-tools: stopping it.`,
        expect.stringMatching(
          new RegExp(`^Port ${otherPort} \\(Auth\\) is still in use by pid ${other.pid} `),
        ),
      ]);
    } finally {
      // Both children are detached and would outlive a failed test, so they are killed here
      // whatever happened above.
      for (const child of [leftover, other]) {
        try {
          process.kill(child.pid!, "SIGKILL");
        } catch {
          // already stopped
        }
      }
    }
  });
});

// Starting and stopping the real emulators, on ports of their own (1500 above this run's, which
// no other run's profile uses).
const STOP_PROFILE = shiftedProfile(testProfile(), 1500, "stop-test");

/**
 * Tests by binding, not by connecting, so a port held by something that does not answer still
 * counts as taken. It resolves true only after closing, so the probe itself no longer holds the
 * port.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });
}

/** Processes whose command line names one of the profile's emulator ports (Linux's /proc). */
function emulatorProcessesOn(ports: number[]): string[] {
  const found: string[] = [];
  for (const entry of readdirSync("/proc")) {
    // Only the all-digit entries of /proc are processes.
    if (!/^\d+$/.test(entry)) continue;
    let command = "";
    try {
      // The arguments in cmdline are separated by NUL bytes; spaces make the command searchable
      // and printable.
      command = readFileSync(`/proc/${entry}/cmdline`, "utf8").replace(/\0/g, " ");
    } catch {
      // A process can end between the listing and this read; it is then simply passed over.
      continue;
    }
    // Both conditions are needed: the name alone would catch emulators of other profiles, and the
    // port number alone could appear in an unrelated command.
    if (/firestore|firebase/i.test(command) && ports.some((p) => command.includes(`${p}`)))
      found.push(`${entry}: ${command.slice(0, 200)}`);
  }
  return found;
}

describe.runIf(process.platform === "linux")("interrupting and stopping the emulators", () => {
  const ports = Object.values(STOP_PROFILE.ports);

  // Ctrl-C at any moment of a start: before firebase-tools has started Firestore, while it
  // starts, and once it is nearly up.
  it.each([100, 1500, 4000])(
    "an interrupt %i ms into a start leaves no emulator behind and saves nothing",
    async (afterMs) => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), "roq-interrupted-"));
      const interrupt = new AbortController();
      const starting = startEmulators({
        profile: STOP_PROFILE,
        dataDir,
        functions: false,
        signal: interrupt.signal,
        // The delay counts from the line that announces the Firestore emulator, not from the call
        // to startEmulators, so earlier preparation does not eat into it.
        say: (line) => {
          if (line.startsWith("Firestore emulator:"))
            setTimeout(() => interrupt.abort(), afterMs).unref();
        },
      });
      // Both outcomes become a string, so a start that beats the interrupt is accepted, while a
      // rejection with any other message fails the check below.
      const outcome = await starting.then(
        async (running) => {
          // Up before the interrupt came: that is a plain stop.
          await running.stop();
          return "started";
        },
        (error: Error) => error.message,
      );
      expect(["started", "Interrupted while the emulators were starting."]).toContain(outcome);
      // A Java still starting would take its port within these seconds.
      await new Promise((r) => setTimeout(r, 3000));
      // The port is part of both compared objects, so a failure says which one is still taken.
      for (const port of ports)
        expect({ port, free: await portFree(port) }).toEqual({ port, free: true });
      expect(emulatorProcessesOn([STOP_PROFILE.ports.firestore, STOP_PROFILE.ports.auth])).toEqual(
        [],
      );
      // Only an interrupted start must leave dataDir empty; a plain stop saves its data there.
      if (outcome !== "started") expect(readdirSync(dataDir)).toEqual([]);
    },
    120_000,
  );

  it.runIf(existsSync(path.join(PROJECT_ROOT, "functions/lib")))(
    "stops taking function calls and answers those inside before the store is saved",
    async () => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), "roq-stop-order-"));
      const running = await startEmulators({ profile: STOP_PROFILE, dataDir, functions: true });
      const { host, ports: p, projectId } = STOP_PROFILE;
      const url = `http://${host}:${p.functions}/${projectId}/asia-south1/createPaymentOrder`;
      // Shared by the first call, the watcher and the late call; the order of its entries is what
      // the test proves.
      const events: string[] = [];
      // The first call of a function starts its worker: it is still being answered when the stop
      // begins.
      const inside = fetch(url, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ data: {} }),
      }).then(async (r) => {
        events.push("answered");
        return { status: r.status, body: (await r.json()) as { error?: { status?: string } } };
      });
      // Gives the first call time to get in before the stop begins; a call that came too late
      // would be turned away instead of answered.
      await new Promise((r) => setTimeout(r, 200));
      const metadata = path.join(dataDir, "firebase-export-metadata.json");
      let saved = false;
      // Looks every 20 ms for the export's metadata file, the sign that the store was saved; the
      // flag keeps "saved" from being recorded twice.
      const watch = setInterval(() => {
        if (!saved && existsSync(metadata)) {
          saved = true;
          events.push("saved");
        }
      }, 20);
      try {
        // Not awaited yet, so the next call arrives while the stop is under way.
        const stopped = running.stop();
        // A refused connection becomes 0, which keeps it apart from an HTTP status; 503 is the
        // other accepted answer.
        const late = await fetch(url, { method: "POST", body: "{}" }).then(
          (r) => r.status,
          () => 0,
        );
        events.push(`late call: ${late === 0 ? "refused" : late}`);
        await stopped;
      } finally {
        clearInterval(watch);
      }
      // Catches a save that happened after the watcher's last look.
      if (!saved && existsSync(metadata)) events.push("saved");
      // The call inside got the function's own answer (nobody signed in), not a cut connection.
      expect(await inside).toMatchObject({
        status: 401,
        body: { error: { status: "UNAUTHENTICATED" } },
      });
      // The late call's entry is taken out because it may fall anywhere among the others; what
      // remains must be the answer first and the save second.
      expect(events.filter((e) => e !== "late call: refused" && e !== "late call: 503")).toEqual([
        "answered",
        "saved",
      ]);
      expect(events.some((e) => e.startsWith("late call:"))).toBe(true);
      expect(events.find((e) => e.startsWith("late call:"))).toMatch(/refused|503/);
    },
    240_000,
  );
});
