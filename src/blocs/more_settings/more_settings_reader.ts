import {
  DEFAULT_MORE_SETTINGS,
  type MoreSettings,
  MoreSettingsKey,
  parseMinutes,
  parseRows,
  parseScale,
  parseSwitch,
} from "../../models/more_settings.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";

/** A key that holds a list instead of a text reads as absent: one bad entry never hides the rest. */
const textOf = (store: Preferences, key: string): string | undefined => {
  try {
    return store.getString(key);
  } catch {
    return undefined;
  }
};

/** The stored choices; anything absent or unreadable keeps its default. */
export const readMoreSettings = (store: Preferences): MoreSettings => {
  const text = (key: keyof MoreSettings) => textOf(store, MoreSettingsKey[key]);
  const on = (key: keyof MoreSettings) =>
    text(key) === undefined ? (DEFAULT_MORE_SETTINGS[key] as boolean) : parseSwitch(text(key));
  return {
    chime: on("chime"),
    duckVideo: on("duckVideo"),
    openBoard: on("openBoard"),
    startWithDevice: on("startWithDevice"),
    holdBack: on("holdBack"),
    showReconnecting: on("showReconnecting"),
    clearAfterMinutes: parseMinutes(text("clearAfterMinutes")),
    scale: parseScale(text("scale")),
    rowsPerColumn: parseRows(text("rowsPerColumn")),
  };
};
