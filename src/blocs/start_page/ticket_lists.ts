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
  const count = items.length;
  if (count === 0) return;
  const before = list.length;
  if (before === 0) {
    for (let i = count - 1; i >= 0; i--) list.push(items[i] as T);
    return;
  }
  // Grown by appending, so that the list stays a dense array (a write far past its end would
  // turn it into a slow sparse one); then the entries move back, from the last, to make room.
  for (let i = 0; i < count; i++) list.push(items[i] as T);
  for (let i = before - 1; i >= 0; i--) list[i + count] = list[i] as T;
  for (let i = 0; i < count; i++) list[count - 1 - i] = items[i] as T;
};

/**
 * The list `prependEach` makes of `list` and `items`, where `newestFirst` (when given) holds the
 * items last first and may become the list: then only the entries listed before are copied,
 * rather than every item, when those are fewer.
 */
export const prependAll = <T>(list: T[], items: readonly T[], newestFirst?: T[]): T[] => {
  if (!newestFirst || newestFirst.length < list.length) {
    prependEach(list, items);
    return list;
  }
  for (let i = 0; i < list.length; i++) newestFirst.push(list[i] as T);
  return newestFirst;
};

/** Which ids a frame names; `has` is all a list's removal asks of it. */
export interface IdLookup {
  readonly size: number;
  has(id: TicketId): boolean;
}

/** Takes every ticket whose id is among the ids out of the list, keeping the others' order. */
export const removeIds = (list: Ticket[], ids: IdLookup): void => {
  if (ids.size === 0) return;
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const ticket = list[i] as Ticket;
    if (!ids.has(ticket.id)) list[kept++] = ticket;
  }
  list.length = kept;
};

// A counter numbers its tickets in a row, so a frame's ids mostly lie close together; marking
// them in a table is several times quicker than hashing 100,000 of them.
const SPREAD_PER_ID = 4;

/** The ids of the tickets; absent ids count as one id of their own. */
export const idsOf = (tickets: readonly Ticket[]): IdLookup => {
  if (tickets.length === 0) return new Set();
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < tickets.length; i++) {
    const id = (tickets[i] as Ticket).id;
    if (typeof id !== "number") return new Set(tickets.map((ticket) => ticket.id));
    if (id < min) min = id;
    if (id > max) max = id;
  }
  if (max - min > SPREAD_PER_ID * tickets.length + 64) {
    return new Set(tickets.map((ticket) => ticket.id));
  }
  const marked = new Uint8Array(max - min + 1);
  for (let i = 0; i < tickets.length; i++) marked[((tickets[i] as Ticket).id as number) - min] = 1;
  return {
    size: tickets.length,
    has: (id) => typeof id === "number" && id >= min && id <= max && marked[id - min] === 1,
  };
};

/**
 * The items that have a number to show and call: one without would list a blank row and call
 * "ticket number  is ready". The same list when every item has one, as nearly always.
 */
export const withNumbers = <T>(items: T[], numberOf: (item: T) => unknown): T[] => {
  for (let i = 0; i < items.length; i++) {
    if (numberOf(items[i] as T) === undefined) {
      return items.filter((item) => numberOf(item) !== undefined);
    }
  }
  return items;
};

/** A ready ticket is listed unless it repeats the ticket at the front at that moment. */
export const listReady = (ready: Ticket[], tickets: readonly Ticket[]): void => {
  let front = ready[0];
  let inserted: Ticket[] | undefined;
  for (let i = 0; i < tickets.length; i++) {
    const ticket = tickets[i] as Ticket;
    const repeat = front !== undefined && front.ticket_number === ticket.ticket_number;
    // Usually every ticket is listed: the frame's own list then serves, without a copy.
    if (repeat) inserted ??= tickets.slice(0, i);
    else {
      inserted?.push(ticket);
      front = ticket;
    }
  }
  prependEach(ready, inserted ?? tickets);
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
