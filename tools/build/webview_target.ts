/**
 * The oldest Android System WebView (Chromium major version) the app's bundle is built for.
 * Many TV boxes never update theirs; 80 is what most boxes still in service ship or update to.
 * The Vite build target and the bundle check read it; the Android app's own check of the WebView
 * (WebViewVersion.java) holds the same number, which a test compares.
 */
export const WEBVIEW_CHROMIUM = 80;

/** The same target in the form esbuild and Vite take. */
export const WEBVIEW_BUILD_TARGET = `chrome${WEBVIEW_CHROMIUM}`;

/**
 * Newer APIs (tools/build/newer_apis.ts) that the bundle may name: those polyfilled by the
 * lines of src/main/old_webview.ts, which runs first...
 */
export const POLYFILLED: Readonly<Record<string, readonly string[]>> = {
  "Array.prototype.at / String.prototype.at": [
    'fill(Array.prototype, "at", arrayAt);',
    'fill(String.prototype, "at", stringAt);',
  ],
  "Object.hasOwn": ['fill(Object, "hasOwn", hasOwn);'],
};

/** ...and those only called where they exist, with what happens elsewhere. */
export const FEATURE_DETECTED: Readonly<Record<string, string>> = {
  "Element.prototype.checkVisibility": "spatial navigation judges visibility by the box alone",
  // The MQTT client's bundled Node shims (its inspect, intrinsics and stream errors) test each
  // with typeof, or take globalThis's only when present, and use their own class otherwise.
  AggregateError: "the broker client's stream errors use their own AggregateError class",
  FinalizationRegistry: "the broker client's inspect shim leaves it out of its table",
  WeakRef:
    "the flex gap is told by the engine's version or a measured box; the broker client's inspect shim does not describe weak references",
};
