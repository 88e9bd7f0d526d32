import type { QueueEntry, TicketEntry } from "./messages.ts";

export interface TicketBookOptions {
  /** Default 101. */
  firstTicketNumber?: number;
  /** Default 1. */
  firstId?: number;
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
  private readonly preparingList: TicketEntry[] = [];
  private readonly readyList: TicketEntry[] = [];
  private readonly lastQueueNumber = new Map<string, number>();
  private nextNumber: number;
  private nextIdValue: number;
  private readonly maxTickets: number;
  private readonly maxCategories: number;

  constructor(options: TicketBookOptions = {}) {
    this.nextNumber = options.firstTicketNumber ?? 101;
    this.nextIdValue = options.firstId ?? 1;
    this.maxTickets = Math.max(1, options.maxTickets ?? 100);
    this.maxCategories = Math.max(1, options.maxCategories ?? 50);
  }

  /** In preparation, oldest first. */
  get preparing(): readonly TicketEntry[] {
    return this.preparingList;
  }

  /** Ready and not yet voided, oldest first. */
  get ready(): readonly TicketEntry[] {
    return this.readyList;
  }

  /** Records a ticket entering preparation; missing parts get the next number and a fresh id. */
  prepare(ticketNumber?: number, id?: number): TicketEntry {
    const ticket = { id: id ?? this.nextIdValue, ticket_number: ticketNumber ?? this.nextNumber };
    this.seen(ticket);
    this.forget(ticket.id);
    push(this.preparingList, ticket, this.maxTickets);
    return ticket;
  }

  /** Moves a ticket to ready; without an id it keeps the one it was prepared with, else its number. */
  markReady(ticketNumber: number, id?: number): TicketEntry {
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
  void(ref: number, id?: number): TicketEntry {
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
  nextQueue(category: string): QueueEntry {
    return this.recordQueue(category, (this.lastQueueNumber.get(category) ?? 0) + 1);
  }

  recordQueue(category: string, number: number): QueueEntry {
    this.lastQueueNumber.delete(category);
    this.lastQueueNumber.set(category, number);
    if (this.lastQueueNumber.size > this.maxCategories) {
      const oldest = this.lastQueueNumber.keys().next().value;
      if (oldest !== undefined) this.lastQueueNumber.delete(oldest);
    }
    return { category, number };
  }

  // Typed tickets push the counters on, so later fresh numbers and ids never collide with them.
  private seen(ticket: TicketEntry): void {
    this.nextNumber = Math.max(this.nextNumber, ticket.ticket_number + 1);
    this.nextIdValue = Math.max(this.nextIdValue, ticket.id + 1);
  }

  private forget(id: number): void {
    removeId(this.preparingList, id);
    removeId(this.readyList, id);
  }
}

function push(list: TicketEntry[], ticket: TicketEntry, max: number): void {
  list.push(ticket);
  if (list.length > max) list.splice(0, list.length - max);
}

function removeId(list: TicketEntry[], id: number): void {
  for (let index = list.length - 1; index >= 0; index -= 1) {
    if (list[index]?.id === id) list.splice(index, 1);
  }
}

function findByNumber(list: readonly TicketEntry[], ticketNumber: number): TicketEntry | undefined {
  return list.find((ticket) => ticket.ticket_number === ticketNumber);
}

function findById(list: readonly TicketEntry[], id: number): TicketEntry | undefined {
  return list.find((ticket) => ticket.id === id);
}
