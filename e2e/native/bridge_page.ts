import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import capacitorConfig from "../../capacitor.config.ts";
import { launchChromium } from "../../tools/harness/chromium.ts";
import { pluginHeaders } from "./plugin_methods.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const NATIVE_BRIDGE = path.join(
  ROOT,
  "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js",
);

/** The app's origin in the WebView, as capacitor.config sets it (else Capacitor's defaults). */
export const APP_ORIGIN = `${capacitorConfig.server?.androidScheme ?? "https"}://${
  capacitorConfig.server?.hostname ?? "localhost"
}`;

/**
 * The in-page suites, with the real @capacitor/core and plugins, built by Vite as the app is
 * (so import.meta.glob works), "vitest" mapped to the page's harness, in one file.
 */
const bundle = async (): Promise<string> => {
  const result = await build({
    configFile: false,
    root: ROOT,
    logLevel: "silent",
    resolve: { alias: { vitest: path.join(ROOT, "e2e/native/page/harness.ts") } },
    build: {
      write: false,
      minify: false,
      target: "chrome120",
      rollupOptions: {
        input: path.join(ROOT, "e2e/native/page/entry.ts"),
        output: { format: "es", codeSplitting: false },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) =>
    "output" in r ? r.output : [],
  );
  const chunk = outputs.find((output) => output.type === "chunk" && output.isEntry);
  if (chunk?.type !== "chunk") throw new Error("Vite wrote no bundle");
  return chunk.code;
};

/**
 * What the Android bridge puts into every page before its own scripts, in its order: the
 * Capacitor global and server URL, native-bridge.js, then the plugin headers. Our fake
 * `androidBridge` keeps what the page posts until the fake native side is loaded.
 */
export const nativeInjection = (): string[] => [
  `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
   window.WEBVIEW_SERVER_URL = ${JSON.stringify(APP_ORIGIN)};
   window.__bridgeInbox = [];
   window.androidBridge = {
     postMessage(json) {
       const message = JSON.parse(json);
       if (window.__nativeReceive) window.__nativeReceive(message);
       else window.__bridgeInbox.push(message);
     },
   };`,
  readFileSync(NATIVE_BRIDGE, "utf8"),
  `window.__pluginHeaders = ${JSON.stringify(pluginHeaders())};
   window.Capacitor.PluginHeaders = window.__pluginHeaders;`,
];

export interface BridgePage {
  page: Page;
  names: string[];
  run(name: string): Promise<void>;
  close(): Promise<void>;
}

export const openBridgePage = async (): Promise<BridgePage> => {
  const script = await bundle();
  const browser: Browser = await launchChromium();
  try {
    const page = await browser.newPage();
    for (const content of nativeInjection()) await page.addInitScript({ content });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.route(`${APP_ORIGIN}/**`, (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === "/suites.js") {
        return route.fulfill({ contentType: "text/javascript", body: script });
      }
      return route.fulfill({
        contentType: "text/html",
        body: '<!doctype html><meta charset="utf-8"><script type="module" src="/suites.js"></script>',
      });
    });
    await page.goto(`${APP_ORIGIN}/`);
    await page
      .waitForFunction(() => "__suite" in window, undefined, { timeout: 10_000 })
      .catch(() => {
        throw new Error(`the suites did not load: ${errors.join("; ") || "no page error"}`);
      });
    const names = await page.evaluate(() =>
      (window as unknown as { __suite: { names(): string[] } }).__suite.names(),
    );
    return {
      page,
      names,
      async run(name) {
        const result = await page.evaluate(
          (n) =>
            (
              window as unknown as {
                __suite: { run(n: string): Promise<{ ok: boolean; error?: string }> };
              }
            ).__suite.run(n),
          name,
        );
        if (!result.ok) throw new Error(result.error);
      },
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
};
