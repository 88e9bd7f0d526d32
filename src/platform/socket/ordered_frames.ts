import type { Ticket } from "../../models/ticket.ts";
import { type PackedTickets, unpackTickets } from "./packed_tickets.ts";
import type { SocketData } from "./socket.ts";

/** Tickets built in one task from a frame read elsewhere: well under 50 ms on a slow box. */
export const TICKETS_PER_TASK = 10_000;

/**
 * Hands frames on in the order they came, building the tickets of a frame read elsewhere a
 * part per task, each in a task of its own, and handing them on in another, so that no frame
 * holds the main thread long. A frame that comes while one is
 * built waits behind it, and so does the end of the connection; with nothing waiting, a frame
 * goes on at once. A frame's tickets are handed on together, never a part of them.
 */
export class OrderedFrames {
  private queue: { run: (() => void) | undefined }[] = [];
  private closed = false;

  constructor(
    private readonly deliver: (data: SocketData) => void,
    private readonly nextTask: (run: () => void) => void,
  ) {}

  push(data: string | Uint8Array | PackedTickets): void {
    if (typeof data === "string" || data instanceof Uint8Array) {
      this.afterFrames(() => this.deliver(data));
      return;
    }
    if (this.closed) return;
    const slot: { run: (() => void) | undefined } = { run: undefined };
    this.queue.push(slot);
    this.nextTask(() => this.build(slot, data));
  }

  /** Runs `run` after every frame pushed before it has been handed on. */
  afterFrames(run: () => void): void {
    if (this.closed) return;
    if (this.queue.length === 0) run();
    else this.queue.push({ run });
  }

  /** Drops what waits; nothing is handed on after this. */
  close(): void {
    this.closed = true;
    this.queue = [];
  }

  private build(slot: { run: (() => void) | undefined }, packed: PackedTickets): void {
    const tickets: Ticket[] = [];
    const wide = new Map(packed.wide);
    const count = packed.ids.length;
    let from = 0;
    const turn = () => {
      if (this.closed) return;
      // Copied and turned by the engine's own loops: a few ms for 290,000 on a slow box.
      const newestFirst = tickets.slice().reverse();
      slot.run = () => this.deliver({ type: packed.type, tickets, newestFirst });
      // Handing on a frame costs its receiver about as much as building a part.
      this.nextTask(() => this.flush());
    };
    const part = () => {
      if (this.closed) return;
      const to = Math.min(count, from + TICKETS_PER_TASK);
      unpackTickets(packed, wide, from, to, tickets);
      from = to;
      this.nextTask(from < count ? part : turn);
    };
    part();
  }

  private flush(): void {
    for (;;) {
      const first = this.queue[0];
      if (this.closed || !first?.run) return;
      this.queue.shift();
      first.run();
    }
  }
}
