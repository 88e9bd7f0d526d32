import { isLosslessNumber, parse, stringify } from "lossless-json";
import { decimalText } from "../../models/json.ts";

/** A translation file that is not JSON, or whose top level is not an object. */
export class TranslationFileError extends Error {
  override readonly name = "TranslationFileError";
  constructor(
    readonly path: string,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(`translation file ${path}: ${reason}`, options);
  }
}

/** Decodes a translation file into its table: each member's name maps to the text of its value. */
export function decodeTranslationTable(text: string, path: string): Map<string, string> {
  // Editors on some systems put a byte order mark in front; JSON readers may ignore it.
  const json = text.replace(/^\uFEFF/, "");
  let decoded: unknown;
  try {
    // The native reader serves a table of texts, as every shipped one is, many times faster.
    decoded = JSON.parse(json);
    // A number, list or object as a value is shown as written, which only the slower reader
    // keeps; of repeated names, both take the last.
    if (isJsonObject(decoded) && !Object.values(decoded).every(isPlainText)) {
      decoded = parse(json, null, { onDuplicateKey: ({ newValue }) => newValue });
    }
  } catch (error) {
    throw new TranslationFileError(path, "not valid JSON", { cause: error });
  }
  if (!isJsonObject(decoded)) {
    throw new TranslationFileError(path, "the top level is not a JSON object");
  }
  const table = new Map<string, string>();
  for (const [key, value] of Object.entries(decoded)) {
    const text = textOf(value);
    // Most English texts are their own keys: keep the key, not the reader's copy of the same.
    table.set(key, text === key ? key : text);
  }
  return table;
}

// Numbers decode to number objects here, so they have to be ruled out along with lists and null.
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

function isPlainText(value: unknown): boolean {
  return typeof value === "string" || typeof value === "boolean" || value === null;
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (isLosslessNumber(value)) return decimalText(value.value);
  if (typeof value === "boolean" || value === null) return String(value);
  // Lists and objects are not meant as texts; show them as the JSON they were written as.
  return stringify(value) ?? "";
}
