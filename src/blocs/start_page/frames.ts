import { Messages } from "../../models/customs/messages.ts";
import {
  decimalText,
  encodeJson,
  isJsonNumber,
  isJsonObject,
  type JsonObject,
  JsonTypeError,
  type JsonValue,
  numericValue,
  parseJson,
} from "../../models/json.ts";

/** Decodes one incoming frame into its envelope; throws for anything that is not a JSON object. */
export const decodeFrame = (data: string | Uint8Array): Messages => {
  if (typeof data !== "string") throw new JsonTypeError("frame is not text");
  const json = parseJson(data);
  if (!isJsonObject(json)) throw new JsonTypeError("frame is not a JSON object");
  return Messages.fromJson(json);
};

/** The code as the console shows it: its decimal text, or "null" when missing. */
export const codeText = (type: JsonValue | undefined): string => {
  if (type === undefined || type === null) return "null";
  if (typeof type === "string") return type;
  if (typeof type === "number") return String(type);
  if (isJsonNumber(type)) return decimalText(type.value);
  if (typeof type === "boolean") return String(type);
  return encodeJson(type);
};

/** Numeric equality: 13 and 13.0 match 13; the text "13" never does. */
export const codeIs = (type: JsonValue | undefined, code: number): boolean =>
  type !== undefined && isJsonNumber(type) && numericValue(type) === code;

/** The list a handler walks. */
export const asList = (data: JsonValue | undefined): JsonValue[] => {
  if (!Array.isArray(data)) throw new JsonTypeError('"Data" must be a list');
  return data;
};

/** Each element is checked in turn, so the elements before a bad one still take effect. */
export const asObject = (element: JsonValue): JsonObject => {
  if (!isJsonObject(element)) throw new JsonTypeError("list element is not an object");
  return element;
};
