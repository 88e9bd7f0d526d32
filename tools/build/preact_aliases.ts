import type { AliasOptions } from "vite";

/**
 * Preact's compatibility layer draws the React views: a third of the start bundle, which a slow
 * box parses before the home screen is its own. Types and sources still name React. The build
 * and the component tests take the same aliases, so a test renders what the app ships.
 */
export const PREACT_ALIASES: AliasOptions = [
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react$/, replacement: "preact/compat" },
];
