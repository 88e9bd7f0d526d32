import { describe, type JsonObject, JsonTypeError, type JsonValue } from "./json.ts";
import { type IntegerInput, optionalInteger, toWireInteger, type WireInteger } from "./ticket.ts";

/** A queue ticket, shown and spoken as its category followed directly by its number. */
export class Waiting {
  readonly number: WireInteger | undefined;

  constructor(
    readonly category: string | undefined,
    number: IntegerInput,
  ) {
    this.number = toWireInteger(number);
  }

  static fromJson(json: JsonObject): Waiting {
    const category = optionalText(json, "category");
    const number = optionalInteger(json, "number");
    return new Waiting(category, number);
  }

  /** May hold a bigint: write it with `encodeJson`. */
  toJson(): { category: string | null; number: WireInteger | null } {
    return { category: this.category ?? null, number: this.number ?? null };
  }
}

const optionalText = (json: JsonObject, key: string): string | undefined => {
  if (!Object.hasOwn(json, key)) return undefined;
  const value = json[key] as JsonValue;
  if (value === null) return undefined;
  if (typeof value !== "string") {
    throw new JsonTypeError(`"${key}" must be a text, got ${describe(value)}`);
  }
  return value;
};
