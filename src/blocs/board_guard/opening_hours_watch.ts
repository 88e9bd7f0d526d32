import type { OpeningHours } from "../../models/more_settings.ts";
import { isOpenAt, minuteOfDay, msToNextChange } from "../../models/opening_hours.ts";
import type { TimerHandle, Timers } from "../../platform/timers/timers.ts";
import { Property } from "../property.ts";

/** How often the hours are checked against the clock, which may jump (a new time zone, NTP). */
export const HOURS_CHECK_MS = 30_000;
/** How long a call outside the hours keeps the board awake after the last one. */
export const WAKE_MS = 10 * 60_000;

/**
 * Whether the board is closed: outside its opening hours and not woken by a call. It checks at
 * each opening and closing time and every half minute besides, so a clock that jumps lands in
 * the right state within a minute.
 */
export class OpeningHoursWatch {
  readonly closed = new Property<boolean>();
  private readonly check: TimerHandle;
  private boundary: TimerHandle | undefined;
  private wakeTimer: TimerHandle | undefined;

  constructor(
    private readonly hours: OpeningHours,
    private readonly now: () => Date,
    private readonly timers: Timers,
  ) {
    this.update();
    this.check = timers.every(HOURS_CHECK_MS, () => this.update());
  }

  /** A ready or queue call arrived: open at once, for a while, whatever the hours say. */
  wake(): void {
    if (this.hours === "always") return;
    this.wakeTimer?.cancel();
    this.wakeTimer = this.timers.after(WAKE_MS, () => {
      this.wakeTimer = undefined;
      this.update();
    });
    this.update();
  }

  dispose(): void {
    this.check.cancel();
    this.boundary?.cancel();
    this.wakeTimer?.cancel();
    this.closed.close();
  }

  private update(): void {
    const at = this.now();
    const closed = !isOpenAt(this.hours, minuteOfDay(at)) && this.wakeTimer === undefined;
    if (this.closed.value !== closed) this.closed.sinkValue(closed);
    this.boundary?.cancel();
    const ms = msToNextChange(this.hours, at);
    this.boundary = ms === undefined ? undefined : this.timers.after(ms, () => this.update());
  }
}
