import { UnavailableError } from "../errors.ts";
import { type Preferences, PreferenceTypeError } from "./preferences.ts";

/** Our keys live under this prefix so other pages of the same origin cannot collide with them. */
export const STORAGE_PREFIX = "pickvane.";

/**
 * Preferences on localStorage. Each value is stored as JSON, so a text ("\"…\"") and a list of
 * texts ("[…]") keep their kind.
 */
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage) {}

  getString(key: string): string | undefined {
    const value = this.readRaw(key);
    if (value === undefined || typeof value === "string") return value;
    throw new PreferenceTypeError(key, "text");
  }

  getStringList(key: string): string[] | undefined {
    const value = this.readRaw(key);
    if (value === undefined || Array.isArray(value)) return value;
    throw new PreferenceTypeError(key, "list of texts");
  }

  async setString(key: string, value: string | undefined): Promise<void> {
    this.writeRaw(key, value);
  }

  async setStringList(key: string, value: readonly string[] | undefined): Promise<void> {
    this.writeRaw(key, value === undefined ? undefined : [...value]);
  }

  private readRaw(key: string): string | string[] | undefined {
    const text = this.storage.getItem(STORAGE_PREFIX + key);
    if (text === null) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`preference "${key}" holds unreadable data`);
    }
    if (typeof parsed === "string") return parsed;
    if (Array.isArray(parsed) && parsed.every((item) => typeof item === "string")) return parsed;
    throw new Error(`preference "${key}" holds a value of an unknown kind`);
  }

  private writeRaw(key: string, value: string | string[] | undefined): void {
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
