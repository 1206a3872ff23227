// What the page and the service worker agree on for local notifications: the notification's data
// key, its tag, and the message the worker posts to the page when one is tapped.

export const LOCAL_NOTICE_KEY = "roqLocalNotice";
export const NOTICE_TAP_MESSAGE = "roq-local-notification-tap";

/** Carried in a shown notification's data, read back when it is tapped. */
export interface NoticeData {
  id: number;
  payload: string | null;
  channelId: string;
  channelName: string;
  channelDescription: string;
}

export interface NoticeTapMessage {
  type: typeof NOTICE_TAP_MESSAGE;
  id: number;
  payload: string | null;
}

/** One notification per id: a new one with the same tag replaces the one shown. */
export const noticeTag = (id: number) => `roq-${id}`;

export function isNoticeData(value: unknown): value is NoticeData {
  if (typeof value !== "object" || value === null) return false;
  const data = value as Partial<NoticeData>;
  return typeof data.id === "number" && (data.payload === null || typeof data.payload === "string");
}

export function isNoticeTapMessage(value: unknown): value is NoticeTapMessage {
  if (typeof value !== "object" || value === null) return false;
  const message = value as Partial<NoticeTapMessage>;
  return message.type === NOTICE_TAP_MESSAGE && typeof message.id === "number";
}
