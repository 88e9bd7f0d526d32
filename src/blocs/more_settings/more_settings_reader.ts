import {
  DEFAULT_MORE_SETTINGS,
  type MoreSettings,
  MoreSettingsKey,
  parseHours,
  parseMinutes,
  parseRecallAfter,
  parseRecallTimes,
  parseRows,
  parseScale,
  parseSwitch,
  parseTextSize,
} from "../../models/more_settings.ts";
import type { LineConsole } from "../../platform/console/console.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";
import { readEntry } from "../settings_reader.ts";

/**
 * The stored choices; anything absent or unreadable keeps its default, and an unreadable entry
 * gets a console line naming its key: one bad entry never hides the rest.
 */
export const readMoreSettings = (store: Preferences, console: LineConsole): MoreSettings => {
  const text = (key: keyof MoreSettings) =>
    readEntry(console, MoreSettingsKey[key], (name) => store.getString(name));
  const on = (key: keyof MoreSettings) => {
    const stored = text(key);
    return stored === undefined ? (DEFAULT_MORE_SETTINGS[key] as boolean) : parseSwitch(stored);
  };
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
    batchCalls: on("batchCalls"),
    recallAfterMinutes: parseRecallAfter(text("recallAfterMinutes")),
    recallTimes: parseRecallTimes(text("recallTimes")),
    textSize: parseTextSize(text("textSize")),
    hours: parseHours(text("hours")),
    logoPath: text("logoPath") ?? "",
  };
};
