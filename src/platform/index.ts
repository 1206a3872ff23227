// The phone facilities the app uses, chosen once per platform.

import { webExit, type AppExit } from "./exit_app";
import { webKeyValueStore, type KeyValueStore } from "./key_value_store";
import { webSplash, type Splash } from "./splash";

export interface Platform {
  splash: Splash;
  exit: AppExit;
  keyValue: KeyValueStore;
}

export const platform: Platform = {
  splash: webSplash,
  exit: webExit,
  keyValue: webKeyValueStore,
};
