import { PreferenceTypeError } from "./preferences.ts";

/** A stored preference: a text or a list of texts, kept apart by their JSON form. */
export type StoredValue = string | string[];

/** The value of a preference stored as JSON text; throws for text that is neither kind. */
export const parseStoredValue = (key: string, text: string): StoredValue => {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`preference "${key}" holds unreadable data`);
  }
  if (typeof parsed === "string") return parsed;
  if (Array.isArray(parsed) && parsed.every((item) => typeof item === "string")) return parsed;
  throw new Error(`preference "${key}" holds a value of an unknown kind`);
};

/** The stored value as a text, for getString. */
export const asText = (key: string, value: StoredValue | undefined): string | undefined => {
  if (value === undefined || typeof value === "string") return value;
  throw new PreferenceTypeError(key, "text");
};

/** The stored value as a list of texts, for getStringList. */
export const asList = (key: string, value: StoredValue | undefined): string[] | undefined => {
  if (value === undefined || Array.isArray(value)) return value;
  throw new PreferenceTypeError(key, "list of texts");
};
