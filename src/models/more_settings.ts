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

/** Minutes after which a ready ticket still listed is called again; 0 never calls it again. */
export const RECALL_AFTER_MINUTES: readonly number[] = [0, 2, 5, 10];
/** How many second calls a ticket gets at most. */
export const RECALL_TIMES: readonly number[] = [1, 2, 3];

/** How large the board draws its numbers. */
export type TextSize = "standard" | "large" | "largest";
export const TEXT_SIZES: readonly TextSize[] = ["standard", "large", "largest"];

/** The board's opening hours: all day, or from one minute of the day to another. */
export type OpeningHours = "always" | { from: number; to: number };
/** The hours a newly scheduled board gets, in minutes of the day. */
export const DEFAULT_SCHEDULE = Object.freeze({ from: 8 * 60, to: 22 * 60 });
export const MINUTES_PER_DAY = 24 * 60;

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
  batchCalls: boolean;
  recallAfterMinutes: number;
  recallTimes: number;
  textSize: TextSize;
  hours: OpeningHours;
  /** The owner's logo picture; "" for none. */
  logoPath: string;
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
  batchCalls: false,
  recallAfterMinutes: 0,
  recallTimes: 1,
  textSize: "standard",
  hours: "always",
  logoPath: "",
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
  batchCalls: "callReadyTogether",
  recallAfterMinutes: "callAgainAfterMinutes",
  recallTimes: "callAgainTimes",
  textSize: "textSize",
  hours: "openingHours",
  logoPath: "logoPath",
});

export const switchText = (on: boolean): string => (on ? "true" : "false");

/** Only "true" is on: a missing or foreign text keeps the plain behaviour. */
export const parseSwitch = (text: string | undefined): boolean => text === "true";

export const parseMinutes = (text: string | undefined): number => {
  if (text === undefined || !/^\d{1,4}$/.test(text)) return 0;
  return Number(text);
};

// Written out: the first fractional number turned into text makes the script engine grow
// a cache of number texts to 48 KB, which the board would then hold for good.
const SCALE_TEXTS: ReadonlyMap<ScreenScale, string> = new Map<ScreenScale, string>([
  ["auto", "auto"],
  [1, "1"],
  [1.25, "1.25"],
  [1.5, "1.5"],
  [2, "2"],
]);

export const scaleText = (scale: ScreenScale): string => SCALE_TEXTS.get(scale) ?? "auto";

export const parseScale = (text: string | undefined): ScreenScale =>
  SCREEN_SCALES.find((scale) => SCALE_TEXTS.get(scale) === text) ?? "auto";

/** Only "fit" fits the rows to the column; anything else keeps the usual five. */
export const parseRows = (text: string | undefined): RowsPerColumn => (text === "fit" ? "fit" : 5);

/** A value from its list of choices, or the fallback for anything else. */
const listed = (choices: readonly number[], fallback: number) => (text: string | undefined) => {
  const value = parseMinutes(text);
  return text !== undefined && choices.includes(value) ? value : fallback;
};
export const parseRecallAfter = listed(RECALL_AFTER_MINUTES, 0);
export const parseRecallTimes = listed(RECALL_TIMES, 1);

export const parseTextSize = (text: string | undefined): TextSize =>
  TEXT_SIZES.find((size) => size === text) ?? "standard";

const clock = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;

/** "08:00" for 480: the 24-hour clock both languages show. */
export const clockText = clock;

export const hoursText = (hours: OpeningHours): string =>
  hours === "always" ? "always" : `${clock(hours.from)}-${clock(hours.to)}`;

const minuteOfDay = (text: string): number | undefined => {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
};

/**
 * "HH:MM-HH:MM" is a schedule (one that ends before it starts runs past midnight); anything else,
 * and a schedule of no length, keeps the board open all day.
 */
export const parseHours = (text: string | undefined): OpeningHours => {
  const parts = (text ?? "").split("-");
  const [from, to] = parts.map(minuteOfDay);
  if (parts.length !== 2 || from === undefined || to === undefined || from === to) return "always";
  return { from, to };
};

/** The text each choice is stored as. */
export const storedText = <K extends keyof MoreSettings>(key: K, value: MoreSettings[K]): string =>
  typeof value === "boolean"
    ? switchText(value)
    : key === "scale"
      ? scaleText(value as ScreenScale)
      : key === "hours"
        ? hoursText(value as OpeningHours)
        : String(value);
