/** A stored value was found under the key, but of the other kind (text versus list of texts). */
export class PreferenceTypeError extends Error {
  override readonly name = "PreferenceTypeError";
  constructor(key: string, expected: "text" | "list of texts") {
    super(`preference "${key}" is not a ${expected}`);
  }
}

/**
 * The device's key-value store for texts and lists of texts. Reads see every write at once,
 * even while that write is still on its way to permanent storage.
 */
export interface Preferences {
  /** The text under `key`; undefined when absent; throws PreferenceTypeError for a list. */
  getString(key: string): string | undefined;
  /** The list under `key`; undefined when absent; throws PreferenceTypeError for a text. */
  getStringList(key: string): string[] | undefined;
  /** Stores the text; undefined removes the key. */
  setString(key: string, value: string | undefined): Promise<void>;
  /** Stores the list; undefined removes the key. */
  setStringList(key: string, value: readonly string[] | undefined): Promise<void>;
}

/** Obtains the store; may fail when the device has none. */
export type PreferencesProvider = () => Promise<Preferences>;
