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
  let decoded: unknown;
  try {
    // Editors on some systems put a byte order mark in front; JSON readers may ignore it.
    decoded = parse(text.replace(/^\uFEFF/, ""), null, {
      // Like the usual JSON readers: of repeated names the last one counts.
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch (error) {
    throw new TranslationFileError(path, "not valid JSON", { cause: error });
  }
  if (!isJsonObject(decoded)) {
    throw new TranslationFileError(path, "the top level is not a JSON object");
  }
  const table = new Map<string, string>();
  for (const [key, value] of Object.entries(decoded)) table.set(key, textOf(value));
  return table;
}

// Numbers decode to number objects here, so they have to be ruled out along with lists and null.
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (isLosslessNumber(value)) return decimalText(value.value);
  if (typeof value === "boolean" || value === null) return String(value);
  // Lists and objects are not meant as texts; show them as the JSON they were written as.
  return stringify(value) ?? "";
}
