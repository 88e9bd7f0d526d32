import { UnavailableError } from "../errors.ts";
import type { Preferences } from "./preferences.ts";
import { asList, asText, parseStoredValue, type StoredValue } from "./stored_values.ts";

/** Our keys live under this prefix so other pages of the same origin cannot collide with them. */
export const STORAGE_PREFIX = "pickvane.";

/**
 * Preferences on localStorage. Each value is stored as JSON, so a text ("\"…\"") and a list of
 * texts ("[…]") keep their kind.
 */
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage) {}

  getString(key: string): string | undefined {
    return asText(key, this.readRaw(key));
  }

  getStringList(key: string): string[] | undefined {
    return asList(key, this.readRaw(key));
  }

  async setString(key: string, value: string | undefined): Promise<void> {
    this.writeRaw(key, value);
  }

  async setStringList(key: string, value: readonly string[] | undefined): Promise<void> {
    this.writeRaw(key, value === undefined ? undefined : [...value]);
  }

  private readRaw(key: string): StoredValue | undefined {
    const text = this.storage.getItem(STORAGE_PREFIX + key);
    return text === null ? undefined : parseStoredValue(key, text);
  }

  private writeRaw(key: string, value: StoredValue | undefined): void {
    if (value === undefined) this.storage.removeItem(STORAGE_PREFIX + key);
    else this.storage.setItem(STORAGE_PREFIX + key, JSON.stringify(value));
  }
}

export const browserPreferences = async (): Promise<Preferences> => {
  try {
    const storage = globalThis.localStorage;
    if (!storage) throw new Error("no localStorage");
    return new LocalStoragePreferences(storage);
  } catch (error) {
    // In private mode or with storage disabled, merely touching localStorage can throw.
    throw new UnavailableError("preferences", String(error));
  }
};
