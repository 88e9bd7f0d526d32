import type { CapacitorConfig } from "@capacitor/cli";
import { WEBVIEW_CHROMIUM } from "./tools/build/webview_target.ts";

const config: CapacitorConfig = {
  appId: "app.pickvane.board",
  appName: "Pickvane",
  webDir: "dist",
  server: {
    // An https page may not open ws:// to the counter's server on the local network.
    androidScheme: "http",
    // Shown instead of the board when the system WebView is older than the bundle's target.
    errorPath: "webview-too-old.html",
  },
  android: {
    minWebViewVersion: WEBVIEW_CHROMIUM,
  },
};

export default config;
