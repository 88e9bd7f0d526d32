import {
  asInteger,
  describe,
  type IntegerInput,
  type JsonObject,
  JsonTypeError,
  type JsonValue,
  toWireInteger,
  type WireInteger,
} from "./json.ts";

export type { IntegerInput, WireInteger } from "./json.ts";
export { toWireInteger } from "./json.ts";

/** An order ticket: `id` is the server's identity, `ticket_number` the customer's number. */
export class Ticket {
  // Declared only: the constructor makes both own properties, in this order. A field
  // declaration would be built for older WebViews as a defineProperty call per field, which
  // was most of the cost of reading a frame of 290,000 tickets.
  declare readonly id: WireInteger | undefined;
  declare readonly ticket_number: WireInteger | undefined;

  constructor(id: IntegerInput, ticketNumber: IntegerInput) {
    this.id = toWireInteger(id);
    this.ticket_number = toWireInteger(ticketNumber);
  }

  static fromJson(json: JsonObject): Ticket {
    const ticketNumber = optionalInteger(json, "ticket_number");
    const id = optionalInteger(json, "id");
    return new Ticket(id, ticketNumber);
  }

  /** May hold bigints: write it with `encodeJson`. */
  toJson(): { ticket_number: WireInteger | null; id: WireInteger | null } {
    return { ticket_number: this.ticket_number ?? null, id: this.id ?? null };
  }
}

/** A frame of one of the codes whose lists hold tickets, read into records. */
export interface TicketFrame {
  type: number;
  tickets: Ticket[];
  /**
   * The same tickets, last first, where they were built beforehand: the order a list that
   * puts each at its front ends with, so that a frame of 290,000 need not be turned round in
   * the task that takes it in.
   */
  newestFirst?: Ticket[];
}

export const optionalInteger = (json: JsonObject, key: string): WireInteger | undefined => {
  // Decoded JSON never holds undefined, and no key read here is on the object prototype.
  const value = json[key] as JsonValue | undefined;
  if (value === undefined || value === null) return undefined;
  const n = asInteger(value);
  if (n === undefined)
    throw new JsonTypeError(
      `"${key}" must be an integer of at most 64 bits, got ${describe(value)}`,
    );
  return n;
};
