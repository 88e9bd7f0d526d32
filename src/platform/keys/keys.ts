/**
 * The keys of a TV remote, whatever the device reports for them. A long list also takes a page
 * and its ends: a remote's channel keys usually send Page Up and Page Down.
 */
export type RemoteKey =
  "up" | "down" | "left" | "right" | "select" | "back" | "pageUp" | "pageDown" | "first" | "last";

/** Maps a keyboard event to a remote key, or undefined for every other key. */
export type RemoteKeyMapper = (event: KeyboardEvent) => RemoteKey | undefined;

/**
 * A Back that the device delivers outside the page's key events (Android's hardware Back,
 * which the app must handle, or the system closes the activity).
 */
export interface BackButton {
  /** Calls `onBack` on each press until the returned function is called. */
  listen(onBack: () => void): () => void;
}
