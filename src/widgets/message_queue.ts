// The one application-wide message area: messages are shown one at a time, in the order raised,
// each for its own time, and outlive the screen that raised them. A message may belong to a topic
// (a form, one cart line): a newer message of the topic replaces the older one, waiting or shown,
// and the topic's owner drops them when they no longer hold (the form is sent again, fixed, left).

/** Errors are red, warnings grey, successes green; plain and custom keep the neutral look. */
export type MessageKind = "plain" | "error" | "warning" | "success" | "toast" | "custom";

/** A button on the message ("Undo"); a tap runs it once and closes the message. */
export interface MessageAction {
  label: string;
  run: () => void;
}

export interface Message {
  id: number;
  kind: MessageKind;
  text: string;
  durationMs: number;
  action?: MessageAction;
  /** What the message is an answer to ("signup", "cart-line:tea"); none: it only queues. */
  topic?: string;
}

export interface ShowOptions {
  action?: MessageAction;
  topic?: string;
}

type Listener = () => void;

interface Timers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: Timers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class MessageQueue {
  private waiting: Message[] = [];
  private showing: Message | null = null;
  private timer: unknown = null;
  private nextId = 1;
  private listeners = new Set<Listener>();

  constructor(private readonly timers: Timers = browserTimers) {}

  show(kind: MessageKind, text: string, durationMs: number, options: ShowOptions = {}): void {
    const { action, topic } = options;
    const message: Message = {
      id: this.nextId++,
      kind,
      text,
      durationMs,
      ...(action && { action }),
      ...(topic !== undefined && { topic }),
    };
    if (topic !== undefined) {
      this.waiting = this.waiting.filter((waiting) => waiting.topic !== topic);
      if (this.showing?.topic === topic) {
        // The newer answer takes the older one's place at once.
        this.waiting.unshift(message);
        this.timers.clear(this.timer);
        this.advance();
        return;
      }
    }
    this.waiting.push(message);
    if (!this.showing) this.advance();
  }

  /** Drops every message of a topic, waiting or on screen: it no longer holds. */
  drop(topic: string): void {
    const before = this.waiting.length;
    this.waiting = this.waiting.filter((waiting) => waiting.topic !== topic);
    if (this.showing?.topic === topic) {
      this.timers.clear(this.timer);
      this.advance();
    } else if (this.waiting.length !== before) {
      for (const listener of this.listeners) listener();
    }
  }

  /** The message on screen, or null. */
  current = (): Message | null => this.showing;

  pending(): readonly Message[] {
    return this.waiting;
  }

  /** Runs the action of the message on screen, once, and closes the message. */
  act(id: number): void {
    const action = this.showing?.id === id ? this.showing.action : undefined;
    if (!action) return;
    this.dismiss(id);
    action.run();
  }

  /** Closes the message on screen early (its close mark); the next one follows. */
  dismiss(id: number): void {
    if (this.showing?.id !== id) return;
    this.timers.clear(this.timer);
    this.advance();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private advance(): void {
    this.showing = this.waiting.shift() ?? null;
    this.timer = null;
    if (this.showing) {
      const { id, durationMs } = this.showing;
      this.timer = this.timers.set(() => this.dismiss(id), durationMs);
    }
    for (const listener of this.listeners) listener();
  }
}

/**
 * Showing times of the message kinds: long enough to read a sentence; an error stays 4 seconds
 * (the shortest an error may stay) and can be closed earlier with its close mark. Errors of a form
 * no longer pile up: each replaces the form's last one.
 */
export const DURATION = {
  plain: 4000,
  error: 4000,
  warning: 3000,
  success: 2500,
  custom: 2500,
  toast: 4000,
  /** A message with an Undo: time to notice it and reach for it. */
  undoable: 6000,
} as const;

export const messages = new MessageQueue();
