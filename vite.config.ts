import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { cssFallbacks } from "./tools/build/css_fallbacks.ts";
import { inlineCss } from "./tools/build/inline_css.ts";
import { PREACT_ALIASES } from "./tools/build/preact_aliases.ts";
import { precompress } from "./tools/build/precompress.ts";
import { WEBVIEW_BUILD_TARGET } from "./tools/build/webview_target.ts";

export default defineConfig({
  // The page's own style sheet inside index.html; brotli and gzip copies of the text assets,
  // which the desktop host sends instead.
  plugins: [react(), inlineCss(), precompress()],
  base: "./",
  resolve: { alias: PREACT_ALIASES },
  // One bundle for the desktop and the Android app: the old WebViews of TV boxes set the floor.
  css: { postcss: { plugins: [cssFallbacks()] } },
  build: { outDir: "dist", emptyOutDir: true, target: WEBVIEW_BUILD_TARGET },
});
