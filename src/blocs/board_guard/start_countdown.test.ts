import { describe, expect, it } from "vitest";
import { FakeTimers } from "../../testing/fake_timers.ts";
import { StartCountdown } from "./start_countdown.ts";

const setup = () => {
  const timers = new FakeTimers();
  let opened = 0;
  const countdown = new StartCountdown(timers, () => opened++);
  return { timers, countdown, opened: () => opened };
};

describe("StartCountdown", () => {
  it("counts 5 to 0 a second at a time and opens the board once, at the end", async () => {
    const { timers, countdown, opened } = setup();
    countdown.start();
    const seen = [countdown.secondsLeft.value];
    for (let second = 0; second < 5; second++) {
      await timers.advance(1_000);
      seen.push(countdown.secondsLeft.value);
      if (second < 4) expect(opened()).toBe(0);
    }
    expect(seen).toEqual([5, 4, 3, 2, 1, 0]);
    expect(opened()).toBe(1);
    await timers.advance(10_000);
    expect(opened()).toBe(1);
    expect(timers.pending).toBe(0);
  });

  it("never opens after a cancel, and cannot be started again", async () => {
    const { timers, countdown, opened } = setup();
    countdown.start();
    await timers.advance(4_900);
    countdown.cancel();
    expect(countdown.running).toBe(false);
    expect(countdown.secondsLeft.value).toBe(0);
    countdown.start();
    await timers.advance(10_000);
    expect(opened()).toBe(0);
    expect(timers.pending).toBe(0);
  });
});
