// The emulators' stand-in for Cloud Messaging. The device token is made from an installation id
// kept on the device; the shop tool (`npm run shop -- notify`) writes a message document for a
// student, and while that student is signed in here the document arrives as a foreground
// message. Only messages sent after the app began listening arrive, each once, as pushes to an
// open app do.

import { onAuthStateChanged, type Auth } from "firebase/auth";
import type { DocumentData } from "firebase/firestore";
import type { KeyValueStore } from "../platform/key_value_store";
import { LOCAL_TOKEN_PREFIX } from "../backend/message_format";
import {
  requestBrowserPermission,
  type MessagingClient,
  type RemoteMessage,
  type Unsubscribe,
} from "./messaging";

export const INSTALLATION_ID_KEY = "roq.installationId";

const text = (value: unknown): string | undefined =>
  typeof value === "string" ? value : undefined;

function textMap(value: unknown): Record<string, string> {
  if (typeof value !== "object" || value === null) return {};
  return Object.fromEntries(
    Object.entries(value).filter(
      (entry): entry is [string, string] => typeof entry[1] === "string",
    ),
  );
}

/** A message document as the message it stands for; absent or null parts stay absent. */
export function messageFromDocument(id: string, doc: DocumentData): RemoteMessage {
  const notification = doc.notification as DocumentData | null | undefined;
  const android = notification?.android as DocumentData | null | undefined;
  const sentAt = doc.sentAt as { toMillis?: () => number } | null | undefined;
  return {
    messageId: text(doc.messageId) ?? id,
    data: textMap(doc.data),
    sentTime: typeof sentAt?.toMillis === "function" ? sentAt.toMillis() : undefined,
    notification:
      notification && typeof notification === "object"
        ? {
            title: text(notification.title),
            body: text(notification.body),
            android:
              android && typeof android === "object"
                ? { channelId: text(android.channelId) }
                : undefined,
          }
        : undefined,
  };
}

export class LocalMessagingChannel implements MessagingClient {
  private readonly listeners = new Set<(message: RemoteMessage) => void>();
  private readonly delivered = new Set<string>();
  private token: Promise<string> | null = null;
  private stop: Unsubscribe | null = null;

  constructor(
    private readonly auth: Auth,
    private readonly keyValue: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  requestPermission() {
    // The channel needs no permission, but showing its messages as notifications does.
    return requestBrowserPermission();
  }

  setForegroundNotificationPresentationOptions() {
    return Promise.resolve();
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.listeners.add(listener);
    if (!this.stop) this.stop = this.listen(this.now());
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stop?.();
        this.stop = null;
      }
    };
  }

  onMessageOpenedApp(): Unsubscribe {
    // Messages on this channel only ever arrive in front.
    return () => undefined;
  }

  getInitialMessage() {
    return Promise.resolve(null);
  }

  onTokenRefresh(): Unsubscribe {
    // The installation id never changes, so neither does the token.
    return () => undefined;
  }

  /** Stops listening for every subscriber (the app never does; tests do, before clearing data). */
  close(): void {
    this.listeners.clear();
    this.stop?.();
    this.stop = null;
  }

  getToken(): Promise<string> {
    return (this.token ??= this.installationToken());
  }

  private async installationToken(): Promise<string> {
    let id = await this.keyValue.getString(INSTALLATION_ID_KEY);
    if (!id) {
      id = crypto.randomUUID();
      await this.keyValue.setString(INSTALLATION_ID_KEY, id);
    }
    return `${LOCAL_TOKEN_PREFIX}${id}`;
  }

  /** Follows the signed-in student's messages sent after `since`; returns the stop call. */
  private listen(since: number): Unsubscribe {
    let stopQuery: Unsubscribe | null = null;
    const stopAuth = onAuthStateChanged(this.auth, (user) => {
      stopQuery?.();
      stopQuery = null;
      if (!user) return;
      const uid = user.uid;
      // The store's code loads after sign-in (it is not part of the start-up bundle).
      let stopped = false;
      stopQuery = () => {
        stopped = true;
      };
      void Promise.all([import("firebase/firestore"), import("../backend/refs")]).then(
        ([{ onSnapshot }, { refs }]) => {
          if (stopped) return;
          stopQuery = onSnapshot(
            refs.localMessagesFor(uid, since),
            (snapshot) => {
              for (const change of snapshot.docChanges()) {
                if (change.type !== "added") continue;
                void this.deliver(change.doc.id, change.doc.data());
              }
            },
            (error) => console.debug("Local messages failed: ", error.message),
          );
        },
      );
    });
    return () => {
      stopAuth();
      stopQuery?.();
    };
  }

  private async deliver(id: string, doc: DocumentData): Promise<void> {
    const addressed = text(doc.token);
    if (addressed !== undefined && addressed !== (await this.getToken())) return;
    if (this.delivered.has(id)) return;
    this.delivered.add(id);
    const message = messageFromDocument(id, doc);
    this.listeners.forEach((listener) => listener(message));
  }
}
