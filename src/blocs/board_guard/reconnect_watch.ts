import type { TimerHandle, Timers } from "../../platform/timers/timers.ts";
import { Property, type Subscription } from "../property.ts";

/** A link down for longer than this is worth telling the customers' side about. */
export const RECONNECT_NOTICE_MS = 30_000;

/**
 * Watches the board's `online` flag: once it has been false for RECONNECT_NOTICE_MS,
 * `downSince` holds the moment it went down; the next frame (online true) clears it.
 */
export class ReconnectWatch {
  readonly downSince = new Property<Date | undefined>();
  private wentDown: Date | undefined;
  private notice: TimerHandle | undefined;
  private readonly subscription: Subscription;

  constructor(
    online: Property<boolean>,
    private readonly timers: Pick<Timers, "after">,
    private readonly now: () => Date = () => new Date(),
  ) {
    if (online.value === false) this.down();
    this.subscription = online.stream.listen((value) => (value ? this.up() : this.down()));
  }

  dispose(): void {
    this.subscription.cancel();
    this.notice?.cancel();
    this.downSince.close();
  }

  private down(): void {
    if (this.wentDown) return;
    const since = this.now();
    this.wentDown = since;
    this.notice = this.timers.after(RECONNECT_NOTICE_MS, () => this.downSince.sinkValue(since));
  }

  private up(): void {
    this.notice?.cancel();
    this.notice = undefined;
    this.wentDown = undefined;
    if (this.downSince.value) this.downSince.sinkValue(undefined);
  }
}
