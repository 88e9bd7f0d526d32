/** A factor for the board's sizes; "auto" leaves them to the platform's density alone. */
export type ScreenScale = "auto" | 1 | 1.25 | 1.5 | 2;

export const SCREEN_SCALES: readonly ScreenScale[] = ["auto", 1, 1.25, 1.5, 2];

/** The board's own size in layout pixels, long side by short side, at which every text fits. */
export const BOARD_LONG_SIDE = 960;
export const BOARD_SHORT_SIDE = 540;

/**
 * Whether the board keeps every text whole at `scale` on a screen of this size (CSS pixels):
 * the screen, shrunk by the scale, must still hold the board's own size either way round.
 */
const fits = (scale: ScreenScale, screen: { width: number; height: number }): boolean => {
  if (scale === "auto" || scale === 1) return true;
  const long = Math.max(screen.width, screen.height) / scale;
  const short = Math.min(screen.width, screen.height) / scale;
  return long >= BOARD_LONG_SIDE && short >= BOARD_SHORT_SIDE;
};

/** The scales worth offering on this screen: "auto" and 1 always, larger ones where they fit. */
export const scalesFor = (screen: { width: number; height: number }): ScreenScale[] =>
  SCREEN_SCALES.filter((scale) => fits(scale, screen));

/** The scale the board uses: the stored one where it fits, else the platform's own. */
export const scaleOnScreen = (
  scale: ScreenScale,
  screen: { width: number; height: number },
): ScreenScale => (fits(scale, screen) ? scale : "auto");

/** Tickets per column: the usual five, or as many as the column's height holds. */
export type RowsPerColumn = 5 | "fit";

export const ROWS_PER_COLUMN: readonly RowsPerColumn[] = [5, "fit"];

/** Minutes after which a called ticket leaves the board; 0 keeps it until the server voids it. */
export const CLEAR_AFTER_MINUTES: readonly number[] = [0, 1, 2, 5, 10, 15, 30, 60];

/**
 * The choices for a board that runs unattended. Each defaults to the board's plain behaviour,
 * so a store without them behaves as before they existed.
 */
export interface MoreSettings {
  chime: boolean;
  duckVideo: boolean;
  openBoard: boolean;
  startWithDevice: boolean;
  holdBack: boolean;
  showReconnecting: boolean;
  clearAfterMinutes: number;
  scale: ScreenScale;
  rowsPerColumn: RowsPerColumn;
}

export type SwitchName = {
  [K in keyof MoreSettings]: MoreSettings[K] extends boolean ? K : never;
}[keyof MoreSettings];

export const DEFAULT_MORE_SETTINGS: Readonly<MoreSettings> = Object.freeze({
  chime: false,
  duckVideo: false,
  openBoard: false,
  startWithDevice: false,
  holdBack: false,
  showReconnecting: false,
  clearAfterMinutes: 0,
  scale: "auto",
  rowsPerColumn: 5,
});

/**
 * Preference keys, apart from the seven of the settings record. "startWithDevice" is read by
 * the Android boot receiver as well, so its name and its "true" text are shared with it.
 */
export const MoreSettingsKey: Readonly<Record<keyof MoreSettings, string>> = Object.freeze({
  chime: "chimeBeforeCall",
  duckVideo: "quieterVideoWhileSpeaking",
  openBoard: "openBoardAtStart",
  startWithDevice: "startWithDevice",
  holdBack: "holdBackOnBoard",
  showReconnecting: "showReconnecting",
  clearAfterMinutes: "clearCalledAfterMinutes",
  scale: "screenScale",
  rowsPerColumn: "rowsPerColumn",
});

export const switchText = (on: boolean): string => (on ? "true" : "false");

/** Only "true" is on: a missing or foreign text keeps the plain behaviour. */
export const parseSwitch = (text: string | undefined): boolean => text === "true";

export const parseMinutes = (text: string | undefined): number => {
  if (text === undefined || !/^\d{1,4}$/.test(text)) return 0;
  return Number(text);
};

export const scaleText = (scale: ScreenScale): string => String(scale);

export const parseScale = (text: string | undefined): ScreenScale =>
  SCREEN_SCALES.find((scale) => scaleText(scale) === text) ?? "auto";

/** Only "fit" fits the rows to the column; anything else keeps the usual five. */
export const parseRows = (text: string | undefined): RowsPerColumn => (text === "fit" ? "fit" : 5);

/** The text each choice is stored as. */
export const storedText = <K extends keyof MoreSettings>(key: K, value: MoreSettings[K]): string =>
  typeof value === "boolean"
    ? switchText(value)
    : key === "scale"
      ? scaleText(value as ScreenScale)
      : String(value);
