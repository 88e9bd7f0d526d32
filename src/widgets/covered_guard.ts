/**
 * Covered layers carry `inert`, which engines before Chromium 102 do not honour: there a
 * covered button keeps the focus it had and presses on Enter, and Tab walks into it. The arrow
 * keys and taps already pass covered layers by (spatial navigation, and `pointer-events` in
 * theme.css); this guard keeps the focus and the keys out of them too.
 */

const COVERED = "[inert]";
const LAYER = '[aria-modal="true"]';
const FOCUSABLE =
  'button, a[href], input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** False on the engines that ignore `inert`. */
export const honoursInert = (): boolean => "inert" in HTMLElement.prototype;

const coveredControl = (node: unknown): HTMLElement | undefined =>
  node instanceof HTMLElement && node.closest(COVERED) !== null ? node : undefined;
const isCovered = (node: unknown): boolean => coveredControl(node) !== undefined;

/** The controls Tab may reach in the top layer that nothing covers, in document order. */
const reachable = (document: Document): HTMLElement[] => {
  const layers = [...document.querySelectorAll(LAYER)].filter((layer) => !isCovered(layer));
  const top = layers.at(-1);
  if (!top) return [];
  return [...top.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (control) =>
      control.tabIndex >= 0 &&
      !control.matches(":disabled") &&
      !isCovered(control) &&
      control.getClientRects().length > 0,
  );
};

/** Takes the focus from a control that a layer has just covered, as `inert` would. */
export function releaseCoveredFocus(document: Document): void {
  coveredControl(document.activeElement)?.blur();
}

/**
 * Keeps the focus out of covered layers: a Tab that leaves the top layer wraps to its other
 * end, any other focus that lands in a covered layer goes back where it came from, and no key
 * reaches a covered control. Returns the function that removes the guard.
 */
export function guardCoveredLayers(document: Document): () => void {
  const window = document.defaultView;
  if (!window) return () => {};
  // Set while a Tab press moves the focus (its default action, right after keydown).
  let tabbing: { backwards: boolean } | undefined;

  const onKey = (event: KeyboardEvent) => {
    if (event.type === "keydown" && event.key === "Tab") {
      tabbing = { backwards: event.shiftKey };
      window.setTimeout(() => {
        tabbing = undefined;
      }, 0);
    }
    const active = coveredControl(document.activeElement);
    if (!active) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    active.blur();
  };

  const onFocusIn = (event: FocusEvent) => {
    const target = coveredControl(event.target);
    if (!target) return;
    const from = event.relatedTarget;
    if (tabbing) {
      const controls = reachable(document);
      const wrapTo = tabbing.backwards ? controls.at(-1) : controls[0];
      if (wrapTo) return wrapTo.focus();
    } else if (from instanceof HTMLElement && from.isConnected && !isCovered(from)) {
      return from.focus();
    }
    target.blur();
  };

  const keyEvents = ["keydown", "keypress", "keyup"] as const;
  for (const type of keyEvents) window.addEventListener(type, onKey, true);
  document.addEventListener("focusin", onFocusIn, true);
  return () => {
    for (const type of keyEvents) window.removeEventListener(type, onKey, true);
    document.removeEventListener("focusin", onFocusIn, true);
  };
}
