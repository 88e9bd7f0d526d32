import { describe, expect, it } from "vitest";
import { FakeTimers } from "../../testing/fake_timers.ts";
import { RAMP_MS, VolumeRamp } from "./volume_ramp.ts";

const setup = () => {
  const timers = new FakeTimers();
  const applied: number[] = [];
  const ramp = new VolumeRamp((volume) => applied.push(volume), timers);
  return { timers, applied, ramp };
};

describe("VolumeRamp", () => {
  it("goes down to a fifth in even steps over 300 ms, and stops there", async () => {
    const { timers, applied, ramp } = setup();
    ramp.to(0.2);
    await timers.advance(RAMP_MS / 2);
    expect(ramp.volume).toBeCloseTo(0.6);
    await timers.advance(RAMP_MS / 2);
    expect(applied).toHaveLength(10);
    expect(applied.at(-1)).toBe(0.2);
    for (let i = 1; i < applied.length; i++) {
      expect((applied[i - 1] ?? 0) - (applied[i] ?? 0)).toBeCloseTo(0.08);
    }
    expect(timers.pending).toBe(0);
  });

  it("turns back from where it is when the target changes half-way", async () => {
    const { timers, applied, ramp } = setup();
    ramp.to(0.2);
    await timers.advance(150);
    ramp.to(1);
    await timers.advance(30);
    expect(ramp.volume).toBeCloseTo(0.6 + 0.04);
    await timers.advance(RAMP_MS);
    expect(applied.at(-1)).toBe(1);
    expect(Math.min(...applied)).toBeCloseTo(0.6);
    expect(timers.pending).toBe(0);
  });

  it("does nothing for the level it is at, and stops on dispose", async () => {
    const { timers, applied, ramp } = setup();
    ramp.to(1);
    expect(timers.pending).toBe(0);
    ramp.to(0.2);
    ramp.dispose();
    await timers.advance(RAMP_MS);
    expect(applied).toEqual([]);
  });
});
