import type { Ticket } from "../../models/ticket.ts";
import type { Timers } from "../../platform/timers/timers.ts";
import type { Property, Subscription } from "../property.ts";
import {
  type AnnouncementLanguage,
  BATCH_SEPARATOR,
  batchLines,
  batchPhrase,
  numberText,
} from "./announcements.ts";
import { type Announcer, READY_SHOW_MS } from "./announcer.ts";
import type { IdLookup, TicketId } from "./ticket_lists.ts";
import { TimerGroup } from "./timer_group.ts";

/** The owner's choices for ready calls; the plain board has them all off. */
export interface CallChoices {
  /** One call names up to `BATCH_LIMIT` waiting tickets, oldest first. */
  batchCalls: boolean;
  /** A ticket still listed this long after its call is called again; 0 never. */
  recallAfterMinutes: number;
  recallTimes: number;
  /** The board takes called tickets off after this; a second call due then or later never comes. */
  clearAfterMinutes: number;
}

export const PLAIN_CALLS: Readonly<CallChoices> = Object.freeze({
  batchCalls: false,
  recallAfterMinutes: 0,
  recallTimes: 1,
  clearAfterMinutes: 0,
});

export const BATCH_LIMIT = 4;
/** Ten calls together, about fifty seconds of them. */
const MOST_QUEUED_PER_FRAME = 10 * BATCH_LIMIT;
const MINUTE_MS = 60_000;

export interface ReadyCallParts {
  announcer: Announcer;
  timers: Timers;
  /** `readyTicket`: a call names only tickets still listed here. */
  ready: Property<Ticket[]>;
  /** `newWaiting`: each lowering lets the next call go. */
  flag: Property<boolean>;
  language(): AnnouncementLanguage;
  /** How many first calls the plain handler is holding back at this moment. */
  heldFirstCalls(): number;
  /** Hears each call before its phrase is spoken: the numbers it names and the phrase. */
  calling(numbers: string, phrase: string): void;
}

/**
 * The ready calls beyond the plain one: first calls named together while several wait, and
 * second calls for tickets nobody collected. First calls always go first: a second call waits
 * for a quiet board and gives way, speech and all, to a first call that comes while it shows.
 */
export class ReadyCalls {
  choices: CallChoices = PLAIN_CALLS;
  /** Tickets waiting for their first call, oldest first (calls together only). */
  private readonly firstCalls: Ticket[] = [];
  /** Tickets whose second call is due, oldest first, with the number of calls they had. */
  private readonly secondCalls: { ticket: Ticket; again: number }[] = [];
  /** Tickets that have had a second call: their row says so. */
  private readonly recalled = new WeakSet<Ticket>();
  private secondShowing = false;
  private readonly timers: TimerGroup;
  private readonly lowered: Subscription;

  constructor(private readonly parts: ReadyCallParts) {
    this.timers = new TimerGroup(parts.timers);
    this.lowered = parts.flag.stream.listen((up) => {
      if (up) return;
      this.secondShowing = false;
      this.next();
    });
  }

  /** Whether a first call arriving now must wait: another first call shows. */
  get firstCallShowing(): boolean {
    return this.parts.announcer.showing && !this.secondShowing;
  }

  isRecalled(ticket: Ticket): boolean {
    return this.recalled.has(ticket);
  }

  /** A first call is about to be made: a second call showing stops, so it delays nothing. */
  giveWay(): void {
    if (!this.secondShowing) return;
    this.secondShowing = false;
    this.parts.announcer.tts.stop();
  }

  /**
   * Calls together: the tickets wait for their first call in the order they turned ready. Of a
   * frame that lists a whole counter at once only the newest are called, as many as a minute's
   * calls name.
   */
  queue(tickets: readonly Ticket[]): void {
    const waiting = new Set(this.firstCalls.map((ticket) => ticket.id));
    for (const ticket of tickets.slice(-MOST_QUEUED_PER_FRAME)) {
      if (waiting.has(ticket.id)) continue;
      waiting.add(ticket.id);
      this.firstCalls.push(ticket);
    }
    this.next();
  }

  /** Voided tickets are called neither a first nor a second time. */
  voided(ids: IdLookup): void {
    removeWhere(this.firstCalls, (ticket) => ids.has(ticket.id));
    removeWhere(this.secondCalls, ({ ticket }) => ids.has(ticket.id));
  }

  /** These tickets were just named: each gets its second call in time, if the owner wants one. */
  named(tickets: readonly Ticket[], again = 0): void {
    const { recallAfterMinutes: after, recallTimes, clearAfterMinutes: clear } = this.choices;
    if (after <= 0 || again >= recallTimes || tickets.length === 0) return;
    // Clearing wins: a ticket taken off at that minute is not called again at it.
    if (clear > 0 && (again + 1) * after >= clear) return;
    const named = [...tickets];
    this.timers.after(after * MINUTE_MS, () => {
      for (const ticket of named) this.secondCalls.push({ ticket, again: again + 1 });
      this.next();
    });
  }

  /** Makes the next call the board is free for: first calls before second ones. */
  next(): void {
    const { announcer } = this.parts;
    if (this.firstCallShowing) return;
    if (this.firstCalls.length > 0) {
      const listed = this.listedIds();
      removeWhere(this.firstCalls, (ticket) => !listed.has(ticket.id));
      const batch = this.firstCalls.splice(0, BATCH_LIMIT);
      if (batch.length > 0) {
        this.giveWay();
        this.announce(batch);
        this.named(batch);
        return;
      }
    }
    if (announcer.showing || this.parts.heldFirstCalls() > 0 || this.secondCalls.length === 0)
      return;
    const listed = this.listedIds();
    removeWhere(this.secondCalls, ({ ticket }) => !listed.has(ticket.id));
    const due = this.secondCalls.splice(0, this.choices.batchCalls ? BATCH_LIMIT : 1);
    if (due.length === 0) return;
    const tickets = due.map(({ ticket }) => ticket);
    for (const ticket of tickets)
      for (const shown of listed.get(ticket.id) ?? []) this.recalled.add(shown);
    this.announce(tickets);
    this.secondShowing = true;
    // The mark beside each row.
    this.parts.ready.sinkValue(this.parts.ready.value ?? []);
    for (const { ticket, again } of due) this.named([ticket], again);
  }

  dispose(): void {
    this.lowered.cancel();
    this.timers.cancelAll();
    this.firstCalls.length = 0;
    this.secondCalls.length = 0;
  }

  private announce(tickets: readonly Ticket[]): void {
    const { announcer } = this.parts;
    const numbers = tickets.map((ticket) => ticket.ticket_number);
    const phrase = batchPhrase(this.parts.language(), numbers);
    this.parts.calling(numbers.map(numberText).join(BATCH_SEPARATOR), phrase);
    announcer.say(phrase);
    announcer.show(batchLines(numbers));
    announcer.raise(READY_SHOW_MS);
  }

  /** The listed tickets by id: a call names only what the board still shows. */
  private listedIds(): Map<TicketId, Ticket[]> {
    const byId = new Map<TicketId, Ticket[]>();
    for (const ticket of this.parts.ready.value ?? []) {
      const same = byId.get(ticket.id);
      if (same) same.push(ticket);
      else byId.set(ticket.id, [ticket]);
    }
    return byId;
  }
}

const removeWhere = <T>(list: T[], drop: (item: T) => boolean): void => {
  let kept = 0;
  for (const item of list) if (!drop(item)) list[kept++] = item;
  list.length = kept;
};
