import { isLosslessNumber, LosslessNumber, parse } from "lossless-json";

/**
 * Incoming JSON keeps each number's source text, because "5" and "5.0" mean different things
 * to the board: the first is an integer id, the second is not.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export const parseJson = (text: string): JsonValue => parse(text) as JsonValue;

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value) && !isLosslessNumber(value);

const INTEGER = /^-?(0|[1-9][0-9]*)$/;

/** Written as an integer in the source ("5", not "5.0" or "5e0") and safe to hold exactly. */
export const asInteger = (value: JsonValue): number | undefined => {
  if (!isLosslessNumber(value) || !INTEGER.test(value.value)) return undefined;
  const n = Number(value.value);
  return Number.isSafeInteger(n) ? n : undefined;
};

export const isLossless = isLosslessNumber;
export { LosslessNumber };

export class JsonTypeError extends TypeError {
  override readonly name = "JsonTypeError";
}

/** A field's text for error messages, as it stood in the frame. */
export const describe = (value: JsonValue): string =>
  isLosslessNumber(value) ? value.value : JSON.stringify(value);
