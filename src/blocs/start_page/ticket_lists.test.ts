import { describe, expect, it } from "vitest";
import { Ticket, type TicketFrame, type WireInteger } from "../../models/ticket.ts";
import { Waiting } from "../../models/waiting.ts";
import { settle } from "../../testing/fake_timers.ts";
import { startBloc } from "../../testing/start_bloc.ts";
import { READY_SHOW_MS, WAITING_SHOW_MS } from "./announcer.ts";
import { prependAll, prependEach } from "./ticket_lists.ts";

type Wire = { id?: number; ticket_number?: number };
type Queued = { category?: string; number?: number };
type Frame = { Type: 13 | 14 | 15; Data: Wire[] } | { Type: 16; Data: Queued[] };

/** The list rules written out plainly, one scan per ticket, to hold the fast ones against. */
class PlainBoard {
  preparing: Ticket[] = [];
  ready: Ticket[] = [];
  waiting: Waiting[] = [];
  spoken: string[] = [];

  apply(frame: Frame): void {
    if (frame.Type === 16) {
      for (const { category, number } of frame.Data) {
        // Calling no number is no call.
        if (number === undefined) continue;
        const entry = new Waiting(category, number);
        const front = this.waiting[0];
        if (!front || front.category !== entry.category || front.number !== entry.number) {
          this.waiting.unshift(entry);
        }
        this.spoken.push(`waiting ticket ${category ?? ""}${number ?? ""}`);
      }
      return;
    }
    const { Type, Data } = frame;
    const tickets = Data.map((t) => new Ticket(t.id, t.ticket_number));
    if (Type === 13) for (const ticket of tickets) this.preparing.unshift(ticket);
    if (Type === 14) {
      const removal: (WireInteger | undefined)[] = [];
      let current: Ticket | undefined;
      for (const ticket of tickets) {
        if (ticket.ticket_number === undefined) continue;
        current = ticket;
        if (this.ready.length === 0 || this.ready[0]?.ticket_number !== ticket.ticket_number) {
          this.ready.unshift(ticket);
        }
        for (const p of this.preparing) if (p.id === ticket.id) removal.push(p.id);
      }
      if (!current) return;
      this.spoken.push(`ticket number ${current.ticket_number ?? ""} is ready`);
      this.preparing = this.preparing.filter((p) => !removal.includes(p.id));
    }
    if (Type === 15) {
      const fromPreparing: (WireInteger | undefined)[] = [];
      const fromReady: (WireInteger | undefined)[] = [];
      for (const voided of tickets) {
        for (const p of this.preparing) if (p.id === voided.id) fromPreparing.push(p.id);
        for (const r of this.ready) if (r.id === voided.id) fromReady.push(r.id);
      }
      this.preparing = this.preparing.filter((p) => !fromPreparing.includes(p.id));
      this.ready = this.ready.filter((r) => !fromReady.includes(r.id));
    }
  }
}

/** A small seeded generator, so that a failing case can be run again. */
const random = (seed: number) => () => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};

// Few ids and numbers, some absent, so that repeats and copies are the rule.
const frames = (seed: number, count: number): Frame[] => {
  const next = random(seed);
  const pick = (n: number) => Math.floor(next() * n);
  const ticket = (): Wire => {
    const wire: Wire = {};
    if (pick(6) > 0) wire.id = pick(5);
    if (pick(6) > 0) wire.ticket_number = 100 + pick(4);
    return wire;
  };
  const queued = (): Queued => {
    const wire: Queued = {};
    if (pick(6) > 0) wire.category = ["A", "B"][pick(2)];
    if (pick(6) > 0) wire.number = 1 + pick(3);
    return wire;
  };
  return Array.from({ length: count }, (): Frame => {
    const type = ([13, 13, 14, 15, 16] as const)[pick(5)] ?? 13;
    return type === 16
      ? { Type: type, Data: Array.from({ length: pick(4) }, queued) }
      : { Type: type, Data: Array.from({ length: pick(6) }, ticket) };
  });
};

/** A ticket frame as the platform hands over one it has read itself: records, both ways round. */
const built = ({ Type, Data }: { Type: number; Data: Wire[] }): TicketFrame => {
  const tickets = Data.map((t) => new Ticket(t.id, t.ticket_number));
  return { type: Type, tickets, newestFirst: [...tickets].reverse() };
};

const shown = (tickets: readonly Ticket[] | undefined) =>
  (tickets ?? []).map((t) => `${t.id}:${t.ticket_number}`);

const queue = (entries: readonly Waiting[] | undefined) =>
  (entries ?? []).map((w) => `${w.category}:${w.number}`);

describe("the board's lists", () => {
  it.each(
    [1, 2, 3, 4, 5, 6, 7, 8].flatMap((seed) => [
      { seed, as: "text" },
      { seed, as: "records" },
    ]),
  )(
    "match the plain rules for random frames with repeats (seed $seed, as $as)",
    async ({ seed, as }) => {
      const { bloc, timers, speech, send, sockets } = await startBloc();
      const plain = new PlainBoard();
      for (const frame of frames(seed, 40)) {
        plain.apply(frame);
        if (as === "records" && frame.Type !== 16) {
          sockets.last.receive(built(frame));
          await settle();
        } else await send(frame);
        // Let each announcement end, so that no message is held.
        if (frame.Type === 14) await timers.advance(READY_SHOW_MS);
        if (frame.Type === 16) await timers.advance(WAITING_SHOW_MS);
        expect(shown(bloc.preparingTicket.value)).toEqual(shown(plain.preparing));
        expect(shown(bloc.readyTicket.value)).toEqual(shown(plain.ready));
        expect(queue(bloc.waitingTicket.value)).toEqual(queue(plain.waiting));
      }
      expect(speech.spoken).toEqual(plain.spoken);
    },
  );

  it("takes frames handed over in one task in order, whichever list each is put in", async () => {
    const { bloc, sockets, send, numbers } = await startBloc();
    await send({ Type: 13, Data: [{ id: 1, ticket_number: 1 }] });
    // A removal published and still on its way when a longer frame takes the list's place.
    sockets.last.receive(JSON.stringify({ Type: 15, Data: [{ id: 1 }] }));
    sockets.last.receive(
      built({ Type: 13, Data: [2, 3, 4].map((n) => ({ id: n, ticket_number: n })) }),
    );
    sockets.last.receive(JSON.stringify({ Type: 13, Data: [{ id: 5, ticket_number: 5 }] }));
    sockets.last.receive(JSON.stringify({ Type: 15, Data: [{ id: 3 }] }));
    expect(numbers(bloc.preparingTicket)).toEqual([5, 4, 2]);
    await settle();
    expect(numbers(bloc.preparingTicket)).toEqual([5, 4, 2]);
    sockets.last.receive(built({ Type: 13, Data: [{ id: 6, ticket_number: 6 }] }));
    await settle();
    expect(numbers(bloc.preparingTicket)).toEqual([6, 5, 4, 2]);
  });

  it("keeps the tickets read before a bad one, in order, but removes nothing", async () => {
    const { bloc, send, numbers } = await startBloc();
    await send({ Type: 13, Data: [{ id: 1, ticket_number: 1 }] });
    await send({ Type: 14, Data: [{ id: 1, ticket_number: 5 }, { id: 2, ticket_number: 6 }, 7] });
    expect(numbers(bloc.readyTicket)).toEqual([6, 5]);
    expect(numbers(bloc.preparingTicket)).toEqual([1]);
    await send({ Type: 13, Data: [{ id: 3, ticket_number: 3 }, { id: 4, ticket_number: 4 }, []] });
    expect(numbers(bloc.preparingTicket)).toEqual([4, 3, 1]);
  });
});

describe("prependAll", () => {
  it.each([
    { listed: [], items: [1, 2, 3] },
    { listed: [7, 8], items: [1, 2, 3] },
    { listed: [7, 8, 9], items: [1, 2, 3] },
    { listed: [6, 7, 8, 9], items: [1, 2, 3] },
    { listed: [7], items: [] },
  ])("makes what prependEach makes of $listed and $items", ({ listed, items }) => {
    const expected = [...listed];
    prependEach(expected, items);
    const list = [...listed];
    expect(prependAll(list, items)).toBe(list);
    expect(list).toEqual(expected);
    const newestFirst = [...items].reverse();
    const made = prependAll([...listed], items, newestFirst);
    expect(made).toEqual(expected);
    // The turned items serve as the list whenever copying the entries listed is no more work.
    expect(made === newestFirst).toBe(items.length >= listed.length);
  });
});

// Real time: a board must take a huge frame in one short task, not seconds of blocked screen.
describe("the board's lists at scale", () => {
  const BOUND_MS = 1_000;
  const frameOf = (type: number, first: number, count: number) =>
    JSON.stringify({
      Type: type,
      Data: Array.from({ length: count }, (_, i) => ({ id: first + i, ticket_number: first + i })),
    });

  it("takes 100,000 tickets into preparation, then all of them to ready, each in one task", async () => {
    const { bloc, sockets, speech } = await startBloc();
    const prepared = frameOf(13, 1, 100_000);
    const readied = frameOf(14, 1, 100_000);
    let started = performance.now();
    sockets.last.receive(prepared);
    const prepareMs = performance.now() - started;
    started = performance.now();
    sockets.last.receive(readied);
    const readyMs = performance.now() - started;
    console.info(
      `100,000 tickets: prepared in ${prepareMs.toFixed(1)} ms, ready in ${readyMs.toFixed(1)} ms`,
    );
    expect(bloc.preparingTicket.value).toEqual([]);
    expect(bloc.readyTicket.value).toHaveLength(100_000);
    expect(bloc.readyTicket.value?.[0]?.ticket_number).toBe(100_000);
    expect(speech.spoken).toEqual(["ticket number 100000 is ready"]);
    expect(prepareMs).toBeLessThan(BOUND_MS);
    expect(readyMs).toBeLessThan(BOUND_MS);
  });

  it("voids 1,000 ids against 100,000 listed in one task", async () => {
    const { bloc, sockets } = await startBloc();
    sockets.last.receive(frameOf(13, 1, 100_000));
    const voids = JSON.stringify({
      Type: 15,
      Data: Array.from({ length: 1_000 }, (_, i) => ({ id: 1 + i * 100 })),
    });
    const started = performance.now();
    sockets.last.receive(voids);
    const voidMs = performance.now() - started;
    console.info(`1,000 voids against 100,000 listed: ${voidMs.toFixed(1)} ms`);
    expect(bloc.preparingTicket.value).toHaveLength(99_000);
    expect(bloc.preparingTicket.value?.some((t) => t.id === 101)).toBe(false);
    expect(voidMs).toBeLessThan(BOUND_MS);
  });
});
