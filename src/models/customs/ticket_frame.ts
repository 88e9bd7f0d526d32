import { INT64_MAX, INT64_MIN, toWireInteger, type WireInteger } from "../json.ts";
import { Ticket, type TicketFrame } from "../ticket.ts";
import { MessageCode } from "./messages.ts";

/**
 * A frame of the shape that carries the counter's lists, {"Type":13,"Data":[{"id":1,
 * "ticket_number":101},...]}, read straight from its text into records. A frame of 100,000
 * tickets must be handled within one short task on a cheap box, and the parsed objects that the
 * general road builds first cost as much again as the records, most of it in the collector.
 */
export type { TicketFrame } from "../ticket.ts";

// The codes whose lists hold tickets.
const TICKET_CODES = new Set<number>([
  MessageCode.preparing,
  MessageCode.ready,
  MessageCode.voided,
]);

const COMMA = 44;
const MINUS = 45;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const COLON = 58;
const UPPER_E = 69;
const OPEN_LIST = 91;
const CLOSE_LIST = 93;
const LOWER_E = 101;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

// Up to this many digits a double holds the integer exactly.
const DIGITS_EXACT = 15;

/**
 * Reads a ticket frame, or gives undefined for any other text: another code or key, an escape
 * in a key, a fraction or exponent, a bad value, bad JSON. Those take the general road, which
 * reads them alike or reports what is wrong, so this never fails and never differs from it.
 */
export const readTicketFrame = (text: string): TicketFrame | undefined => {
  const end = text.length;
  let at = skipSpace(text, 0, end);
  if (text.charCodeAt(at) !== OPEN_OBJECT) return undefined;
  at = skipSpace(text, at + 1, end);
  let type: WireInteger | undefined;
  let tickets: Ticket[] | undefined;
  for (;;) {
    if (type === undefined && text.startsWith('"Type"', at)) {
      at = afterColon(text, at + 6, end);
      if (at < 0) return undefined;
      type = readInteger(text, at, end);
      if (type === undefined) return undefined;
      at = integerEnd;
    } else if (tickets === undefined && text.startsWith('"Data"', at)) {
      at = afterColon(text, at + 6, end);
      if (at < 0 || text.charCodeAt(at) !== OPEN_LIST) return undefined;
      tickets = [];
      at = readTickets(text, at + 1, end, tickets);
      if (at < 0) return undefined;
      at++;
    } else return undefined;
    at = skipSpace(text, at, end);
    const c = text.charCodeAt(at);
    at = skipSpace(text, at + 1, end);
    if (c === CLOSE_OBJECT) break;
    if (c !== COMMA) return undefined;
  }
  if (at !== end || typeof type !== "number" || !TICKET_CODES.has(type) || !tickets) {
    return undefined;
  }
  return { type, tickets };
};

const skipSpace = (text: string, from: number, end: number): number => {
  let at = from;
  while (at < end && isSpace(text.charCodeAt(at))) at++;
  return at;
};

/** After a key: past the colon and the space around it, or -1. */
const afterColon = (text: string, from: number, end: number): number => {
  const at = skipSpace(text, from, end);
  if (text.charCodeAt(at) !== COLON) return -1;
  return skipSpace(text, at + 1, end);
};

/** Where the integer that `readInteger` read last ends; kept here to spare an object per number. */
let integerEnd = 0;

/** A plain integer within 64 bits, as the general road keeps it; undefined for anything else. */
const readInteger = (text: string, from: number, end: number): WireInteger | undefined => {
  let at = from;
  if (text.charCodeAt(at) === MINUS) at++;
  const digits = at;
  let value = 0;
  let c = text.charCodeAt(at);
  while (c >= ZERO && c <= NINE) {
    value = value * 10 + (c - ZERO);
    c = ++at < end ? text.charCodeAt(at) : 0;
  }
  const length = at - digits;
  if (length === 0 || (length > 1 && text.charCodeAt(digits) === ZERO)) return undefined;
  if (c === DOT || c === LOWER_E || c === UPPER_E) return undefined;
  integerEnd = at;
  if (length > DIGITS_EXACT) {
    const wide = BigInt(text.slice(from, at));
    return wide < INT64_MIN || wide > INT64_MAX ? undefined : toWireInteger(wide);
  }
  // -0 is the ticket 0.
  return digits === from || value === 0 ? value : -value;
};

/** Where the ticket that was read last ends. */
let ticketEnd = 0;

// The keys of the compact form, in the order servers write them.
const COMPACT_KEYS = ['{"id":', ',"ticket_number":'] as const;

/**
 * Reads the tickets of a list, from just past its opening bracket, into `into`; gives where its
 * closing bracket is, or -1. A big frame runs this 100,000 times, and even its first run, before the
 * engine has compiled anything, must be quick: so the usual compact form is read here in place,
 * without a call per number, and any other form of a ticket by `readSpacedTicket`.
 */
const readTickets = (text: string, from: number, end: number, into: Ticket[]): number => {
  let at = skipSpace(text, from, end);
  if (text.charCodeAt(at) === CLOSE_LIST) return at;
  for (;;) {
    const start = at;
    let id = 0;
    let ticketNumber = 0;
    let field = 0;
    for (; field < 2; field++) {
      const key = COMPACT_KEYS[field] as string;
      if (!text.startsWith(key, at)) break;
      at += key.length;
      const negative = text.charCodeAt(at) === MINUS;
      if (negative) at++;
      const digits = at;
      let value = 0;
      let c = text.charCodeAt(at);
      while (c >= ZERO && c <= NINE) {
        value = value * 10 + (c - ZERO);
        c = text.charCodeAt(++at);
      }
      // A fraction or exponent fails the next key or the closing brace, which must follow.
      const length = at - digits;
      const plain = length > 0 && length <= DIGITS_EXACT;
      if (!plain || (length > 1 && text.charCodeAt(digits) === ZERO)) break;
      if (negative) value = -value;
      if (field === 0) id = value;
      else ticketNumber = value;
    }
    if (field === 2 && text.charCodeAt(at) === CLOSE_OBJECT) {
      into.push(new Ticket(id, ticketNumber));
      at++;
    } else {
      const ticket = readSpacedTicket(text, start, end);
      if (ticket === undefined) return -1;
      into.push(ticket);
      at = ticketEnd;
    }
    let c = text.charCodeAt(at);
    if (isSpace(c)) {
      at = skipSpace(text, at, end);
      c = text.charCodeAt(at);
    }
    // Nothing but a return on the way out: the engine compiles this loop while it runs, before
    // it has seen the way out, and any work there would throw the compiled loop away.
    if (c === CLOSE_LIST) return at;
    if (c !== COMMA) return -1;
    at++;
  }
};

// The ticket's keys, as bits, so that a repeated key is seen.
const ID = 1;
const NUMBER = 2;

/** A ticket in any other form: spaced, keys in either order, null or missing values, 64 bits. */
const readSpacedTicket = (text: string, from: number, end: number): Ticket | undefined => {
  let at = skipSpace(text, from, end);
  if (text.charCodeAt(at) !== OPEN_OBJECT) return undefined;
  at = skipSpace(text, at + 1, end);
  let id: WireInteger | undefined;
  let ticketNumber: WireInteger | undefined;
  let seen = 0;
  let c = text.charCodeAt(at);
  while (c !== CLOSE_OBJECT) {
    let key: number;
    if (text.startsWith('"id"', at)) {
      key = ID;
      at += 4;
    } else if (text.startsWith('"ticket_number"', at)) {
      key = NUMBER;
      at += 15;
    } else return undefined;
    // Of repeated keys the last counts: rare enough to leave to the general road.
    if ((seen & key) !== 0) return undefined;
    seen |= key;
    at = afterColon(text, at, end);
    if (at < 0) return undefined;
    let value: WireInteger | undefined;
    if (text.startsWith("null", at)) at += 4;
    else {
      value = readInteger(text, at, end);
      if (value === undefined) return undefined;
      at = integerEnd;
    }
    if (key === ID) id = value;
    else ticketNumber = value;
    at = skipSpace(text, at, end);
    c = text.charCodeAt(at);
    if (c === COMMA) {
      at = skipSpace(text, at + 1, end);
      // A comma must lead to another key.
      if (text.charCodeAt(at) === CLOSE_OBJECT) return undefined;
    } else if (c !== CLOSE_OBJECT) return undefined;
  }
  ticketEnd = at + 1;
  return new Ticket(id, ticketNumber);
};
