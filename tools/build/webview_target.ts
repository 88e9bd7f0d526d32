/**
 * The oldest Android System WebView (Chromium major version) the app's bundle is built for.
 * Many TV boxes never update theirs; 80 is what most boxes still in service ship or update to.
 * The Vite build target, the bundle check and the Android app's WebView floor all read it.
 */
export const WEBVIEW_CHROMIUM = 80;

/** The same target in the form esbuild and Vite take. */
export const WEBVIEW_BUILD_TARGET = `chrome${WEBVIEW_CHROMIUM}`;
