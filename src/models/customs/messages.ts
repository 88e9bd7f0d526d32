import { stringify } from "lossless-json";
import type { JsonObject, JsonValue, WireInteger } from "../json.ts";

/**
 * The wire of the board link, both ways, for the board and the demo order server alike: the
 * envelope, the message codes, and a builder for each message.
 */

/** The envelope of every frame, both ways: "Type" selects the meaning of "Data". */
export class Messages {
  constructor(
    readonly type: JsonValue | undefined,
    readonly data: JsonValue | undefined,
  ) {}

  static fromJson(json: JsonObject): Messages {
    return new Messages(
      Object.hasOwn(json, "Type") ? json.Type : undefined,
      Object.hasOwn(json, "Data") ? json.Data : undefined,
    );
  }
}

export const MessageCode = {
  keepAlive: 8,
  register: 12,
  preparing: 13,
  ready: 14,
  voided: 15,
  waiting: 16,
} as const;

/** One frame of the link as built: a JSON object with "Type" then "Data". */
export interface WireMessage {
  Type: number;
  Data: unknown;
}

/** An order ticket as it travels to the board. */
export interface TicketEntry {
  id: WireInteger;
  ticket_number: WireInteger;
}

/** A queue ticket as it travels to the board. */
export interface WaitingEntry {
  category: string;
  number: WireInteger;
}

/** Tickets that have entered preparation. */
export const preparing = (tickets: readonly TicketEntry[]): WireMessage => ({
  Type: MessageCode.preparing,
  Data: tickets.map(copyTicket),
});

/** Tickets ready for pick-up; the board announces the last one. */
export const ready = (tickets: readonly TicketEntry[]): WireMessage => ({
  Type: MessageCode.ready,
  Data: tickets.map(copyTicket),
});

/** Tickets to take off the board; the board matches them by id. */
export const voided = (tickets: readonly TicketEntry[]): WireMessage => ({
  Type: MessageCode.voided,
  Data: tickets.map(copyTicket),
});

/** Queue tickets; the board announces each one. */
export const waiting = (entries: readonly WaitingEntry[]): WireMessage => ({
  Type: MessageCode.waiting,
  Data: entries.map((entry) => ({ category: entry.category, number: entry.number })),
});

/** What a board sends to register, once on each new channel. */
export const register = (uuid: string): WireMessage => ({
  Type: MessageCode.register,
  Data: { uuid },
});

/** What a board sends every second once the server has spoken. */
export const keepAlive = (): WireMessage => ({ Type: MessageCode.keepAlive, Data: "KeepAlive" });

/**
 * Compact JSON with "Type" before "Data", the form the server expects, whatever order the
 * caller built the object in; bigints are written as plain numbers with every digit.
 */
export const encodeMessage = (message: WireMessage): string =>
  stringify({ Type: message.Type, Data: message.Data }) ?? "null";

export const keepAliveFrame = (): string => encodeMessage(keepAlive());

export const registerFrame = (uuid: string): string => encodeMessage(register(uuid));

// A fresh object keeps extra fields of the caller's records off the wire.
const copyTicket = (ticket: TicketEntry): TicketEntry => ({
  id: ticket.id,
  ticket_number: ticket.ticket_number,
});
