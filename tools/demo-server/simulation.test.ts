/*
 * Drives the simulation both through its timer and by direct calls to `step`, with a real
 * `TicketBook` behind it, and compares the events that reach `emit` with the rules of the counter.
 * The timing tests use Vitest's fake clock or an injected `after` whose callbacks are run by hand,
 * so no test waits in real time. The event tests let a run finish and then examine the collected
 * array. Random choices come from a seeded generator or a constant function, so each run can be
 * repeated exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  Simulation,
  type SimulationEvent,
  type SimulationOptions,
  seededRandom,
} from "./simulation.ts";
import { type BookTicket, TicketBook } from "./tickets.ts";

/**
 * The overrides are spread last, so a test can replace any default. The returned `book` is the one
 * made here; a test that needs another book must build its own simulation or keep its own
 * reference.
 */
function setUp(overrides: Partial<SimulationOptions> = {}) {
  const events: SimulationEvent[] = [];
  const book = new TicketBook();
  const simulation = new Simulation({
    book,
    emit: (event) => events.push(event),
    rateSeconds: 2,
    random: seededRandom(1),
    ...overrides,
  });
  return { events, book, simulation };
}

describe("Simulation timing", () => {
  // The default timers look up `setTimeout` only when a period is scheduled, so replacing the
  // global before each test is enough to control them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("emits one event per period from one period after start, and none after stop", () => {
    const { events, simulation } = setUp();
    simulation.start();
    // A second timer from this repeated call would give two events at 2000 ms instead of one.
    simulation.start();
    vi.advanceTimersByTime(1999);
    expect(events).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(events).toHaveLength(1);
    // At 2 s per period, 6000 ms more brings events at 4000, 6000 and 8000 ms: 1 + 3 = 4.
    vi.advanceTimersByTime(6000);
    expect(events).toHaveLength(4);
    simulation.stop();
    expect(simulation.running).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(events).toHaveLength(4);
    // A count of zero shows that `stop` cancelled the pending timeout, not merely that its
    // callback was ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("applies a new rate from the moment it is set", () => {
    const { events, simulation } = setUp();
    simulation.start();
    vi.advanceTimersByTime(1500);
    simulation.setRate(0.5);
    vi.advanceTimersByTime(499);
    expect(events).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // The new period runs from 1500 to 2000 ms, which is also when the old 2 s period would have
    // ended. Had the old timer survived, there would be two events here.
    expect(events).toHaveLength(1);
    // Two more periods of 500 ms end at 2500 and 3000 ms, for a total of three.
    vi.advanceTimersByTime(1000);
    expect(events).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("does not start a timer when the rate is changed while stopped", () => {
    const { events, simulation } = setUp();
    simulation.setRate(1);
    vi.advanceTimersByTime(10_000);
    expect(events).toHaveLength(0);
    expect(simulation.rateSeconds).toBe(1);
  });

  it("runs on injected timers", () => {
    const pending: (() => void)[] = [];
    const { events, simulation } = setUp({
      timers: {
        after(_ms, callback) {
          pending.push(callback);
          return { cancel: () => {} };
        },
      },
    });
    simulation.start();
    // `start` queued the first callback. Each callback queues its successor before it steps, so
    // running two leaves exactly one pending.
    pending.shift()?.();
    pending.shift()?.();
    expect(events).toHaveLength(2);
    expect(pending).toHaveLength(1);
  });
});

describe("Simulation events", () => {
  // Replays a run against an independent model of the counter, so a wrong event shows up at once.
  function checkRun(seed: number, steps: number, maxPreparing: number, maxReady: number) {
    const { events, simulation } = setUp({ random: seededRandom(seed), maxPreparing, maxReady });
    const preparing = new Map<bigint, BookTicket>();
    const ready = new Map<bigint, BookTicket>();
    const ids = new Set<bigint>();
    // One below the book's default first ticket number, 101, so the first preparation passes the
    // same `+ 1n` check as the later ones.
    let lastNumber = 100n;
    for (let step = 0; step < steps; step += 1) simulation.step();
    for (const event of events) {
      switch (event.kind) {
        case "prepare":
          expect(event.ticket.ticket_number).toBe(lastNumber + 1n);
          expect(ids.has(event.ticket.id)).toBe(false);
          lastNumber = event.ticket.ticket_number;
          ids.add(event.ticket.id);
          preparing.set(event.ticket.id, event.ticket);
          break;
        case "ready":
          // Comparing the whole ticket also proves that it kept both its id and its number since
          // preparation.
          expect(preparing.get(event.ticket.id)).toEqual(event.ticket);
          preparing.delete(event.ticket.id);
          ready.set(event.ticket.id, event.ticket);
          break;
        case "void":
          expect(preparing.get(event.ticket.id)).toEqual(event.ticket);
          preparing.delete(event.ticket.id);
          break;
        case "collect":
          // A `Map` iterates in insertion order, so its first value is the ticket that has been
          // ready longest.
          expect([...ready.values()][0]).toEqual(event.ticket);
          ready.delete(event.ticket.id);
          break;
        case "queue":
          break;
      }
      expect(preparing.size).toBeLessThanOrEqual(maxPreparing);
      // One over the limit is allowed because collection is decided at the start of a step: with a
      // limit of 5, a sixth ticket may become ready, and the next step collects the oldest.
      expect(ready.size).toBeLessThanOrEqual(maxReady + 1);
    }
    return events;
  }

  it.each([
    [1, 6, 5],
    [42, 2, 1],
    [7, 10, 3],
  ])(
    "seed %i keeps a consistent, bounded counter (preparing <= %i, ready <= %i + 1)",
    (seed, maxPreparing, maxReady) => {
      const events = checkRun(seed, 2000, maxPreparing, maxReady);
      const kinds = new Set(events.map((event) => event.kind));
      // Sorted because a `Set` keeps the order in which the kinds first appeared, which differs
      // from seed to seed.
      expect([...kinds].sort()).toEqual(["collect", "prepare", "queue", "ready", "void"]);
    },
  );

  it("numbers queue tickets per category from 1", () => {
    const { events, simulation } = setUp({ random: seededRandom(3), categories: ["A", "B"] });
    for (let step = 0; step < 300; step += 1) simulation.step();
    const queued = events.flatMap((event) => (event.kind === "queue" ? [event.entry] : []));
    for (const category of ["A", "B"]) {
      const numbers = queued
        .filter((entry) => entry.category === category)
        .map((entry) => entry.number);
      // Without this, a category that was never drawn would pass the next check with two empty
      // arrays.
      expect(numbers.length).toBeGreaterThan(0);
      expect(numbers).toEqual(numbers.map((_, index) => BigInt(index + 1)));
    }
  });

  it("stops, sending nothing, once a category has no queue number left that a board takes", () => {
    const pending: (() => void)[] = [];
    const errors: unknown[] = [];
    const book = new TicketBook();
    // This is the largest number a board takes, so the next one for "A" would be 2^63 and
    // `nextQueue` throws.
    book.recordQueue("A", 2n ** 63n - 1n);
    const events: SimulationEvent[] = [];
    const simulation = new Simulation({
      book,
      emit: (event) => events.push(event),
      onError: (error) => errors.push(error),
      rateSeconds: 1,
      // The top of the roll, with nothing in preparation, is a queue ticket.
      random: () => 0.999,
      categories: ["A"],
      timers: {
        after(_ms, callback) {
          pending.push(callback);
          return { cancel() {} };
        },
      },
    });
    simulation.start();
    // With nothing in preparation the weights are 4 and 1.5, so the roll is 0.999 × 5.5 = 5.4945;
    // less 4 it is 1.4945, under 1.5, which picks the queue. The callback has already scheduled
    // its successor when the step throws, so the simulation must stop itself, and `emit` is never
    // reached.
    pending.shift()?.();
    expect(events).toEqual([]);
    expect(simulation.running).toBe(false);
    expect(String(errors[0])).toMatch(
      /no fresh queue number in "A" is left past 9223372036854775807/,
    );
  });

  it.each([
    ["always 0", () => 0],
    ["always 1 (outside the range)", () => 1],
    ["NaN", () => Number.NaN],
    ["negative", () => -5],
  ])("stays within its lists with a random source that is %s", (_case, random) => {
    // The simulation turns NaN and -5 into 0, and 1 into a value just under 1, so these sources
    // act like the two ends of the valid range.
    const { events, simulation, book } = setUp({ random, maxPreparing: 3, maxReady: 2 });
    for (let step = 0; step < 50; step += 1) simulation.step();
    expect(events).toHaveLength(50);
    expect(book.preparing.length).toBeLessThanOrEqual(3);
    // Three is `maxReady` plus the one ticket that may wait for collection.
    expect(book.ready.length).toBeLessThanOrEqual(3);
  });

  it("starts with a preparation when the counter is empty and the roll favours it", () => {
    // A roll of 0 is below the first weight, 4, so the preparation is chosen; the book then hands
    // out its first id and number.
    const { events, simulation } = setUp({ random: () => 0 });
    simulation.step();
    expect(events).toEqual([{ kind: "prepare", ticket: { id: 1n, ticket_number: 101n } }]);
  });

  it("gives the same run for the same seed", () => {
    // Each run needs its own generator, since the state lives in the returned function; a shared
    // one would split a single sequence between the two runs.
    const first = setUp({ random: seededRandom(9) });
    const second = setUp({ random: seededRandom(9) });
    for (let step = 0; step < 100; step += 1) {
      first.simulation.step();
      second.simulation.step();
    }
    expect(second.events).toEqual(first.events);
  });
});
