import type { BoardFrame } from "./frames.ts";
import type { ScreenConnection } from "./screen.ts";

export interface OrderServerEvents {
  connection: [connection: ScreenConnection];
  frame: [connection: ScreenConnection, frame: BoardFrame];
  close: [connection: ScreenConnection];
}

export type OrderServerEvent = keyof OrderServerEvents;

type Listener<E extends OrderServerEvent> = (...args: OrderServerEvents[E]) => void;
type ListenerSets = { [E in OrderServerEvent]: Set<Listener<E>> };

interface Waiter {
  check(): void;
  abort(reason: string): void;
}

const WAIT_POLL_MS = 25;

// Taken at load so that a test that installs fake timers still gets real time-outs here.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;

/**
 * The server's events: listeners, and waits for a condition that is tried again after every
 * event. A listener that throws is logged and the others still run.
 */
export class ServerEvents {
  private readonly listeners: ListenerSets = {
    connection: new Set(),
    frame: new Set(),
    close: new Set(),
  };
  private readonly waiters = new Set<Waiter>();

  constructor(
    private readonly log: (line: string) => void,
    /** What a timed-out wait reports about the server. */
    private readonly describeState: () => string,
  ) {}

  /** Returns a function that removes the listener. */
  on<E extends OrderServerEvent>(event: E, listener: Listener<E>): () => void {
    const set = this.listeners[event] as Set<Listener<E>>;
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  emit<E extends OrderServerEvent>(event: E, ...args: OrderServerEvents[E]): void {
    for (const listener of [...(this.listeners[event] as Set<Listener<E>>)]) {
      try {
        listener(...args);
      } catch (error) {
        this.log(`a "${event}" listener failed: ${errorText(error)}`);
      }
    }
    for (const waiter of [...this.waiters]) waiter.check();
  }

  /**
   * Resolves with the predicate's first result that is not undefined, null or false. The predicate
   * is tried at once, after every event and every 25 ms; rejects after timeoutMs.
   */
  waitFor<T>(
    predicate: () => T | undefined | null | false,
    timeoutMs = 5000,
    what = "the condition",
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const finish = (): void => {
        realClearTimeout(timer);
        realClearInterval(poll);
        this.waiters.delete(waiter);
      };
      const waiter: Waiter = {
        check() {
          let result: T | undefined | null | false;
          try {
            result = predicate();
          } catch (error) {
            finish();
            reject(error);
            return;
          }
          if (result !== undefined && result !== null && result !== false) {
            finish();
            resolve(result);
          }
        },
        abort(reason) {
          finish();
          reject(new Error(`stopped waiting for ${what}: ${reason}`));
        },
      };
      const timer = realSetTimeout(() => {
        finish();
        reject(
          new Error(`timed out after ${timeoutMs} ms waiting for ${what}; ${this.describeState()}`),
        );
      }, timeoutMs);
      const poll = realSetInterval(() => waiter.check(), WAIT_POLL_MS);
      this.waiters.add(waiter);
      waiter.check();
    });
  }

  /** Rejects every pending wait. */
  abortWaits(reason: string): void {
    for (const waiter of [...this.waiters]) waiter.abort(reason);
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
