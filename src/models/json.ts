import { isLosslessNumber, LosslessNumber, parse, stringify } from "lossless-json";

/**
 * Incoming JSON keeps what the board needs to know about each number: "5" and "5.0" mean
 * different things to it (the first is an integer id, the second is not), and ids may use all
 * 64 bits. A plain `number` is always an integer written as one and small enough to be exact;
 * every other number stays a `LosslessNumber` with its source text.
 */
export type JsonValue =
  null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const INTEGER = /^-?(0|[1-9][0-9]*)$/;

const keepNumber = (text: string): number | LosslessNumber => {
  if (INTEGER.test(text)) {
    const n = Number(text);
    if (Number.isSafeInteger(n)) return n;
  }
  return new LosslessNumber(text);
};

// A fraction or an exponent always follows a digit; without either, every number in the text
// is written as an integer, and the native parser, many times faster, reads it exactly below
// 2^53. A text that merely looks like it has one only costs the slower road.
const FRACTION_OR_EXPONENT = /\d[.eE]/;

const onlySafeIntegers = (value: unknown): boolean => {
  if (typeof value === "number") return Number.isSafeInteger(value);
  if (typeof value !== "object" || value === null) return true;
  if (Array.isArray(value)) return value.every(onlySafeIntegers);
  for (const key in value) if (!onlySafeIntegers((value as JsonObject)[key])) return false;
  return true;
};

const parseLossless = (text: string): JsonValue =>
  parse(text, null, {
    parseNumber: keepNumber,
    // As the native parser does: of repeated keys the last one counts.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;

export const parseJson = (text: string): JsonValue => {
  if (!FRACTION_OR_EXPONENT.test(text)) {
    const value = JSON.parse(text) as JsonValue;
    if (onlySafeIntegers(value)) return value;
  }
  return parseLossless(text);
};

export const isJsonNumber = (value: unknown): value is number | LosslessNumber =>
  typeof value === "number" || isLosslessNumber(value);

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value) && !isLosslessNumber(value);

/** The range of a signed 64-bit integer, the widest id a server is expected to use. */
export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

/**
 * An integer exact to 64 bits in one form per value: a plain number within 2^53, a bigint only
 * beyond. Equal values are therefore `===` and the same key of a Set, and the frames of a
 * counter, whose numbers are small, cost no bigint at all. Never write a small one as a bigint
 * literal (`5n` is not the ticket 5): build values with `toWireInteger`.
 */
export type WireInteger = number | bigint;

/** Tests and tools may write any integer either way. */
export type IntegerInput = bigint | number | undefined;

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** The one form of an integer; a fractional number is refused. */
export const toWireInteger = (value: IntegerInput): WireInteger | undefined => {
  if (typeof value === "number") {
    if (Number.isSafeInteger(value)) return value === 0 ? 0 : value;
    return toWireInteger(BigInt(value));
  }
  if (value === undefined || value < -MAX_SAFE || value > MAX_SAFE) return value;
  return Number(value);
};

/** Written as an integer in the source ("5", not "5.0" or "5e0") and within 64 bits. */
export const asInteger = (value: JsonValue): WireInteger | undefined => {
  // The parsers leave only exact, integer-written numbers as plain numbers.
  if (typeof value === "number") return value === 0 ? 0 : value;
  if (!isLosslessNumber(value) || !INTEGER.test(value.value)) return undefined;
  const n = BigInt(value.value);
  return n >= INT64_MIN && n <= INT64_MAX ? toWireInteger(n) : undefined;
};

/** The numeric value, for comparing message codes: 13 and 13.0 are the same code. */
export const numericValue = (value: number | LosslessNumber): number =>
  typeof value === "number" ? value : Number(value.value);

/** Integers keep all their digits, however long; other numbers get their shortest decimal form. */
export const decimalText = (literal: string): string => {
  if (INTEGER.test(literal)) return literal === "-0" ? "0" : literal;
  return String(Number(literal));
};

/** Compact JSON that writes bigint values as plain numbers. */
export const encodeJson = (value: unknown): string => stringify(value) ?? "null";

export class JsonTypeError extends TypeError {
  override readonly name = "JsonTypeError";
}

/** A field's text for error messages, as it stood in the frame. */
export const describe = (value: JsonValue): string =>
  isLosslessNumber(value) ? value.value : JSON.stringify(value);
