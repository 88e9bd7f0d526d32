import type { RemoteKey, RemoteKeyMapper } from "./keys.ts";
import {
  type Direction,
  firstInReadingOrder,
  navigationScore,
  nearestInDirection,
} from "./spatial_geometry.ts";
import { isTextEntry } from "./text_entry.ts";

export interface SpatialNavigationOptions {
  remoteKey: RemoteKeyMapper;
  /** The remote's back key; without it the key keeps its browser meaning. */
  onBack?: () => void;
}

const FOCUSABLE =
  'button, a[href], input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';
const MODAL_LAYER = '[aria-modal="true"], dialog[open]';

/** The parts of an element that decide whether it handles an arrow key itself. */
export interface ArrowKeeper {
  readonly tagName: string;
  readonly type?: string;
  readonly isContentEditable?: boolean;
  closest(selector: string): unknown;
}

/** True when the focused element uses this arrow itself (caret, slider, drop-down). */
export function keepsArrow(element: ArrowKeeper, direction: Direction): boolean {
  if (element.closest("[data-keeps-arrows]")) return true;
  const tag = element.tagName.toUpperCase();
  if (tag === "INPUT" && element.type?.toLowerCase() === "range") return true;
  if (tag === "SELECT") return direction === "up" || direction === "down";
  if (isTextEntry(element)) return direction === "left" || direction === "right";
  return false;
}

const OPPOSITE: Readonly<Record<Direction, Direction>> = {
  up: "down",
  down: "up",
  left: "right",
  right: "left",
};

const isDirection = (key: RemoteKey): key is Direction =>
  key === "up" || key === "down" || key === "left" || key === "right";

/** Enter and Space press the focused control by themselves; clicking again would press twice. */
const activatesNatively = (event: KeyboardEvent): boolean =>
  event.key === "Enter" || event.key === " " || event.key === "Spacebar";

function isShown(element: Element): boolean {
  const rect = element.getBoundingClientRect();
  if (rect.width === 0 && rect.height === 0) return false;
  return element.checkVisibility?.({ visibilityProperty: true }) ?? true;
}

function canTakeFocus(element: HTMLElement): boolean {
  return (
    element.tabIndex >= 0 &&
    !element.matches(":disabled") &&
    !element.closest("[inert]") &&
    isShown(element)
  );
}

/**
 * Where the focus lands when it enters a group of radio buttons from outside: on the chosen
 * one, as a radio group's keyboard use has it, not on whichever happens to be nearest.
 */
export function entryOfGroup(target: HTMLElement, from: Element | undefined): HTMLElement {
  if (target.getAttribute("role") !== "radio") return target;
  const group = target.closest('[role="radiogroup"]');
  if (!group || (from && group.contains(from))) return target;
  const chosen = group.querySelector<HTMLElement>('[role="radio"][aria-checked="true"]');
  return chosen && canTakeFocus(chosen) ? chosen : target;
}

/** The top-most open modal layer (the last in document order), or undefined. */
function topModal(document: Document): Element | undefined {
  const layers = [...document.querySelectorAll(MODAL_LAYER)].filter(isShown);
  return layers.at(-1);
}

/**
 * Moves the focus with the arrow keys to the nearest control in that direction, presses the
 * focused control on the remote's Select key and passes the back key on to `onBack`. While a
 * modal layer is open the focus stays inside it. Returns the function that uninstalls it.
 *
 * Listens on `root` in the bubbling phase, so a control that handles a key itself and calls
 * preventDefault keeps it. Pass the document when dialogs are rendered outside `root`.
 */
export function installSpatialNavigation(
  root: Document | HTMLElement,
  options: SpatialNavigationOptions,
): () => void {
  const document = root.ownerDocument ?? (root as Document);

  const layer = (): Element | Document => topModal(document) ?? root;

  const focusedIn = (scope: Element | Document): HTMLElement | undefined => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return undefined;
    return scope.contains(active) ? active : undefined;
  };

  // The last arrow move, so that the opposite arrow leads back to where it came from even when
  // another control lies straighter ahead (Down from a narrow button to a far-off Save, then Up).
  let lastMove: { from: HTMLElement; to: HTMLElement; direction: Direction } | undefined;

  const wayBack = (scope: Element | Document, from: HTMLElement, direction: Direction) => {
    if (!lastMove || lastMove.to !== from || OPPOSITE[lastMove.direction] !== direction) return;
    const back = lastMove.from;
    if (!back.isConnected || !scope.contains(back) || !canTakeFocus(back)) return;
    const fits = navigationScore(
      from.getBoundingClientRect(),
      back.getBoundingClientRect(),
      direction,
    );
    return fits === undefined ? undefined : back;
  };

  const move = (event: KeyboardEvent, direction: Direction) => {
    const scope = layer();
    const from = focusedIn(scope);
    if (from && keepsArrow(from, direction)) return;
    let target = from && wayBack(scope, from, direction);
    if (!target) {
      const candidates = [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (element) => element !== from && canTakeFocus(element),
      );
      const boxes = candidates.map((element) => element.getBoundingClientRect());
      target =
        candidates[
          from
            ? nearestInDirection(from.getBoundingClientRect(), boxes, direction)
            : firstInReadingOrder(boxes)
        ];
    }
    // With a control focused the arrows are ours even at an edge, so the page does not scroll.
    if (from || target) event.preventDefault();
    if (!target) return;
    target = entryOfGroup(target, from);
    lastMove = from ? { from, to: target, direction } : undefined;
    target.focus();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented) return;
    const key = options.remoteKey(event);
    if (key === undefined) return;
    if (isDirection(key)) return move(event, key);
    if (key === "select") {
      const focused = focusedIn(layer());
      if (!focused || activatesNatively(event)) return;
      event.preventDefault();
      focused.click();
      return;
    }
    // A page or an end of a list is the list's own business.
    if (key !== "back") return;
    // Backspace in a text field deletes, whatever the mapper said.
    if (event.key === "Backspace" && isTextEntry(document.activeElement)) return;
    if (!options.onBack) return;
    event.preventDefault();
    options.onBack();
  };

  const listener = onKeyDown as EventListener;
  root.addEventListener("keydown", listener);
  return () => root.removeEventListener("keydown", listener);
}
