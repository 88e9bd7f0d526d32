import { describe, expect, it } from "vitest";
import { FakeTimers } from "../../testing/fake_timers.ts";
import { BackHold } from "./back_hold.ts";

describe("BackHold", () => {
  it("leaves on the third press within two seconds, counting down before it", async () => {
    const timers = new FakeTimers();
    const hold = new BackHold(timers);
    expect(hold.press()).toBe(false);
    expect(hold.pressesLeft.value).toBe(2);
    await timers.advance(900);
    expect(hold.press()).toBe(false);
    expect(hold.pressesLeft.value).toBe(1);
    await timers.advance(1_000);
    expect(hold.press()).toBe(true);
    expect(hold.pressesLeft.value).toBe(0);
    expect(timers.pending).toBe(0);
  });

  it("starts a new series once two seconds have passed since its first press", async () => {
    const timers = new FakeTimers();
    const hold = new BackHold(timers);
    hold.press();
    await timers.advance(1_500);
    hold.press();
    await timers.advance(500);
    expect(hold.pressesLeft.value).toBe(0);
    expect(hold.press()).toBe(false);
    expect(hold.press()).toBe(false);
    expect(hold.press()).toBe(true);
  });

  it("stops its timer on dispose", () => {
    const timers = new FakeTimers();
    const hold = new BackHold(timers);
    hold.press();
    hold.dispose();
    expect(timers.pending).toBe(0);
  });
});
