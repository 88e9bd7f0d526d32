import type { TimerHandle, Timers } from "../../platform/timers/timers.ts";

export const RAMP_MS = 300;
const STEP_MS = 30;

/**
 * Moves a volume to a target in even steps over RAMP_MS, from wherever it is now; a new target
 * takes over from the current level, so a quick change back never jumps.
 */
export class VolumeRamp {
  private level: number;
  private tick: TimerHandle | undefined;

  constructor(
    private readonly apply: (volume: number) => void,
    private readonly timers: Pick<Timers, "every">,
    initial = 1,
  ) {
    this.level = initial;
  }

  get volume(): number {
    return this.level;
  }

  to(target: number): void {
    this.tick?.cancel();
    this.tick = undefined;
    const from = this.level;
    if (from === target) return;
    const steps = RAMP_MS / STEP_MS;
    let step = 0;
    this.tick = this.timers.every(STEP_MS, () => {
      step++;
      this.level = step >= steps ? target : from + ((target - from) * step) / steps;
      this.apply(this.level);
      if (step < steps) return;
      this.tick?.cancel();
      this.tick = undefined;
    });
  }

  dispose(): void {
    this.tick?.cancel();
    this.tick = undefined;
  }
}
