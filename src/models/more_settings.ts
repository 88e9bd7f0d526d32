/** A factor for the board's sizes; "auto" leaves them to the platform's density alone. */
export type ScreenScale = "auto" | 1 | 1.25 | 1.5 | 2;

export const SCREEN_SCALES: readonly ScreenScale[] = ["auto", 1, 1.25, 1.5, 2];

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

/** The text each choice is stored as. */
export const storedText = <K extends keyof MoreSettings>(key: K, value: MoreSettings[K]): string =>
  typeof value === "boolean"
    ? switchText(value)
    : key === "scale"
      ? scaleText(value as ScreenScale)
      : String(value);
