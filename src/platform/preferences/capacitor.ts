import type { PreferencesPlugin } from "@capacitor/preferences";
import type { Preferences, PreferencesProvider } from "./preferences.ts";
import { asList, asText, parseStoredValue, type StoredValue } from "./stored_values.ts";

/**
 * Preferences on the device's store (Android's SharedPreferences), read into memory once so
 * that reads stay synchronous; every write changes memory at once and then goes through to the
 * device. Values are JSON, so a text and a list of texts keep their kind.
 */
export class CapacitorPreferences implements Preferences {
  private constructor(
    private readonly plugin: PreferencesPlugin,
    /** The stored JSON text of each key. */
    private readonly texts: Map<string, string>,
  ) {}

  static async load(plugin: PreferencesPlugin): Promise<CapacitorPreferences> {
    const { keys } = await plugin.keys();
    const texts = new Map<string, string>();
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await plugin.get({ key });
        if (value !== null) texts.set(key, value);
      }),
    );
    return new CapacitorPreferences(plugin, texts);
  }

  getString(key: string): string | undefined {
    return asText(key, this.read(key));
  }

  getStringList(key: string): string[] | undefined {
    return asList(key, this.read(key));
  }

  setString(key: string, value: string | undefined): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[] | undefined): Promise<void> {
    return this.write(key, value === undefined ? undefined : [...value]);
  }

  private read(key: string): StoredValue | undefined {
    const text = this.texts.get(key);
    return text === undefined ? undefined : parseStoredValue(key, text);
  }

  private async write(key: string, value: StoredValue | undefined): Promise<void> {
    if (value === undefined) {
      this.texts.delete(key);
      await this.plugin.remove({ key });
    } else {
      const text = JSON.stringify(value);
      this.texts.set(key, text);
      await this.plugin.set({ key, value: text });
    }
  }
}

/**
 * One store for the whole app, so that a write through one bloc is read by every other. A
 * failed load is tried again by the next caller.
 */
export const capacitorPreferences = (plugin: PreferencesPlugin): PreferencesProvider => {
  let loading: Promise<Preferences> | undefined;
  return () => {
    loading ??= CapacitorPreferences.load(plugin).catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
};
