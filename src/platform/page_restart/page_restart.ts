/**
 * The Android app starts its page again when the WebView's renderer dies (a crash, or the
 * low-memory killer of a small box). The page tells the app when the board opens and closes,
 * so that the page started after such a death can open the board again if it was open.
 */

export interface Restart {
  /** The page was started again because its renderer died. */
  rendererGone: boolean;
  /** ...while the board was open. */
  boardWasOpen: boolean;
}

export interface PageRestart {
  /** Tells the app that the board opened or closed; a failure costs only a console line. */
  boardShown(open: boolean): void;
  /** Once per start: why this page started. */
  takeRestart(): Promise<Restart>;
}
