// A small key-value store on the device: localStorage on the web, the Preferences plugin in the
// Android and iOS shells (it survives the WebView's storage being cleared).

import { Preferences } from "@capacitor/preferences";

export interface KeyValueStore {
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

function asInt(raw: string | null): number | null {
  const value = raw === null ? NaN : Number(raw);
  return Number.isInteger(value) ? value : null;
}

export const webKeyValueStore: KeyValueStore = {
  getInt(key) {
    return Promise.resolve(asInt(window.localStorage.getItem(key)));
  },
  setInt(key, value) {
    window.localStorage.setItem(key, String(Math.trunc(value)));
    return Promise.resolve();
  },
  getString(key) {
    return Promise.resolve(window.localStorage.getItem(key));
  },
  setString(key, value) {
    window.localStorage.setItem(key, value);
    return Promise.resolve();
  },
};

export const capacitorKeyValueStore: KeyValueStore = {
  async getInt(key) {
    return asInt((await Preferences.get({ key })).value);
  },
  async setInt(key, value) {
    await Preferences.set({ key, value: String(Math.trunc(value)) });
  },
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
};
