import type { TimerHandle, Timers } from "../../platform/timers/timers.ts";

/** One-shot timers started for one owner, so that its dispose can cancel those still pending. */
export class TimerGroup {
  private readonly pending = new Set<TimerHandle>();

  constructor(private readonly timers: Timers) {}

  after(ms: number, callback: () => void): TimerHandle {
    const handle = this.timers.after(ms, () => {
      this.pending.delete(handle);
      callback();
    });
    this.pending.add(handle);
    return handle;
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  release(handle: TimerHandle | undefined): void {
    if (!handle) return;
    handle.cancel();
    this.pending.delete(handle);
  }

  cancelAll(): void {
    for (const handle of this.pending) handle.cancel();
    this.pending.clear();
  }
}
