/**
 * What the board needs on the old system WebViews of TV boxes (Chromium 80 and later), imported
 * before anything else: the few newer library functions it calls, and classes on <html> that
 * switch on the CSS fallbacks (see tools/build/css_fallbacks.ts) where the engine lacks a feature.
 * Nothing here lays out the page: this runs before the first paint.
 */
import { arrayAt, fill, hasOwn, stringAt } from "./polyfills.ts";

fill(Array.prototype, "at", arrayAt);
fill(String.prototype, "at", stringAt);
fill(Object, "hasOwn", hasOwn);

/** The Chromium major version in the engine's own user agent; undefined for another engine. */
const chromiumVersion = (): number | undefined => {
  const match = /(?:Chrome|Chromium)\/(\d+)/.exec(navigator.userAgent);
  return match ? Number(match[1]) : undefined;
};

/**
 * Gap in flex layouts came in Chromium 84. `@supports (gap: …)` answers for grid, so only
 * measuring a flex box tells; that costs a layout, which Chromium's own version spares. WeakRef
 * came with it there, and later than it in the other engines; reading the user agent costs a
 * slow box a few milliseconds of its start.
 */
const flexGapWorks = (): boolean => {
  if (typeof WeakRef === "function") return true;
  const version = chromiumVersion();
  if (version !== undefined) return version >= 84;
  const probe = document.createElement("div");
  probe.style.cssText = "display:flex;flex-direction:column;row-gap:1px;position:absolute;";
  probe.append(document.createElement("div"), document.createElement("div"));
  document.documentElement.append(probe);
  const works = probe.scrollHeight === 1;
  probe.remove();
  return works;
};

/** :focus-visible came in Chromium 86; a selector an engine does not know throws. */
const focusVisibleWorks = (): boolean => {
  try {
    document.querySelector(":focus-visible");
    return true;
  } catch {
    return false;
  }
};

const root = document.documentElement;
if (!flexGapWorks()) root.classList.add("no-flex-gap");
if (!focusVisibleWorks()) root.classList.add("no-focus-visible");
