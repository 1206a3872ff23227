// A small stack navigator: screens are pushed on top of each other, lower screens stay mounted,
// and the browser's (or Android's) back button pops the top screen. A screen may intercept back.
// Each screen may have an address; the browser's address bar shows the top screen's, and each
// history entry carries the address of the stack's top at its depth.

import type { ReactNode } from "react";

export interface Route {
  key: number;
  element: ReactNode;
  /** Resolves the promise handed out by push when the route leaves the stack. */
  done: (result?: unknown) => void;
  /** A dialog over the screen below, rather than a screen of its own. */
  dialog: boolean;
  /** The screen's address ("/cart"); a screen without one (a dialog) shows the one below. */
  address: string | null;
}

/**
 * A screen with its address: a route of the route table, which the navigator's `screenOf` shows,
 * or an element of its own shown under that address.
 */
export interface Destination {
  address: string;
  element?: ReactNode;
}

/** Turns a destination into what shows it (the app hands in its screen table). */
export type ScreenOf = (destination: Destination) => ReactNode;

export const isDestination = (value: unknown): value is Destination =>
  typeof value === "object" && value !== null && typeof (value as Destination).address === "string";

/** Without a screen table (a test of one screen), a destination shows as an empty screen. */
const noScreens: ScreenOf = () => null;

type Target = ReactNode | Destination;

type BackHandler = () => void;
type Listener = () => void;

interface HistoryLike {
  state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  back(): void;
  go(delta: number): void;
}

interface EntryState {
  roq: number;
  address?: string;
}

const isEntry = (state: unknown): state is EntryState =>
  typeof state === "object" && state !== null && typeof (state as EntryState).roq === "number";

export class Navigator {
  private routes: Route[] = [];
  private nextKey = 1;
  private listeners = new Set<Listener>();
  private backHandlers = new Map<number, BackHandler[]>();
  /** Index of the history entry we are on; entry i shows the stack up to depth i (0 = guard). */
  private entry = 0;
  private leaving = false;

  constructor(
    root: Target,
    private readonly history: HistoryLike | null = null,
    private readonly screenOf: ScreenOf = noScreens,
  ) {
    this.routes = [this.makeRoute(root, () => undefined)];
    if (history) {
      // A guard entry below the root lets the root screen see (and intercept) back.
      history.replaceState({ roq: 0 }, "");
      this.pushEntry(1);
    }
  }

  /** The address the top screen shows (the nearest one below a dialog), or null. */
  address(): string | null {
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const address = this.routes[i].address;
      if (address !== null) return address;
    }
    return null;
  }

  /** Gives the top screen a new address in place (a tab shell changing tabs). */
  showAddress(address: string): void {
    const top = this.routes[this.routes.length - 1];
    if (top.address === address) return;
    this.routes = [...this.routes.slice(0, -1), { ...top, address }];
    if (this.history && this.entry === this.routes.length) {
      this.history.replaceState({ roq: this.entry, address }, "", address);
    }
  }

  stack = (): readonly Route[] => this.routes;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<T = unknown>(target: Target, dialog = false): Promise<T | undefined> {
    return new Promise((resolve) => {
      const route = this.makeRoute(target, resolve as (r?: unknown) => void, dialog);
      this.routes = [...this.routes, route];
      if (this.history) this.pushEntry(this.routes.length);
      this.notify();
    });
  }

  /** Replaces the top screen; the history entry is reused so back skips the old screen. */
  replace(target: Target): void {
    const old = this.routes[this.routes.length - 1];
    this.routes = [...this.routes.slice(0, -1), this.makeRoute(target, () => undefined)];
    this.finish(old);
    this.rewriteEntry();
    this.notify();
  }

  /** Leaves `target` as the only screen. */
  replaceAll(target: Target): void {
    this.replaceStack([target]);
  }

  /**
   * Leaves `targets` as the whole stack, the first at the bottom: a link's screen with the
   * screens a student would have come through below it, each with its own history entry.
   */
  replaceStack(targets: readonly Target[]): void {
    if (targets.length === 0) return;
    const old = this.routes;
    this.routes = targets.map((target) => this.makeRoute(target, () => undefined));
    old.forEach((route) => this.finish(route));
    this.moveHistoryTo(1);
    this.syncHistory();
    this.notify();
  }

  /** Pops the top screen unless it is the only one. */
  pop(result?: unknown): void {
    if (this.routes.length <= 1) return;
    this.popRoute(result);
    this.moveHistoryTo(this.routes.length);
  }

  /** The back button: the top screen's interceptor, else pop, else leave the app. */
  handleBack(): "intercepted" | "popped" | "exit" {
    const top = this.routes[this.routes.length - 1];
    const handlers = this.backHandlers.get(top.key) ?? [];
    if (handlers.length > 0) {
      handlers[handlers.length - 1]();
      return "intercepted";
    }
    if (this.routes.length > 1) {
      this.popRoute(undefined);
      return "popped";
    }
    return "exit";
  }

  /** Registers a back interceptor for the screen of route `key`; returns the unregister call. */
  interceptBack(key: number, handler: BackHandler): () => void {
    this.backHandlers.set(key, [...(this.backHandlers.get(key) ?? []), handler]);
    return () => {
      const rest = (this.backHandlers.get(key) ?? []).filter((h) => h !== handler);
      this.backHandlers.set(key, rest);
    };
  }

  /** The browser's popstate: a back press, or the end of a move we made ourselves. */
  onPopState(state: unknown): void {
    if (!this.history || this.leaving) return;
    const target = isEntry(state) ? state.roq : 0;
    if (this.movingTo !== null) {
      // The one popstate that our own history.go() produces.
      this.movingTo = null;
      this.entry = target;
      this.syncHistory();
      return;
    }
    if (target >= this.entry) {
      // Forward to a screen that is gone: go back to where the stack is.
      this.entry = target;
      this.moveHistoryTo(this.routes.length);
      return;
    }
    this.entry = target;
    const top = this.routes[this.routes.length - 1];
    if ((this.backHandlers.get(top.key) ?? []).length > 0) {
      // Put back the entry the press used up before the handler may push anything itself.
      this.pushEntry(this.routes.length);
    }
    if (this.handleBack() === "exit") {
      this.leaving = true;
      this.history.back();
    }
  }

  private movingTo: number | null = null;

  private moveHistoryTo(target: number): void {
    if (!this.history || this.entry === target) return;
    if (this.entry < target) {
      this.pushEntry(target);
      return;
    }
    this.movingTo = target;
    this.history.go(target - this.entry);
  }

  private popRoute(result: unknown): void {
    const top = this.routes[this.routes.length - 1];
    this.routes = this.routes.slice(0, -1);
    this.finish(top, result);
    this.notify();
  }

  private finish(route: Route, result?: unknown): void {
    this.backHandlers.delete(route.key);
    route.done(result);
  }

  /** A history entry for the stack up to `depth`, showing the address of that depth's screen. */
  private pushEntry(depth: number): void {
    if (!this.history) return;
    const address = this.addressAt(depth);
    this.history.pushState({ roq: depth, address }, "", address);
    this.entry = depth;
  }

  /** The current entry (at `depth`) shows the address of the screen now at that depth. */
  private rewriteEntry(depth = this.routes.length): void {
    if (!this.history || this.movingTo !== null || this.entry !== depth) return;
    const address = this.addressAt(depth);
    const state = this.history.state as Partial<EntryState> | null;
    if (state?.roq === depth && state.address === address) return;
    this.history.replaceState({ roq: depth, address }, "", address);
  }

  /** Once no move of ours is under way: the entries from the current one up match the stack. */
  private syncHistory(): void {
    if (!this.history || this.movingTo !== null || this.entry > this.routes.length) return;
    this.rewriteEntry(this.entry);
    for (let depth = this.entry + 1; depth <= this.routes.length; depth++) this.pushEntry(depth);
  }

  private addressAt(depth: number): string | undefined {
    for (let i = Math.min(depth, this.routes.length) - 1; i >= 0; i--) {
      const address = this.routes[i].address;
      if (address !== null) return address;
    }
    return undefined;
  }

  private makeRoute(target: Target, done: (result?: unknown) => void, dialog = false): Route {
    const destination = isDestination(target) ? target : null;
    return {
      key: this.nextKey++,
      element: destination ? this.elementOf(destination) : (target as ReactNode),
      done,
      dialog,
      address: destination ? destination.address : null,
    };
  }

  private elementOf(destination: Destination): ReactNode {
    return "element" in destination ? destination.element : this.screenOf(destination);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
