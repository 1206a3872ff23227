// The push messaging client, shaped like Firebase Cloud Messaging's: permission, foreground
// messages, opened messages, the device token and its refreshes. Two implementations: Cloud
// Messaging in the browser (web_messaging.ts) and, on the emulators, which have no messaging, a
// local channel fed by the shop tool (local_messaging.ts).

export interface RemoteNotification {
  title?: string;
  body?: string;
  /** The Android part; absent when the message carries none. */
  android?: { channelId?: string };
}

export interface RemoteMessage {
  messageId?: string;
  data: Record<string, string>;
  /** Absent for a data-only message. */
  notification?: RemoteNotification;
  sentTime?: number;
}

export type AuthorizationStatus = "authorized" | "denied" | "notDetermined" | "provisional";

export interface PermissionRequest {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type Unsubscribe = () => void;

export interface MessagingClient {
  requestPermission(request: PermissionRequest): Promise<AuthorizationStatus>;
  /** How messages that arrive in front are presented by the system (Apple platforms). */
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages whose notification was tapped while the app ran in the background. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The message whose notification started the app, once; null otherwise. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** This installation's registration token; null when the service gives none. */
  getToken(): Promise<string | null>;
}

/** Browser notification permission in the messaging service's terms. */
export function authorizationOf(permission: NotificationPermission): AuthorizationStatus {
  if (permission === "granted") return "authorized";
  if (permission === "denied") return "denied";
  return "notDetermined";
}

/** Asks the browser for notification permission, where it has notifications at all. */
export async function requestBrowserPermission(): Promise<AuthorizationStatus> {
  if (typeof Notification === "undefined") return "denied";
  if (Notification.permission !== "default") return authorizationOf(Notification.permission);
  return authorizationOf(await Notification.requestPermission());
}

/** Remembers the last token handed out, to tell refreshes apart. */
export class TokenWatch {
  private last: string | null = null;
  private listeners = new Set<(token: string) => void>();

  subscribe(listener: (token: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  seen(token: string | null): string | null {
    const changed = token !== null && this.last !== null && token !== this.last;
    if (token !== null) this.last = token;
    if (changed) this.listeners.forEach((listener) => listener(token));
    return token;
  }
}
