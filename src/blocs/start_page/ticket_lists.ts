import type { JsonValue } from "../../models/json.ts";
import type { Ticket, WireInteger } from "../../models/ticket.ts";
import type { Waiting } from "../../models/waiting.ts";

// Frames may carry 100,000 tickets against as many listed: every step here is linear in the
// sizes of the frame and the list, never their product.

export type TicketId = WireInteger | undefined;

export interface Converted<T> {
  /** The elements read, in order, up to the first that failed. */
  items: T[];
  /** Set when an element failed; the elements after it were not read. */
  failure: { error: unknown } | undefined;
}

/** Reads each element in turn; the ones before a bad element still count. */
export const convertEach = <T>(list: readonly JsonValue[], convert: (e: JsonValue) => T) => {
  const converted: Converted<T> = { items: [], failure: undefined };
  try {
    for (const element of list) converted.items.push(convert(element));
  } catch (error) {
    converted.failure = { error };
  }
  return converted;
};

/** Puts the items at the front as if each were inserted there in turn: the last ends first. */
export const prependEach = <T>(list: T[], items: readonly T[]): void => {
  if (items.length === 0) return;
  list.reverse();
  for (const item of items) list.push(item);
  list.reverse();
};

/** Takes every ticket whose id is among the ids out of the list, keeping the others' order. */
export const removeIds = (list: Ticket[], ids: ReadonlySet<TicketId>): void => {
  if (ids.size === 0) return;
  let kept = 0;
  for (const ticket of list) if (!ids.has(ticket.id)) list[kept++] = ticket;
  list.length = kept;
};

export const idsOf = (tickets: readonly Ticket[]): Set<TicketId> =>
  new Set(tickets.map((ticket) => ticket.id));

/** A ready ticket is listed unless it repeats the ticket at the front at that moment. */
export const listReady = (ready: Ticket[], tickets: readonly Ticket[]): void => {
  prependEach(
    ready,
    newFronts(ready[0], tickets, (a, b) => a.ticket_number === b.ticket_number),
  );
};

/** A queue entry is listed unless it repeats the entry at the front at that moment. */
export const listWaiting = (waiting: Waiting[], entries: readonly Waiting[]): void => {
  prependEach(
    waiting,
    newFronts(waiting[0], entries, (a, b) => a.category === b.category && a.number === b.number),
  );
};

const newFronts = <T>(front: T | undefined, items: readonly T[], same: (a: T, b: T) => boolean) => {
  const inserted: T[] = [];
  let current = front;
  for (const item of items) {
    if (current === undefined || !same(current, item)) {
      inserted.push(item);
      current = item;
    }
  }
  return inserted;
};
