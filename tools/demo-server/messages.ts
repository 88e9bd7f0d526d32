import { stringify } from "lossless-json";

/** Message codes of the board link, in both directions. */
export const MessageCode = {
  keepAlive: 8,
  register: 12,
  preparing: 13,
  ready: 14,
  voided: 15,
  queue: 16,
} as const;

/** One frame of the link: a JSON object with "Type" then "Data". */
export interface WireMessage {
  Type: number;
  Data: unknown;
}

/** Boards take integers of up to 64 bits; bigints keep them exact past 2^53. */
export type WireInteger = number | bigint;

/** An order ticket as it travels to the board. */
export interface TicketEntry {
  id: WireInteger;
  ticket_number: WireInteger;
}

/** A queue ticket as it travels to the board. */
export interface QueueEntry {
  category: string;
  number: WireInteger;
}

/** Tickets that have entered preparation. */
export function preparing(tickets: readonly TicketEntry[]): WireMessage {
  return { Type: MessageCode.preparing, Data: tickets.map(copyTicket) };
}

/** Tickets ready for pick-up; the board announces the last one. */
export function ready(tickets: readonly TicketEntry[]): WireMessage {
  return { Type: MessageCode.ready, Data: tickets.map(copyTicket) };
}

/** Tickets to take off the board; the board matches them by id. */
export function voided(tickets: readonly TicketEntry[]): WireMessage {
  return { Type: MessageCode.voided, Data: tickets.map(copyTicket) };
}

/** Queue tickets; the board announces each one. */
export function queue(entries: readonly QueueEntry[]): WireMessage {
  return {
    Type: MessageCode.queue,
    Data: entries.map((entry) => ({ category: entry.category, number: entry.number })),
  };
}

/** What a board sends to register, for tests that play the board. */
export function register(uuid: string): WireMessage {
  return { Type: MessageCode.register, Data: { uuid } };
}

/** What a board sends every second once the server has spoken. */
export function keepAlive(): WireMessage {
  return { Type: MessageCode.keepAlive, Data: "KeepAlive" };
}

/**
 * Compact JSON with "Type" before "Data", whatever order the caller built the object in; bigints
 * are written as plain numbers with every digit.
 */
export function encodeMessage(message: WireMessage): string {
  return stringify({ Type: message.Type, Data: message.Data }) ?? "null";
}

// A fresh object keeps extra fields of the caller's records off the wire.
function copyTicket(ticket: TicketEntry): TicketEntry {
  return { id: ticket.id, ticket_number: ticket.ticket_number };
}
