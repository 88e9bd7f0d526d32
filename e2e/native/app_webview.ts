import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { APP_ORIGIN, nativeInjection } from "./bridge_page.ts";

/** What the fake native side of the whole app saw, read from the page. */
export interface NativeLog {
  /** "Plugin.method" of each call, in order. */
  calls: string[];
  /** The same calls with their options. */
  requests: { name: string; options: Record<string, unknown> }[];
  /** Calls of methods the plugins' native code does not declare. */
  refused: string[];
}

/**
 * An engine as old as the WebView floor lacks these; the app must bring its own or do without.
 * Run before anything else in the page.
 */
const OLD_ENGINE = `
  delete Array.prototype.at;
  delete String.prototype.at;
  delete Object.hasOwn;
  delete Element.prototype.checkVisibility;
`;

/**
 * The native side for the whole app, answering as a freshly installed app on a device would:
 * empty preferences (but for the given ones), a speech engine with English, and success for
 * the display plugins. Listeners are kept so that the test can send events.
 */
export const fakeNative = (prefs: Record<string, string>, extra: string) => `
  window.__native = { calls: [], requests: [], refused: [], listeners: [], prefs: ${JSON.stringify(prefs)} };
  const answers = {
    ${extra}
    "Preferences.keys": () => ({ keys: Object.keys(__native.prefs) }),
    "Preferences.get": (o) => ({ value: o.key in __native.prefs ? __native.prefs[o.key] : null }),
    "Preferences.set": (o) => { __native.prefs[o.key] = o.value; return {}; },
    "Preferences.remove": (o) => { delete __native.prefs[o.key]; return {}; },
    "TextToSpeech.getSupportedLanguages": () => ({ languages: ["en-US"] }),
  };
  window.__nativeReceive = (m) => {
    const name = m.pluginId + "." + m.methodName;
    const header = (window.__pluginHeaders || []).find((h) => h.name === m.pluginId);
    const answer = (result) =>
      setTimeout(() => window.Capacitor.fromNative(Object.assign({
        callbackId: m.callbackId, pluginId: m.pluginId, methodName: m.methodName }, result)), 0);
    if (!header || !header.methods.some((method) => method.name === m.methodName)) {
      __native.refused.push(name);
      answer({ success: false, error: { message: name + " is not a native method" } });
      return;
    }
    __native.calls.push(name);
    __native.requests.push({ name, options: m.options });
    if (m.methodName === "addListener") {
      __native.listeners.push({ name: m.pluginId + "." + m.options.eventName, callbackId: m.callbackId });
      return;
    }
    if (m.methodName === "removeListener") {
      __native.listeners = __native.listeners.filter((l) => l.callbackId !== m.options.callbackId);
      return;
    }
    const data = answers[name] ? answers[name](m.options) : {};
    if (data && data.rejectWith) answer({ success: false, error: data.rejectWith });
    else answer({ success: true, data });
  };
`;

const MIME: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".woff2": "font/woff2",
  ".png": "image/png",
};

/** What the WebView answers for a path of the app's origin: a file of the built app, or 404. */
export const appFile = (
  dist: string,
  pathname: string,
): { status: number; body?: Buffer; contentType?: string } => {
  const file = path.join(dist, pathname === "/" ? "index.html" : decodeURIComponent(pathname));
  if (!file.startsWith(dist)) return { status: 404 };
  try {
    const contentType = MIME[path.extname(file)] ?? "application/octet-stream";
    return { status: 200, body: readFileSync(file), contentType };
  } catch {
    return { status: 404 };
  }
};

/** What the WebView puts into the page before the app's scripts, with the fake native side. */
export const webViewScripts = (prefs: Record<string, string>, answers: string): string[] => {
  const [globals = "", bridge = "", headers = ""] = nativeInjection();
  return [globals, fakeNative(prefs, answers), bridge, headers];
};

/**
 * Opens the app built in `dist` as the Android WebView serves it, on an engine stripped to the
 * floor. `answers` adds native answers, as JavaScript object entries such as
 * `"BoardDevice.isTelevision": () => ({ television: true }),`; an answer
 * `{ rejectWith: { message, code } }` rejects the call.
 */
export const openAppInWebView = async (
  page: Page,
  dist: string,
  prefs: Record<string, string> = {},
  answers = "",
) => {
  await page.addInitScript({ content: OLD_ENGINE });
  for (const content of webViewScripts(prefs, answers)) await page.addInitScript({ content });
  await page.route(`${APP_ORIGIN}/**`, (route) =>
    route.fulfill(appFile(dist, new URL(route.request().url()).pathname)),
  );
  await page.goto(`${APP_ORIGIN}/`);
};

export const nativeLog = (page: Page): Promise<NativeLog> =>
  page.evaluate(() => {
    const { calls, requests, refused } = (window as unknown as { __native: NativeLog }).__native;
    return { calls: [...calls], requests: [...requests], refused: [...refused] };
  });

/** Sends a plugin event ("App.backButton") to the listeners the page added. */
export const emitNative = (page: Page, event: string, data: unknown = {}) =>
  page.evaluate(
    ([name, payload]) => {
      const native = (
        window as unknown as {
          __native: { listeners: { name: string; callbackId: string }[] };
          Capacitor: { fromNative(result: unknown): void };
        }
      ).__native;
      const [pluginId] = String(name).split(".");
      for (const listener of native.listeners.filter((l) => l.name === name)) {
        (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(
          {
            callbackId: listener.callbackId,
            pluginId,
            methodName: "addListener",
            success: true,
            data: payload,
            save: true,
          },
        );
      }
    },
    [event, data] as const,
  );
