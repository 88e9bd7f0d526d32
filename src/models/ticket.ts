import { asInteger, describe, type JsonObject, JsonTypeError, type JsonValue } from "./json.ts";

/** An order ticket: `id` is the server's identity, `ticket_number` the customer's number. */
export class Ticket {
  constructor(
    readonly id: number | undefined,
    readonly ticket_number: number | undefined,
  ) {}

  static fromJson(json: JsonObject): Ticket {
    const ticketNumber = optionalInteger(json, "ticket_number");
    const id = optionalInteger(json, "id");
    return new Ticket(id, ticketNumber);
  }

  toJson(): { ticket_number: number | null; id: number | null } {
    return { ticket_number: this.ticket_number ?? null, id: this.id ?? null };
  }
}

export const optionalInteger = (json: JsonObject, key: string): number | undefined => {
  if (!Object.hasOwn(json, key)) return undefined;
  const value = json[key] as JsonValue;
  if (value === null) return undefined;
  const n = asInteger(value);
  if (n === undefined)
    throw new JsonTypeError(`"${key}" must be an integer, got ${describe(value)}`);
  return n;
};
