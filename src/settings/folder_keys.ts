import type { RemoteKey } from "../platform/keys/keys.ts";
import { jumpTarget } from "./list_jumps.ts";

/**
 * Where a key pressed in the browser's list moves the focus, from the entry at `index` of
 * `count` (-1 when none has it), `page` entries in view: another entry's index, "confirm" for
 * the confirm button (Right, or Down at the list's end, where there is one), or undefined to
 * leave the key to the page's own arrow traversal.
 */
export const listKeyMove = (
  key: RemoteKey | undefined,
  index: number,
  count: number,
  page: number,
  hasConfirm: boolean,
): number | "confirm" | undefined => {
  const jump = jumpTarget(key, index, count, page);
  if (jump !== undefined) return jump;
  if (!hasConfirm) return undefined;
  const last = count > 0 && index === count - 1;
  return key === "right" || (key === "down" && last) ? "confirm" : undefined;
};
