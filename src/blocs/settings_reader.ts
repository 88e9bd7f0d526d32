import { DEFAULT_LANGUAGE, SettingModel as Setting, type SettingModel } from "../models/setting.ts";
import type { Preferences } from "../platform/preferences/preferences.ts";
import type { Property } from "./property.ts";
import { type BlocServices, fireAndForget } from "./services.ts";

type TextField = Exclude<keyof SettingModel, "imagesPath" | "toJson">;

/** One field to read: its key is the field's name; the default applies when the key is absent. */
export type FieldRead =
  { field: TextField; fallback: string } | { field: "imagesPath"; fallback: readonly string[] };

/**
 * Builds a fresh record from the store, reading the fields in the given order. A value of the
 * wrong kind throws, which ends the caller's read before anything is published.
 */
export const readSettings = (store: Preferences, reads: readonly FieldRead[]): SettingModel => {
  const record = new Setting();
  for (const read of reads) {
    if (read.field === "imagesPath") {
      record.imagesPath = store.getStringList(read.field) ?? [...read.fallback];
    } else {
      record[read.field] = store.getString(read.field) ?? read.fallback;
    }
  }
  return record;
};

/**
 * The read of the home and settings blocs: a fresh record from the store, published, and then
 * the stored language's table started without waiting for it.
 */
export const readPublishAndLoadLanguage = async (
  services: Pick<BlocServices, "preferences" | "loadTranslations" | "console">,
  settings: Property<SettingModel>,
  reads: readonly FieldRead[],
): Promise<void> => {
  const record = readSettings(await services.preferences(), reads);
  settings.sinkValue(record);
  const language = record.language ?? DEFAULT_LANGUAGE;
  fireAndForget(services.console, () => services.loadTranslations(language));
};
