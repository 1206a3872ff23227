// The phone facilities the app uses, chosen once per platform: the web's own, or the Capacitor
// plugins' in the Android and iOS shells.

import { Capacitor } from "@capacitor/core";
import { capacitorBackButton, webBackButton, type BackButton } from "./back_button";
import { capacitorExit, webExit, type AppExit } from "./exit_app";
import { capacitorKeyValueStore, webKeyValueStore, type KeyValueStore } from "./key_value_store";
import {
  CapacitorLocalNotifications,
  WebLocalNotifications,
  type LocalNotifications,
} from "./local_notifications";
import { capacitorConnectivity, webConnectivity, type Connectivity } from "./network";
import { capacitorSplash, webSplash, type Splash } from "./splash";

export interface Platform {
  splash: Splash;
  exit: AppExit;
  keyValue: KeyValueStore;
  backButton: BackButton;
  /** The shared instance of the local notification facility. */
  localNotifications: LocalNotifications;
  connectivity: Connectivity;
}

function webPlatform(): Platform {
  return {
    splash: webSplash,
    exit: webExit,
    keyValue: webKeyValueStore,
    backButton: webBackButton,
    localNotifications: new WebLocalNotifications(),
    connectivity: webConnectivity,
  };
}

function nativePlatform(): Platform {
  return {
    splash: capacitorSplash,
    exit: capacitorExit,
    keyValue: capacitorKeyValueStore,
    backButton: capacitorBackButton(capacitorExit),
    localNotifications: new CapacitorLocalNotifications(),
    connectivity: capacitorConnectivity(),
  };
}

export const platform: Platform = Capacitor.isNativePlatform() ? nativePlatform() : webPlatform();
