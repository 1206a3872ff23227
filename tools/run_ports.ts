// Every port `npm start` uses, in one place: the app's, and those of the emulators it runs (Auth,
// Firestore, Functions, hub, logging, Eventarc, Cloud Tasks). ROQ_PORT_OFFSET moves them all by
// one number so a second `npm start` (another checkout, or the same one) runs beside the first;
// the start script, the app's build (vite.config.ts) and the shop tool all read them from here.
// firebase.json keeps the default ports: the start script writes its own copy with these.

import { EMULATOR } from "../src/backend/schema";

export const PORT_OFFSET_ENV = "ROQ_PORT_OFFSET";

export interface RunPorts {
  app: number;
  auth: number;
  firestore: number;
  functions: number;
  hub: number;
  logging: number;
  eventarc: number;
  tasks: number;
  /** The Functions emulator's own port behind the gate that holds calls while it stops. */
  functionsInternal: number;
}

/** The ports with no offset: the app's 5173 and the emulators' defaults. */
export const DEFAULT_RUN_PORTS: RunPorts = {
  app: 5173,
  auth: EMULATOR.authPort,
  firestore: EMULATOR.firestorePort,
  functions: EMULATOR.functionsPort,
  hub: 4400,
  logging: 4500,
  // firebase-tools would otherwise pick these itself, the same in every run.
  eventarc: 9299,
  tasks: 9499,
  functionsInternal: 5002,
};

export class PortOffsetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PortOffsetError";
  }
}

/**
 * The offset ROQ_PORT_OFFSET asks for (0 when unset). The highest default port plus the offset
 * must stay a port, and the lowest must stay clear of the privileged ports.
 */
export function runPortOffset(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env[PORT_OFFSET_ENV]?.trim() ?? "";
  if (raw === "") return 0;
  const offset = Number(raw);
  const ports: number[] = Object.values<number>({ ...DEFAULT_RUN_PORTS });
  const min = 1024 - Math.min(...ports);
  const max = 65535 - Math.max(...ports);
  if (!/^-?\d+$/.test(raw) || offset < min || offset > max) {
    throw new PortOffsetError(
      `${PORT_OFFSET_ENV} must be a whole number from ${min} to ${max}, got "${raw}"`,
    );
  }
  return offset;
}

/** Every port of `npm start`, moved by ROQ_PORT_OFFSET; PORT still names the app's port itself. */
export function runPorts(env: NodeJS.ProcessEnv = process.env): RunPorts {
  const offset = runPortOffset(env);
  const moved = Object.fromEntries(
    Object.entries(DEFAULT_RUN_PORTS).map(([name, port]) => [name, port + offset]),
  ) as unknown as RunPorts;
  const app = env.PORT?.trim();
  if (app) {
    const port = Number(app);
    if (!Number.isInteger(port) || port <= 0 || port > 65535)
      throw new PortOffsetError(`PORT must be a port number, got "${app}"`);
    moved.app = port;
  }
  return moved;
}

/** The emulators' ports of a run, without the app's. */
export function emulatorPorts(ports: RunPorts): Omit<RunPorts, "app"> {
  const { auth, firestore, functions, hub, logging, eventarc, tasks, functionsInternal } = ports;
  return { auth, firestore, functions, hub, logging, eventarc, tasks, functionsInternal };
}

/**
 * The app's build settings for these ports, for a build made without them (`npm run build` or
 * `npm run dev` beside a moved `npm start`): settings already given are kept.
 */
export function appBuildPorts(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  if (runPortOffset(env) === 0) return {};
  const ports = runPorts(env);
  const wanted: Record<string, string> = {
    VITE_AUTH_EMULATOR_PORT: String(ports.auth),
    VITE_FIRESTORE_EMULATOR_PORT: String(ports.firestore),
    VITE_FUNCTIONS_EMULATOR_PORT: String(ports.functions),
  };
  return Object.fromEntries(Object.entries(wanted).filter(([name]) => !env[name]?.trim()));
}

/**
 * Where a moved `npm start` keeps its own things, so two in the same checkout do not share a
 * data folder, an emulator work folder or the served build: the defaults when not moved.
 */
export function runFolders(env: NodeJS.ProcessEnv = process.env): {
  profileName: string;
  dataDir: string;
  distDir: string;
} {
  const offset = runPortOffset(env);
  if (offset === 0) return { profileName: "run", dataDir: ".data/emulators", distDir: "dist" };
  const tag = `offset${offset}`;
  return {
    profileName: `run-${tag}`,
    dataDir: `.data/emulators-${tag}`,
    distDir: `.cache/dist-${tag}`,
  };
}
