// A small stack navigator: screens are pushed on top of each other, lower screens stay mounted,
// and the browser's (or Android's) back button pops the top screen. A screen may intercept back.

import type { ReactNode } from "react";

export interface Route {
  key: number;
  element: ReactNode;
  /** Resolves the promise handed out by push when the route leaves the stack. */
  done: (result?: unknown) => void;
  /** A dialog over the screen below, rather than a screen of its own. */
  dialog: boolean;
}

type BackHandler = () => void;
type Listener = () => void;

interface HistoryLike {
  state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
  go(delta: number): void;
}

interface EntryState {
  roq: number;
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
    root: ReactNode,
    private readonly history: HistoryLike | null = null,
  ) {
    this.routes = [this.makeRoute(root, () => undefined)];
    if (history) {
      // A guard entry below the root lets the root screen see (and intercept) back.
      history.replaceState({ roq: 0 }, "");
      history.pushState({ roq: 1 }, "");
      this.entry = 1;
    }
  }

  stack = (): readonly Route[] => this.routes;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<T = unknown>(element: ReactNode, dialog = false): Promise<T | undefined> {
    return new Promise((resolve) => {
      const route = this.makeRoute(element, resolve as (r?: unknown) => void, dialog);
      this.routes = [...this.routes, route];
      this.history?.pushState({ roq: this.routes.length }, "");
      this.entry = this.routes.length;
      this.notify();
    });
  }

  /** Replaces the top screen; the history entry is reused so back skips the old screen. */
  replace(element: ReactNode): void {
    const old = this.routes[this.routes.length - 1];
    this.routes = [...this.routes.slice(0, -1), this.makeRoute(element, () => undefined)];
    this.finish(old);
    this.notify();
  }

  /** Leaves `element` as the only screen. */
  replaceAll(element: ReactNode): void {
    const old = this.routes;
    this.routes = [this.makeRoute(element, () => undefined)];
    old.forEach((route) => this.finish(route));
    this.moveHistoryTo(1);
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
      this.history.pushState({ roq: this.routes.length }, "");
      this.entry = this.routes.length;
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
      this.history.pushState({ roq: target }, "");
      this.entry = target;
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

  private makeRoute(element: ReactNode, done: (result?: unknown) => void, dialog = false): Route {
    return { key: this.nextKey++, element, done, dialog };
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
