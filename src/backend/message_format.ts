// What the app's messaging clients and the shop tool's `notify` agree on.

/** Tokens of the emulators' local channel start with this; real Cloud Messaging tokens never do. */
export const LOCAL_TOKEN_PREFIX = "local:";

/**
 * Web push carries no Android part, so the Android channel id travels in the data map under this
 * key as well, and the web client reads it back from there.
 */
export const WEB_CHANNEL_KEY = "android_channel_id";
