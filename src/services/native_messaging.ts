// Push messaging inside the Android and iOS shells, through Capacitor's push plugin: the third
// messaging client, beside Cloud Messaging in the browser and the local channel of the emulators.
// The shells hand the plugin the Cloud Messaging registration token (see docs/phone-shells.md), so
// the token saved on the order is the one the functions send to, as in the browser.

import type {
  ActionPerformed,
  PermissionStatus,
  PushNotificationSchema,
  Token,
} from "@capacitor/push-notifications";
import type {
  AuthorizationStatus,
  MessagingClient,
  PermissionRequest,
  PresentationOptions,
  RemoteMessage,
  Unsubscribe,
} from "./messaging";

interface ListenerHandle {
  remove(): Promise<void>;
}

/** The part of `PushNotifications` this client uses: the plugin, or a stand-in in tests. */
export interface PushPlugin {
  requestPermissions(): Promise<PermissionStatus>;
  checkPermissions(): Promise<PermissionStatus>;
  register(): Promise<void>;
  addListener(event: "registration", listener: (token: Token) => void): Promise<ListenerHandle>;
  addListener(
    event: "registrationError",
    listener: (error: { error: string }) => void,
  ): Promise<ListenerHandle>;
  addListener(
    event: "pushNotificationReceived",
    listener: (notification: PushNotificationSchema) => void,
  ): Promise<ListenerHandle>;
  addListener(
    event: "pushNotificationActionPerformed",
    listener: (action: ActionPerformed) => void,
  ): Promise<ListenerHandle>;
}

/** How long `getToken` waits for the system to hand out a token. */
const TOKEN_WAIT_MS = 15_000;

/** A plugin notification in the messaging client's terms; data values are kept as texts. */
export function remoteMessageOf(notification: PushNotificationSchema): RemoteMessage {
  const data: Record<string, string> = {};
  const raw: unknown = notification.data;
  if (typeof raw === "object" && raw !== null) {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof value === "string") data[key] = value;
      else if (typeof value === "number" || typeof value === "boolean") data[key] = String(value);
    }
  }
  const hasText = notification.title !== undefined || notification.body !== undefined;
  return {
    messageId: notification.id,
    data,
    ...(hasText && {
      notification: {
        ...(notification.title !== undefined && { title: notification.title }),
        ...(notification.body !== undefined && { body: notification.body }),
      },
    }),
  };
}

const unsubscribe =
  (handle: Promise<ListenerHandle>): Unsubscribe =>
  () => {
    void handle.then((listener) => listener.remove()).catch(() => undefined);
  };

export class NativeMessaging implements MessagingClient {
  private token: string | null = null;
  private tokenListeners = new Set<(token: string) => void>();
  private registering: Promise<string | null> | null = null;

  constructor(
    private readonly plugin: PushPlugin,
    private readonly waitMs: number = TOKEN_WAIT_MS,
  ) {
    void plugin.addListener("registration", ({ value }) => {
      const changed = this.token !== null && this.token !== value;
      this.token = value;
      if (changed) for (const listener of this.tokenListeners) listener(value);
    });
  }

  async requestPermission(_request: PermissionRequest): Promise<AuthorizationStatus> {
    const { receive } = await this.plugin.requestPermissions();
    if (receive === "granted") return "authorized";
    if (receive === "denied") return "denied";
    return "notDetermined";
  }

  /** The shells set how messages in front are shown (capacitor.config's presentationOptions). */
  setForegroundNotificationPresentationOptions(_options: PresentationOptions): Promise<void> {
    return Promise.resolve();
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return unsubscribe(
      this.plugin.addListener("pushNotificationReceived", (notification) =>
        listener(remoteMessageOf(notification)),
      ),
    );
  }

  /** A tap on a notification, also the one that started the app (the plugin keeps it). */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return unsubscribe(
      this.plugin.addListener("pushNotificationActionPerformed", (action) =>
        listener(remoteMessageOf(action.notification)),
      ),
    );
  }

  /** The launch tap arrives through onMessageOpenedApp: the plugin holds it for the listener. */
  getInitialMessage(): Promise<RemoteMessage | null> {
    return Promise.resolve(null);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  /** Registers with the system once permission is given; null without permission or token. */
  async getToken(): Promise<string | null> {
    if (this.token !== null) return this.token;
    const { receive } = await this.plugin.checkPermissions();
    if (receive !== "granted") return null;
    this.registering ??= this.register().finally(() => {
      this.registering = null;
    });
    return this.registering;
  }

  private register(): Promise<string | null> {
    return new Promise<string | null>((resolve) => {
      const handles: Promise<ListenerHandle>[] = [];
      const done = (token: string | null) => {
        clearTimeout(timer);
        for (const handle of handles) unsubscribe(handle)();
        resolve(token);
      };
      const timer = setTimeout(() => done(null), this.waitMs);
      handles.push(this.plugin.addListener("registration", ({ value }) => done(value)));
      handles.push(
        this.plugin.addListener("registrationError", ({ error }) => {
          console.debug("Push registration failed: ", error);
          done(null);
        }),
      );
      this.plugin.register().catch((error: unknown) => {
        console.debug("Push registration failed: ", error);
        done(null);
      });
    });
  }
}
