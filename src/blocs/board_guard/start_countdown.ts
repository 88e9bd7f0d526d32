import type { TimerHandle, Timers } from "../../platform/timers/timers.ts";
import { Property } from "../property.ts";

export const OPEN_BOARD_COUNTDOWN_S = 5;

/**
 * The count before the board opens by itself, once per start of the application. `secondsLeft`
 * counts down each second and the board opens at 0; a cancel ends it for good, also at 0.
 */
export class StartCountdown {
  readonly secondsLeft = new Property<number>();
  private tick: TimerHandle | undefined;
  private over = false;

  constructor(
    private readonly timers: Pick<Timers, "every">,
    private readonly open: () => void,
  ) {}

  get running(): boolean {
    return this.tick !== undefined;
  }

  start(): void {
    if (this.over || this.tick) return;
    this.secondsLeft.sinkValue(OPEN_BOARD_COUNTDOWN_S);
    this.tick = this.timers.every(1_000, () => {
      const left = (this.secondsLeft.value ?? 1) - 1;
      this.secondsLeft.sinkValue(left);
      if (left > 0) return;
      this.end();
      this.open();
    });
  }

  /** Stops the count for good: the board is not opened by this countdown any more. */
  cancel(): void {
    if (!this.tick) return;
    this.end();
    this.secondsLeft.sinkValue(0);
  }

  dispose(): void {
    this.end();
    this.secondsLeft.close();
  }

  private end(): void {
    this.over = true;
    this.tick?.cancel();
    this.tick = undefined;
  }
}
