// The Android and iOS shells: the built web app (dist/) in a WebView, with the native plugins the
// platform adapters in src/platform use. See "Android and iOS" in the README
// and docs/phone-shells.md (push and the native Razorpay checkout).

import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.roq.hostel",
  appName: "ROQ",
  webDir: "dist",
  plugins: {
    SplashScreen: {
      // Start-up hides it once the backend is ready (platform.splash.release()).
      launchAutoHide: false,
      backgroundColor: "#0d1b4c",
      showSpinner: false,
      androidScaleType: "CENTER_CROP",
    },
    LocalNotifications: {
      // res/drawable/ic_stat_roq.xml, copied in from resources/android (Android small icons are
      // drawables, white on transparent).
      smallIcon: "ic_stat_roq",
      iconColor: "#272ea1",
    },
    PushNotifications: {
      // A message that arrives while the app is in front is shown by the app itself, as a local
      // notification (src/services/notification_services.ts), as in the browser: not twice.
      presentationOptions: [],
    },
  },
};

export default config;
