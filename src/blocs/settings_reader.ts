import type { SettingModel } from "../models/setting.ts";
import { DEFAULT_LANGUAGE, SettingModel as Setting } from "../models/setting.ts";
import type { LineConsole } from "../platform/console/console.ts";
import type { Preferences } from "../platform/preferences/preferences.ts";
import type { Property } from "./property.ts";
import { type BlocServices, fireAndForget } from "./services.ts";

type TextField = Exclude<keyof SettingModel, "imagesPath" | "toJson">;

/** One field to read: its key is the field's name; the default applies when the key is absent. */
export type FieldRead =
  { field: TextField; fallback: string } | { field: "imagesPath"; fallback: readonly string[] };

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * One entry, or undefined when it is absent or cannot be read. An entry that cannot be read
 * (not JSON, or the other kind) would otherwise stop every screen that reads the store, with no
 * way to repair it on the device: it reads as absent, so a Save writes a sound value over it.
 */
export const readEntry = <T>(
  console: LineConsole,
  key: string,
  read: (key: string) => T | undefined,
): T | undefined => {
  try {
    return read(key);
  } catch (error) {
    console.log(`preference "${key}" is unreadable and reads as absent: ${errorText(error)}`);
    return undefined;
  }
};

/** Builds a fresh record from the store, reading the fields in the given order. */
export const readSettings = (
  store: Preferences,
  reads: readonly FieldRead[],
  console: LineConsole,
): SettingModel => {
  const record = new Setting();
  for (const read of reads) {
    if (read.field === "imagesPath") {
      const list = readEntry(console, read.field, (key) => store.getStringList(key));
      record.imagesPath = list ?? [...read.fallback];
    } else {
      const text = readEntry(console, read.field, (key) => store.getString(key));
      record[read.field] = text ?? read.fallback;
    }
  }
  return record;
};

/**
 * The read of the home and settings blocs: a fresh record from the store, published, and then
 * the stored language's table started without waiting for it. `afterLanguage` runs once that
 * table is the active one; `settled` once its load has ended, whether it loaded or not.
 */
export const readPublishAndLoadLanguage = async (
  services: Pick<BlocServices, "preferences" | "loadTranslations" | "console">,
  settings: Property<SettingModel>,
  reads: readonly FieldRead[],
  afterLanguage?: (record: SettingModel) => void,
  settled?: (record: SettingModel) => void,
): Promise<void> => {
  const record = readSettings(await services.preferences(), reads, services.console);
  settings.sinkValue(record);
  const language = record.language ?? DEFAULT_LANGUAGE;
  fireAndForget(services.console, async () => {
    try {
      await services.loadTranslations(language);
      afterLanguage?.(record);
    } finally {
      settled?.(record);
    }
  });
};
