import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.pickvane.board",
  appName: "Pickvane",
  webDir: "dist",
  server: {
    // An https page may not open ws:// to the counter's server on the local network.
    androidScheme: "http",
    // Shown instead of the board when the system WebView is older than the bundle's target
    // (MainActivity.java judges that), or when the page cannot be loaded.
    errorPath: "webview-too-old.html",
  },
  android: {
    // Capacitor's lowest: its own check reads the wrong package on Android 7 and throws on a
    // WebView being updated, so the app judges the engine by its user agent instead.
    minWebViewVersion: 55,
  },
};

export default config;
