import { type Preferences, PreferenceTypeError } from "./preferences.ts";

type Stored = string | readonly string[];

/** A store that lives in memory only: for tests and for devices without persistent storage. */
export class MemoryPreferences implements Preferences {
  readonly entries = new Map<string, Stored>();

  constructor(initial: Record<string, Stored> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  getString(key: string): string | undefined {
    const value = this.entries.get(key);
    if (value === undefined || typeof value === "string") return value;
    throw new PreferenceTypeError(key, "text");
  }

  getStringList(key: string): string[] | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    if (typeof value === "string") throw new PreferenceTypeError(key, "list of texts");
    return [...value];
  }

  async setString(key: string, value: string | undefined): Promise<void> {
    this.write(key, value);
  }

  async setStringList(key: string, value: readonly string[] | undefined): Promise<void> {
    this.write(key, value === undefined ? undefined : [...value]);
  }

  private write(key: string, value: Stored | undefined): void {
    if (value === undefined) this.entries.delete(key);
    else this.entries.set(key, value);
  }
}
