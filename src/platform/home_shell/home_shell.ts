/**
 * The home screen that index.html paints before the application's script has run, so a
 * restarted board shows its buttons at once on a slow box. Its markup and its small inline
 * script live in index.html, which paints it from the stored preferences themselves (language
 * and colour); the application takes it away once its own home screen looks the same, and
 * carries out a press it caught meanwhile.
 */

/** What the home screen shows: its two captions and the buttons' CSS background. */
export interface HomeFace {
  readonly start: string;
  readonly settings: string;
  readonly background: string;
}

/** A press on the painted home screen that the application has not seen. */
export type EarlyPress = "start" | "settings";

export interface HomeShell {
  /** Whether the painted home screen is still there and shows exactly `face`. */
  shows(face: HomeFace): boolean;
  /** Takes the painted home screen away and returns the press it caught, if any. */
  remove(): EarlyPress | undefined;
}
/** The painted home screen's element in index.html. */
export const HOME_SHELL_ID = "home-shell";
