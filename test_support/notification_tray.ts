// A device's notification tray for tests: the local notification facility as the phone behaves,
// without a phone. A notice replaces the one shown with the same id; every showing is logged; a
// tap runs the tap action given at the latest initialisation.

import type {
  LocalNotice,
  LocalNotifications,
  NotificationTap,
} from "../src/platform/local_notifications";

export class NotificationTray implements LocalNotifications {
  /** What is in the tray now, by id. */
  readonly shown = new Map<number, LocalNotice>();
  /** Every showing, in order. */
  readonly log: LocalNotice[] = [];
  private onTap: ((tap: NotificationTap) => void) | null = null;

  initialize(_settings: unknown, onTap: (tap: NotificationTap) => void): Promise<void> {
    this.onTap = onTap;
    return Promise.resolve();
  }

  show(notice: LocalNotice): Promise<void> {
    this.shown.set(notice.id, notice);
    this.log.push(notice);
    return Promise.resolve();
  }

  /** Empties the tray and its log. */
  clear(): void {
    this.shown.clear();
    this.log.length = 0;
  }

  /** The user taps the notification with `id`; it leaves the tray, as Android's do. */
  tap(id: number): void {
    const notice = this.shown.get(id);
    if (!notice) throw new Error(`No notification ${id} in the tray`);
    this.shown.delete(id);
    this.onTap?.({ id, payload: notice.payload });
  }
}
