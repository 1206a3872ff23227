// Leaving the app at the user's request ("Quit"). A browser tab cannot close itself unless the
// app opened it, so the web version goes back past the app's first page, or closes an installed
// window. The Android shell ends the activity; iOS has no such call and stays open, as its apps do.

import { App } from "@capacitor/app";

export interface AppExit {
  exit(): void;
}

export const webExit: AppExit = {
  exit() {
    window.close();
    // Still here (an ordinary tab): leave the app's pages.
    const depth = window.history.length;
    if (depth > 1) window.history.go(-(depth - 1));
    else window.location.replace("about:blank");
  },
};

export const capacitorExit: AppExit = {
  exit() {
    App.exitApp().catch((error: unknown) => console.debug("Could not leave the app: ", error));
  },
};
