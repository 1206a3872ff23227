// A small key-value store on the device (localStorage on the web).

export interface KeyValueStore {
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}

export const webKeyValueStore: KeyValueStore = {
  getInt(key) {
    const raw = window.localStorage.getItem(key);
    const value = raw === null ? NaN : Number(raw);
    return Promise.resolve(Number.isInteger(value) ? value : null);
  },
  setInt(key, value) {
    window.localStorage.setItem(key, String(Math.trunc(value)));
    return Promise.resolve();
  },
};
