import type { TimerHandle, Timers } from "../../platform/timers/timers.ts";
import type { Property, Subscription } from "../property.ts";

/**
 * Takes each entry of a published list off it a fixed time after it first appeared there, and
 * publishes the list again, as the server's own removal would. Entries are told apart by
 * identity: the board's lists keep their entries' objects as long as they show them.
 */
export class ListExpiry<T extends object> {
  private readonly due = new Map<T, TimerHandle>();
  private readonly subscription: Subscription;

  constructor(
    private readonly list: Property<T[]>,
    private readonly afterMs: number,
    private readonly timers: Pick<Timers, "after">,
  ) {
    this.track();
    this.subscription = list.stream.listen(() => this.track());
  }

  dispose(): void {
    this.subscription.cancel();
    for (const timer of this.due.values()) timer.cancel();
    this.due.clear();
  }

  private track(): void {
    const shown = new Set(this.list.value ?? []);
    for (const [entry, timer] of this.due) {
      if (shown.has(entry)) continue;
      timer.cancel();
      this.due.delete(entry);
    }
    for (const entry of shown) {
      if (!this.due.has(entry)) {
        this.due.set(
          entry,
          this.timers.after(this.afterMs, () => this.expire(entry)),
        );
      }
    }
  }

  private expire(entry: T): void {
    this.due.delete(entry);
    const list = this.list.value;
    const index = list?.indexOf(entry) ?? -1;
    if (!list || index < 0) return;
    list.splice(index, 1);
    this.list.sinkValue(list);
  }
}
