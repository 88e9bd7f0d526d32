import type { BookQueueEntry, BookTicket, TicketBook } from "./tickets.ts";

export type SimulationEvent =
  | { kind: "prepare"; ticket: BookTicket }
  | { kind: "ready"; ticket: BookTicket }
  /** A ticket cancelled while in preparation. */
  | { kind: "void"; ticket: BookTicket }
  /** The oldest ready ticket was picked up; it is voided so that the ready column stays short. */
  | { kind: "collect"; ticket: BookTicket }
  | { kind: "queue"; entry: BookQueueEntry };

export interface SimulationTimerHandle {
  cancel(): void;
}

export interface SimulationTimers {
  after(ms: number, callback: () => void): SimulationTimerHandle;
}

export interface SimulationOptions {
  book: TicketBook;
  /** Called with every event; the caller sends it to the screens. */
  emit: (event: SimulationEvent) => void;
  /** A timed step that failed; the simulation has stopped. */
  onError?: (error: unknown) => void;
  rateSeconds: number;
  /** Uniform in [0, 1); Math.random by default. */
  random?: () => number;
  timers?: SimulationTimers;
  /** No new order enters preparation while this many are in it. Default 6. */
  maxPreparing?: number;
  /** Beyond this many ready tickets the oldest is collected. Default 5. */
  maxReady?: number;
  /** Default ["A", "B"]. */
  categories?: readonly string[];
}

const systemTimers: SimulationTimers = {
  after(ms, callback) {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  },
};

// Relative odds of each event when it is possible; a busy counter prepares and serves most.
const WEIGHTS = { prepare: 4, ready: 3, void: 0.5, queue: 1.5 } as const;

/** A pretend counter: one event every `rateSeconds` while running. */
export class Simulation {
  private readonly book: TicketBook;
  private readonly emit: (event: SimulationEvent) => void;
  private readonly onError: ((error: unknown) => void) | undefined;
  private readonly random: () => number;
  private readonly timers: SimulationTimers;
  private readonly maxPreparing: number;
  private readonly maxReady: number;
  private readonly categories: readonly string[];
  private rate: number;
  private timer: SimulationTimerHandle | undefined;

  constructor(options: SimulationOptions) {
    this.book = options.book;
    this.emit = options.emit;
    this.onError = options.onError;
    this.random = options.random ?? Math.random;
    this.timers = options.timers ?? systemTimers;
    this.maxPreparing = Math.max(1, options.maxPreparing ?? 6);
    this.maxReady = Math.max(1, options.maxReady ?? 5);
    this.categories = options.categories?.length ? options.categories : ["A", "B"];
    this.rate = options.rateSeconds;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  get rateSeconds(): number {
    return this.rate;
  }

  /** The first event comes one period after starting; starting twice changes nothing. */
  start(): void {
    if (!this.timer) this.schedule();
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  /** When running, the next event comes one new period from now. */
  setRate(seconds: number): void {
    this.rate = seconds;
    if (this.timer) {
      this.timer.cancel();
      this.schedule();
    }
  }

  /** Makes one event happen now, records it in the book and emits it. */
  step(): SimulationEvent {
    const event = this.nextEvent();
    this.emit(event);
    return event;
  }

  private schedule(): void {
    this.timer = this.timers.after(this.rate * 1000, () => {
      this.schedule();
      try {
        this.step();
      } catch (error) {
        this.stop();
        this.onError?.(error);
      }
    });
  }

  private nextEvent(): SimulationEvent {
    const { preparing, ready } = this.book;
    const oldestReady = ready[0];
    if (ready.length > this.maxReady && oldestReady) {
      return { kind: "collect", ticket: this.book.void(oldestReady.ticket_number, oldestReady.id) };
    }
    const oldestPreparing = preparing[0];
    switch (this.pickKind(preparing.length)) {
      case "ready":
        if (oldestPreparing) {
          const { ticket_number, id } = oldestPreparing;
          return { kind: "ready", ticket: this.book.markReady(ticket_number, id) };
        }
        break;
      case "void": {
        const victim = preparing[this.index(preparing.length)];
        if (victim)
          return { kind: "void", ticket: this.book.void(victim.ticket_number, victim.id) };
        break;
      }
      case "queue": {
        const category = this.categories[this.index(this.categories.length)] ?? "A";
        return { kind: "queue", entry: this.book.nextQueue(category) };
      }
      case "prepare":
        break;
    }
    return { kind: "prepare", ticket: this.book.prepare() };
  }

  private pickKind(preparingCount: number): keyof typeof WEIGHTS {
    const options: [keyof typeof WEIGHTS, number][] = [
      ["prepare", preparingCount < this.maxPreparing ? WEIGHTS.prepare : 0],
      ["ready", preparingCount > 0 ? WEIGHTS.ready : 0],
      ["void", preparingCount > 0 ? WEIGHTS.void : 0],
      ["queue", WEIGHTS.queue],
    ];
    const total = options.reduce((sum, [, weight]) => sum + weight, 0);
    let roll = this.unit() * total;
    for (const [kind, weight] of options) {
      if (roll < weight) return kind;
      roll -= weight;
    }
    return "queue";
  }

  private index(length: number): number {
    return Math.min(length - 1, Math.floor(this.unit() * length));
  }

  // An injected source may stray outside [0, 1); clamp so it can never pick past a list.
  private unit(): number {
    const value = this.random();
    return Number.isFinite(value) ? Math.min(Math.max(value, 0), 0.999_999_999) : 0;
  }
}

/** A small deterministic generator (mulberry32), for repeatable runs and tests. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
