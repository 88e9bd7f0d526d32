import type { RemoteKey } from "../platform/keys/keys.ts";

/**
 * Where a page key or an end key moves the focus in a list of `count` entries, from the entry
 * at `index` (-1 when none of them has it), `page` entries at a time; undefined for other keys.
 */
export const jumpTarget = (
  key: RemoteKey | undefined,
  index: number,
  count: number,
  page: number,
): number | undefined => {
  if (count === 0) return undefined;
  const last = count - 1;
  const step = Math.max(1, page);
  switch (key) {
    case "first":
      return 0;
    case "last":
      return last;
    case "pageDown":
      return index < 0 ? 0 : Math.min(last, index + step);
    case "pageUp":
      return index < 0 ? 0 : Math.max(0, index - step);
    default:
      return undefined;
  }
};

/** How many entries of the scrolling list are in view at once, at least one. */
export const entriesInView = (list: HTMLElement, entry: HTMLElement | undefined): number =>
  entry && entry.offsetHeight > 0
    ? Math.max(1, Math.floor(list.clientHeight / entry.offsetHeight))
    : 1;
