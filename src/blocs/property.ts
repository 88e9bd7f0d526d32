export type Listener<T> = (value: T) => void;

export interface Subscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(listener: Listener<T>): Subscription;
}

export interface Sink<T> {
  add(value: T): void;
}

/**
 * A broadcast channel that delivers each value in a later turn (a microtask), in publication
 * order, to every listener that was subscribed when it was published and still is at delivery.
 * It keeps no values and never de-duplicates.
 */
export class BroadcastChannel<T> implements Stream<T>, Sink<T> {
  private readonly listeners = new Set<{ fn: Listener<T> }>();
  private closed = false;

  add(value: T): void {
    if (this.closed) return;
    // Taken now: a listener that subscribes after this publication must not hear it.
    const audience = [...this.listeners];
    queueMicrotask(() => {
      for (const entry of audience) {
        // A listener cancelled earlier in this same delivery must not still receive it.
        if (this.listeners.has(entry)) entry.fn(value);
      }
    });
  }

  listen(listener: Listener<T>): Subscription {
    const entry = { fn: listener };
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  /** Drops every listener; later adds are ignored. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** An observable value: `value` is current at once, listeners hear of it in a later turn. */
export class Property<T> {
  value: T | undefined = undefined;
  private readonly channel = new BroadcastChannel<T>();
  private readonly view: Stream<T> = { listen: (listener) => this.channel.listen(listener) };
  private readonly input: Sink<T> = {
    add: (v) => {
      this.published++;
      this.channel.add(v);
    },
  };
  private published = 0;

  private delivered = 0;

  constructor() {
    this.channel.listen((v) => {
      this.value = v;
      this.delivered++;
    });
  }

  get stream(): Stream<T> {
    return this.view;
  }

  get sink(): Sink<T> {
    return this.input;
  }

  /**
   * How many values were ever published. Lists are republished as the same object, so an
   * observer that must not miss one compares this count rather than the value.
   */
  get publications(): number {
    return this.published;
  }

  /**
   * Changes at every publication and again at its delivery (when a value added to `sink`
   * becomes `value`), so that an observer comparing it sees every change of `value`.
   */
  get version(): number {
    return this.published + this.delivered;
  }

  sinkValue(v: T): void {
    this.value = v;
    this.input.add(v);
  }

  /** Ends every subscription; used when the owning bloc is disposed. */
  close(): void {
    this.channel.close();
  }
}
