import type { RemoteKey, RemoteKeyMapper } from "./keys.ts";
import { isTextEntry } from "./text_entry.ts";

/** Key names as browsers report them; "Up", "Esc", "Spacebar" are what older engines send. */
const BY_KEY = new Map<string, RemoteKey>([
  ["ArrowUp", "up"],
  ["Up", "up"],
  ["ArrowDown", "down"],
  ["Down", "down"],
  ["ArrowLeft", "left"],
  ["Left", "left"],
  ["ArrowRight", "right"],
  ["Right", "right"],
  ["Select", "select"],
  ["Enter", "select"],
  [" ", "select"],
  ["Spacebar", "select"],
  ["Escape", "back"],
  ["Esc", "back"],
  ["GoBack", "back"],
  ["BrowserBack", "back"],
  ["Backspace", "back"],
]);

/** Android key codes that some WebViews pass through with the key name "Unidentified". */
const BY_KEY_CODE = new Map<number, RemoteKey>([
  [23, "select"], // KEYCODE_DPAD_CENTER
  [4, "back"], // KEYCODE_BACK
]);

export type RemoteKeyEvent = Pick<
  KeyboardEvent,
  "key" | "keyCode" | "target" | "altKey" | "ctrlKey" | "metaKey" | "isComposing"
>;

/** The remote keys of a browser or WebView. Chords stay the browser's own shortcuts. */
export const browserRemoteKey = ((event: RemoteKeyEvent): RemoteKey | undefined => {
  if (event.isComposing || event.altKey || event.ctrlKey || event.metaKey) return undefined;
  if (event.key === "Backspace" && isTextEntry(event.target)) return undefined;
  return BY_KEY.get(event.key) ?? BY_KEY_CODE.get(event.keyCode);
}) satisfies RemoteKeyMapper;
