/**
 * Android's own screens, for a box whose home app is the board: with it chosen as home, a
 * remote has no other way to the launcher or to Android's settings. Absent elsewhere.
 */
export interface SystemScreens {
  /** Opens Android's settings. Throws `UnavailableError` on a box without them. */
  openAndroidSettings(): Promise<void>;
  /** Opens the choice of the home app. Throws `UnavailableError` where there is none. */
  openHomeChooser(): Promise<void>;
}
