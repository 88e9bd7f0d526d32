import { Ticket, type TicketFrame, toWireInteger, type WireInteger } from "../../models/ticket.ts";

/**
 * Tickets as two number arrays, which a worker hands over without a copy: a list of records
 * would be copied and rebuilt object by object on the receiving side, as long as decoding it.
 * A missing value is NaN; a value beyond 2^53 is NaN too, with its digits in `wide`.
 */
export interface PackedTickets {
  type: number;
  ids: Float64Array;
  numbers: Float64Array;
  /** Position (twice the index, plus one for the number) and digits of each wide value. */
  wide: [number, string][];
}

const pack = (value: WireInteger | undefined, at: number, wide: [number, string][]) => {
  if (typeof value === "number") return value;
  if (value !== undefined) wide.push([at, String(value)]);
  return Number.NaN;
};

export const packTickets = ({ type, tickets }: TicketFrame): PackedTickets => {
  const ids = new Float64Array(tickets.length);
  const numbers = new Float64Array(tickets.length);
  const wide: [number, string][] = [];
  for (let i = 0; i < tickets.length; i++) {
    const ticket = tickets[i] as Ticket;
    ids[i] = pack(ticket.id, 2 * i, wide);
    numbers[i] = pack(ticket.ticket_number, 2 * i + 1, wide);
  }
  return { type, ids, numbers, wide };
};

/** Builds the tickets from `from` up to `to` into `into`, so a long list can be built in parts. */
export const unpackTickets = (
  { ids, numbers }: PackedTickets,
  wideAt: ReadonlyMap<number, string>,
  from: number,
  to: number,
  into: Ticket[],
): void => {
  const read = (value: number, at: number) =>
    Number.isNaN(value) ? wideValue(wideAt.get(at)) : value;
  for (let i = from; i < to; i++) {
    into.push(new Ticket(read(ids[i] as number, 2 * i), read(numbers[i] as number, 2 * i + 1)));
  }
};

const wideValue = (digits: string | undefined) =>
  digits === undefined ? undefined : toWireInteger(BigInt(digits));
