import type { TimerHandle, Timers } from "../../platform/timers/timers.ts";
import { Property } from "../property.ts";

export const BACK_PRESSES_TO_LEAVE = 3;
/** The presses count from the first one of a series; after this the series starts again. */
export const BACK_SERIES_MS = 2_000;

/**
 * Back on a guarded board: only the third press of a series leaves. `pressesLeft` tells the
 * view how many more are needed, 0 when no series is running.
 */
export class BackHold {
  readonly pressesLeft = new Property<number>();
  private presses = 0;
  private series: TimerHandle | undefined;

  constructor(private readonly timers: Pick<Timers, "after">) {
    this.pressesLeft.value = 0;
  }

  /** One press of Back; true when it is the one that leaves. */
  press(): boolean {
    this.presses++;
    if (this.presses >= BACK_PRESSES_TO_LEAVE) {
      this.reset();
      return true;
    }
    this.series ??= this.timers.after(BACK_SERIES_MS, () => this.reset());
    this.pressesLeft.sinkValue(BACK_PRESSES_TO_LEAVE - this.presses);
    return false;
  }

  dispose(): void {
    this.series?.cancel();
    this.pressesLeft.close();
  }

  private reset(): void {
    this.series?.cancel();
    this.series = undefined;
    this.presses = 0;
    this.pressesLeft.sinkValue(0);
  }
}
