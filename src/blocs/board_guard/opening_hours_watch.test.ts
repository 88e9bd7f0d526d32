/*
 * Checks the opening hours from the stored text up to the running watch. The first two groups
 * cover the pure steps, parsing a schedule and asking whether a minute of the day falls inside it.
 * The last group runs OpeningHoursWatch on fake timers with a clock that can be moved separately,
 * so boundaries, clock jumps and wake-ups are tested to the millisecond without waiting.
 */
import { describe, expect, it } from "vitest";
import { type OpeningHours, parseHours } from "../../models/more_settings.ts";
import { isOpenAt, msToNextChange } from "../../models/opening_hours.ts";
import { FakeTimers } from "../../testing/fake_timers.ts";
import { OpeningHoursWatch, WAKE_MS } from "./opening_hours_watch.ts";

/**
 * Months count from 0, so this is 4 January 2027, in local time as the schedule is.
 */
const at = (hour: number, minute: number, second = 0) => new Date(2027, 0, 4, hour, minute, second);
const minute = (hour: number, m: number) => hour * 60 + m;

describe("parseHours", () => {
  // Times become minutes of the day: 18:30 is 18 * 60 + 30 = 1110. A closing time before the
  // opening one is valid and runs past midnight; text in another form, an hour of 24 or two equal
  // times falls back to "always".
  it.each<[string | undefined, OpeningHours]>([
    [undefined, "always"],
    ["always", "always"],
    ["08:00-22:00", { from: 480, to: 1320 }],
    ["18:30-02:00", { from: 1110, to: 120 }],
    ["8:00-22:00", "always"],
    ["08:00-24:00", "always"],
    ["08:00-08:00", "always"],
    ["08:00-22:00-23:00", "always"],
    ["08:00", "always"],
  ])("%s", (text, hours) => {
    expect(parseHours(text)).toEqual(hours);
  });
});

describe("isOpenAt", () => {
  // The opening minute is inside and the closing minute outside. Overnight, 18:00-02:00 is open
  // from minute 1080 on and again below minute 120, so 01:59 (119) is open and 02:00 is not.
  it.each<[string, number, boolean]>([
    ["08:00-22:00", minute(7, 59), false],
    ["08:00-22:00", minute(8, 0), true],
    ["08:00-22:00", minute(21, 59), true],
    ["08:00-22:00", minute(22, 0), false],
    ["18:00-02:00", minute(23, 0), true],
    ["18:00-02:00", minute(1, 59), true],
    ["18:00-02:00", minute(2, 0), false],
    ["18:00-02:00", minute(17, 59), false],
    ["always", minute(3, 0), true],
  ])("%s at minute %i: %s", (text, m, open) => {
    expect(isOpenAt(parseHours(text), m)).toBe(open);
  });

  it("lands the next change on the boundary's first millisecond, across midnight too", () => {
    const hours = parseHours("08:00-22:00");
    expect(msToNextChange(hours, at(21, 59, 30))).toBe(30_000);
    // Exactly at closing time the answer is the next opening, ten hours on, and not 0; a 0 would
    // make the watch set its timer for the same instant again.
    expect(msToNextChange(hours, at(22, 0, 0))).toBe(10 * 3_600_000);
    expect(msToNextChange("always", at(12, 0))).toBeUndefined();
  });
});

/** A clock that moves with the fake timers and can be set like a wall clock. */
const setup = (hours: string, start: Date) => {
  const timers = new FakeTimers();
  let offset = start.getTime();
  const now = () => new Date(offset + timers.now);
  const watch = new OpeningHoursWatch(parseHours(hours), now, timers);
  const setClock = (to: Date) => {
    // Moves only the date: pending timers keep their remaining delay, as they do when a real wall
    // clock is changed.
    offset = to.getTime() - timers.now;
  };
  return { timers, watch, setClock };
};

describe("OpeningHoursWatch", () => {
  it("closes at the closing time and opens at the opening time, to the second", async () => {
    const { timers, watch } = setup("08:00-22:00", at(21, 59, 50));
    expect(watch.closed.value).toBe(false);
    // The regular check first runs after 30 s, so a close exactly 10 s after the start can only
    // come from the boundary timer.
    await timers.advance(9_999);
    expect(watch.closed.value).toBe(false);
    await timers.advance(1);
    expect(watch.closed.value).toBe(true);
    await timers.advance(10 * 3_600_000 - 1);
    expect(watch.closed.value).toBe(true);
    await timers.advance(1);
    expect(watch.closed.value).toBe(false);
    watch.dispose();
    expect(timers.pending).toBe(0);
  });

  it.each([
    ["forward into the night", at(12, 0), at(23, 30), true],
    ["back into the day", at(23, 30), at(12, 0), false],
  ])(
    "a clock that jumps %s lands in the right state within a minute",
    async (_, from, to, closed) => {
      const { timers, watch, setClock } = setup("08:00-22:00", from);
      expect(watch.closed.value).toBe(!closed);
      setClock(to);
      // The boundary timer still counts from the old time, ten hours away in the first case, so
      // the half-minute check has to notice the jump.
      await timers.advance(60_000);
      expect(watch.closed.value).toBe(closed);
      watch.dispose();
    },
  );

  it("wakes at once on a call outside the hours and closes again after a quiet while", async () => {
    const { timers, watch } = setup("08:00-22:00", at(23, 0));
    expect(watch.closed.value).toBe(true);
    watch.wake();
    expect(watch.closed.value).toBe(false);
    await timers.advance(WAKE_MS - 60_000);
    // This second call, 9 minutes after the first, restarts the ten minutes: the board closes at
    // 19 minutes, not at 10.
    watch.wake();
    await timers.advance(WAKE_MS - 1);
    expect(watch.closed.value).toBe(false);
    await timers.advance(1);
    expect(watch.closed.value).toBe(true);
    watch.dispose();
    expect(timers.pending).toBe(0);
  });

  it("stays open all day without a schedule, whatever the clock or the calls do", async () => {
    const { timers, watch, setClock } = setup("always", at(3, 0));
    watch.wake();
    setClock(at(23, 59));
    await timers.advance(120_000);
    expect(watch.closed.value).toBe(false);
    watch.dispose();
  });
});
