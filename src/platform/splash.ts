// The splash screen: an element of index.html on the web; in the Android and iOS shells the native
// splash (kept up by `launchAutoHide: false` in capacitor.config.ts) sits over that element.

import { SplashScreen } from "@capacitor/splash-screen";

export interface Splash {
  hold(): void;
  release(): void;
}

export const webSplash: Splash = {
  hold() {
    document.getElementById("splash")?.classList.add("splash-held");
  },
  release() {
    const splash = document.getElementById("splash");
    if (!splash) return;
    splash.classList.add("splash-gone");
    splash.addEventListener("transitionend", () => splash.remove(), { once: true });
    setTimeout(() => splash.remove(), 500);
  },
};

export const capacitorSplash: Splash = {
  hold() {
    // The native splash is already up from launch and stays until hide().
    webSplash.hold();
  },
  release() {
    webSplash.release();
    SplashScreen.hide().catch((error: unknown) =>
      console.debug("Could not hide the splash screen: ", error),
    );
  },
};
