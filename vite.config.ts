import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { cssFallbacks } from "./tools/build/css_fallbacks.ts";
import { precompress } from "./tools/build/precompress.ts";
import { WEBVIEW_BUILD_TARGET } from "./tools/build/webview_target.ts";

export default defineConfig({
  // Brotli and gzip copies of the text assets, which the desktop host sends instead.
  plugins: [react(), precompress()],
  base: "./",
  // Preact's compatibility layer draws the React views: a third of the start bundle, which a
  // slow box parses before the home screen is its own. Types and tests still name React.
  resolve: {
    alias: [
      { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
      { find: /^react-dom$/, replacement: "preact/compat" },
      { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
      { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-runtime" },
      { find: /^react$/, replacement: "preact/compat" },
    ],
  },
  // One bundle for the desktop and the Android app: the old WebViews of TV boxes set the floor.
  css: { postcss: { plugins: [cssFallbacks()] } },
  build: { outDir: "dist", emptyOutDir: true, target: WEBVIEW_BUILD_TARGET },
});
