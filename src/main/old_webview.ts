/**
 * What the board needs on the old system WebViews of TV boxes (Chromium 80 and later), imported
 * before anything else: the few newer library functions it calls, and classes on <html> that
 * switch on the CSS fallbacks (see tools/build/css_fallbacks.ts) where the engine lacks a feature.
 */
import "core-js/stable/array/at";
import "core-js/stable/string/at";
import "core-js/stable/object/has-own";

/** Gap in flex layouts came in Chromium 84; `@supports (gap: …)` answers for grid, so measure. */
const flexGapWorks = (): boolean => {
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
