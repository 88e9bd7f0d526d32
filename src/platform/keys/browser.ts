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
  ["PageUp", "pageUp"],
  ["ChannelUp", "pageUp"],
  ["PageDown", "pageDown"],
  ["ChannelDown", "pageDown"],
  ["Home", "first"],
  ["End", "last"],
]);

/** Keys a text field uses for its caret. */
const CARET_KEYS: ReadonlySet<string> = new Set(["Backspace", "Home", "End"]);

/** Android key codes that some WebViews pass through with the key name "Unidentified". */
const BY_KEY_CODE = new Map<number, RemoteKey>([
  [23, "select"], // KEYCODE_DPAD_CENTER
  [4, "back"], // KEYCODE_BACK
  [166, "pageUp"], // KEYCODE_CHANNEL_UP
  [167, "pageDown"], // KEYCODE_CHANNEL_DOWN
]);

export type RemoteKeyEvent = Pick<
  KeyboardEvent,
  "key" | "keyCode" | "target" | "altKey" | "ctrlKey" | "metaKey" | "isComposing"
>;

/** The remote keys of a browser or WebView. Chords stay the browser's own shortcuts. */
export const browserRemoteKey = ((event: RemoteKeyEvent): RemoteKey | undefined => {
  if (event.isComposing || event.altKey || event.ctrlKey || event.metaKey) return undefined;
  if (CARET_KEYS.has(event.key) && isTextEntry(event.target)) return undefined;
  return BY_KEY.get(event.key) ?? BY_KEY_CODE.get(event.keyCode);
}) satisfies RemoteKeyMapper;
