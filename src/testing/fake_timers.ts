import type { TimerHandle, Timers } from "../platform/timers/timers.ts";

interface Entry {
  due: number;
  every: number | undefined;
  callback: () => void;
  cancelled: boolean;
  order: number;
}

/** Lets a few real turns pass so that promises and socket events settle. */
export const settle = async (turns = 3): Promise<void> => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** Timers that move only when a test says so, while the rest of the world runs for real. */
export class FakeTimers implements Timers {
  now = 0;
  private entries: Entry[] = [];
  private order = 0;

  after(ms: number, callback: () => void): TimerHandle {
    return this.add(ms, undefined, callback);
  }

  every(ms: number, callback: () => void): TimerHandle {
    return this.add(ms, ms, callback);
  }

  /** Timers still waiting to fire. */
  get pending(): number {
    return this.entries.filter((entry) => !entry.cancelled).length;
  }

  /** Runs every timer due within `ms`, in deadline order, letting the world settle after each. */
  async advance(ms: number): Promise<void> {
    const target = this.now + ms;
    for (let guard = 0; guard < 100_000; guard++) {
      const next = this.entries
        .filter((entry) => !entry.cancelled && entry.due <= target)
        .sort((a, b) => a.due - b.due || a.order - b.order)[0];
      if (!next) break;
      this.now = next.due;
      if (next.every === undefined) next.cancelled = true;
      else next.due += next.every;
      next.callback();
      await settle();
    }
    this.now = target;
    this.entries = this.entries.filter((entry) => !entry.cancelled);
    await settle();
  }

  private add(ms: number, every: number | undefined, callback: () => void): TimerHandle {
    const entry: Entry = {
      due: this.now + ms,
      every,
      callback,
      cancelled: false,
      order: this.order++,
    };
    this.entries.push(entry);
    return {
      cancel: () => {
        entry.cancelled = true;
      },
    };
  }
}
