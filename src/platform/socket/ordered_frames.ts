import type { Ticket } from "../../models/ticket.ts";
import { type PackedTickets, unpackTickets } from "./packed_tickets.ts";
import type { SocketData } from "./socket.ts";

/** Text frames at least this long are read off the main thread; shorter ones never wait. */
export const BIG_FRAME_CHARS = 256 * 1024;
/** Tickets built in one task from a frame read elsewhere: well under 50 ms on a slow box. */
export const TICKETS_PER_TASK = 20_000;

/** Reads a text frame elsewhere; undefined when it is no plain frame of tickets. */
export interface FrameReader {
  read(text: string): Promise<PackedTickets | undefined>;
}

/**
 * Hands frames on in the order they came, reading big text frames with `reader` and building
 * their tickets a part per task, so that no frame holds the main thread long. A frame that
 * comes while a big one is read waits behind it; with nothing waiting, a frame goes on at once.
 * A big frame the reader cannot read (another code, bad JSON, a failed reader) goes on as
 * text, for the general road to read or report.
 */
export class OrderedFrames {
  private queue: { data: SocketData | undefined }[] = [];
  private closed = false;

  constructor(
    private readonly deliver: (data: SocketData) => void,
    private readonly reader: FrameReader | undefined,
    private readonly nextTask: (run: () => void) => void,
  ) {}

  push(data: string | Uint8Array): void {
    if (this.closed) return;
    const reader = typeof data === "string" && data.length >= BIG_FRAME_CHARS && this.reader;
    if (!reader && this.queue.length === 0) {
      this.deliver(data);
      return;
    }
    const slot: { data: SocketData | undefined } = { data: reader ? undefined : data };
    this.queue.push(slot);
    if (!reader) return;
    const asText = () => {
      slot.data = data;
      this.flush();
    };
    reader.read(data as string).then(
      (packed) => (packed ? this.build(slot, packed) : asText()),
      () => asText(),
    );
  }

  /** Drops what waits; nothing is handed on after this. */
  close(): void {
    this.closed = true;
    this.queue = [];
  }

  private build(slot: { data: SocketData | undefined }, packed: PackedTickets): void {
    const tickets: Ticket[] = [];
    const wide = new Map(packed.wide);
    const count = packed.ids.length;
    let from = 0;
    const part = () => {
      if (this.closed) return;
      const to = Math.min(count, from + TICKETS_PER_TASK);
      unpackTickets(packed, wide, from, to, tickets);
      from = to;
      if (from < count) {
        this.nextTask(part);
        return;
      }
      slot.data = { type: packed.type, tickets };
      this.flush();
    };
    part();
  }

  private flush(): void {
    for (;;) {
      const first = this.queue[0];
      if (this.closed || !first || first.data === undefined) return;
      this.queue.shift();
      this.deliver(first.data);
    }
  }
}
