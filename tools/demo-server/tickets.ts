import type { WireInteger } from "../../src/models/json.ts";

/** The largest id or number a board takes (a signed 64-bit integer). */
export const MAX_WIRE_INTEGER = 2n ** 63n - 1n;

/** A ticket the book has sent; its counters are exact at any size. */
export interface BookTicket {
  id: bigint;
  ticket_number: bigint;
}

export interface BookQueueEntry {
  category: string;
  number: bigint;
}

export interface TicketBookOptions {
  /** Default 101. */
  firstTicketNumber?: WireInteger;
  /** Default 1. */
  firstId?: WireInteger;
  /** Per list; the oldest entries are forgotten beyond it. Default 100. */
  maxTickets?: number;
  /** Queue categories remembered; the oldest is forgotten beyond it. Default 50. */
  maxCategories?: number;
}

/**
 * The server's own memory of the tickets it has sent, shared by typed commands and the
 * simulation, so that a ticket keeps its id from preparation to pick-up and new ids never repeat.
 */
export class TicketBook {
  private readonly preparingList: BookTicket[] = [];
  private readonly readyList: BookTicket[] = [];
  private readonly lastQueueNumber = new Map<string, bigint>();
  private nextNumber: bigint;
  private nextIdValue: bigint;
  private readonly maxTickets: number;
  private readonly maxCategories: number;

  constructor(options: TicketBookOptions = {}) {
    this.nextNumber = BigInt(options.firstTicketNumber ?? 101);
    this.nextIdValue = BigInt(options.firstId ?? 1);
    this.maxTickets = Math.max(1, options.maxTickets ?? 100);
    this.maxCategories = Math.max(1, options.maxCategories ?? 50);
  }

  /** In preparation, oldest first. */
  get preparing(): readonly BookTicket[] {
    return this.preparingList;
  }

  /** Ready and not yet voided, oldest first. */
  get ready(): readonly BookTicket[] {
    return this.readyList;
  }

  /** Records a ticket entering preparation; missing parts get the next number and a fresh id. */
  prepare(ticketNumber?: WireInteger, id?: WireInteger): BookTicket {
    const ticket = {
      id: exact(id) ?? fresh(this.nextIdValue, "id"),
      ticket_number: exact(ticketNumber) ?? fresh(this.nextNumber, "ticket number"),
    };
    this.seen(ticket);
    this.forget(ticket.id);
    push(this.preparingList, ticket, this.maxTickets);
    return ticket;
  }

  /** Moves a ticket to ready; without an id it keeps the one it was prepared with, else its number. */
  markReady(ticketNumberInput: WireInteger, idInput?: WireInteger): BookTicket {
    const ticketNumber = BigInt(ticketNumberInput);
    const id = exact(idInput);
    const known =
      id === undefined
        ? (findByNumber(this.preparingList, ticketNumber) ??
          findByNumber(this.readyList, ticketNumber))
        : undefined;
    const ticket = known ?? { id: id ?? ticketNumber, ticket_number: ticketNumber };
    this.seen(ticket);
    this.forget(ticket.id);
    push(this.readyList, ticket, this.maxTickets);
    return ticket;
  }

  /**
   * Forgets a ticket. Without an id, `ref` is looked up as a ticket number, then as an id; an
   * unknown ticket is voided with id = ticket number = ref.
   */
  void(refInput: WireInteger, idInput?: WireInteger): BookTicket {
    const ref = BigInt(refInput);
    const id = exact(idInput);
    const ticket =
      id !== undefined
        ? { id, ticket_number: ref }
        : (findByNumber(this.preparingList, ref) ??
          findByNumber(this.readyList, ref) ??
          findById(this.preparingList, ref) ??
          findById(this.readyList, ref) ?? { id: ref, ticket_number: ref });
    this.forget(ticket.id);
    return ticket;
  }

  /** The next queue number of a category: one more than the last one sent, starting at 1. */
  nextQueue(category: string): BookQueueEntry {
    const next = (this.lastQueueNumber.get(category) ?? 0n) + 1n;
    return this.recordQueue(category, fresh(next, `queue number in ${JSON.stringify(category)}`));
  }

  recordQueue(category: string, numberInput: WireInteger): BookQueueEntry {
    const number = BigInt(numberInput);
    this.lastQueueNumber.delete(category);
    this.lastQueueNumber.set(category, number);
    if (this.lastQueueNumber.size > this.maxCategories) {
      const oldest = this.lastQueueNumber.keys().next().value;
      if (oldest !== undefined) this.lastQueueNumber.delete(oldest);
    }
    return { category, number };
  }

  // Typed tickets push the counters on, so later fresh numbers and ids never collide with them.
  private seen(ticket: BookTicket): void {
    this.nextNumber = max(this.nextNumber, ticket.ticket_number + 1n);
    this.nextIdValue = max(this.nextIdValue, ticket.id + 1n);
  }

  private forget(id: bigint): void {
    removeId(this.preparingList, id);
    removeId(this.readyList, id);
  }
}

function push(list: BookTicket[], ticket: BookTicket, max: number): void {
  list.push(ticket);
  if (list.length > max) list.splice(0, list.length - max);
}

function removeId(list: BookTicket[], id: bigint): void {
  for (let index = list.length - 1; index >= 0; index -= 1) {
    if (list[index]?.id === id) list.splice(index, 1);
  }
}

function findByNumber(list: readonly BookTicket[], ticketNumber: bigint): BookTicket | undefined {
  return list.find((ticket) => ticket.ticket_number === ticketNumber);
}

function findById(list: readonly BookTicket[], id: bigint): BookTicket | undefined {
  return list.find((ticket) => ticket.id === id);
}

function exact(value: WireInteger | undefined): bigint | undefined {
  return value === undefined ? undefined : BigInt(value);
}

function max(a: bigint, b: bigint): bigint {
  return a > b ? a : b;
}

// Past the boards' largest integer a fresh one would be refused by every board.
function fresh(next: bigint, what: string): bigint {
  if (next > MAX_WIRE_INTEGER) {
    throw new RangeError(`no fresh ${what} is left past ${MAX_WIRE_INTEGER}; type one`);
  }
  return next;
}
