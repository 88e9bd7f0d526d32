import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterPaint, UNDRAWN_WAIT_MS } from "./after_paint.ts";

/** The browser's frame callbacks, run by the test when it draws a frame. */
let frameCallbacks: Map<number, FrameRequestCallback>;

beforeEach(() => {
  vi.useFakeTimers();
  frameCallbacks = new Map();
  let next = 1;
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
    frameCallbacks.set(next, callback);
    return next++;
  });
  vi.stubGlobal("cancelAnimationFrame", (id: number) => frameCallbacks.delete(id));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** One frame: its callbacks in the order they were asked for. */
const drawFrame = () => {
  const callbacks = [...frameCallbacks.values()];
  frameCallbacks.clear();
  for (const callback of callbacks) callback(performance.now());
};

describe("work after the paint", () => {
  it("runs after the frame, behind the tasks that the frame's other callbacks posted", () => {
    const order: string[] = [];
    afterPaint(() => order.push("after paint"));
    // The frame's other callback comes later, as a benchmark's or a test's watch would.
    requestAnimationFrame(() => setTimeout(() => order.push("posted by the frame"), 0));
    vi.advanceTimersByTime(0);
    expect(order).toEqual([]);
    drawFrame();
    expect(order).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(order).toEqual(["posted by the frame"]);
    vi.advanceTimersToNextTimer();
    expect(order).toEqual(["posted by the frame", "after paint"]);
  });

  it("runs once after a second on a page that gets no frames, and not again at a late frame", () => {
    const step = vi.fn();
    afterPaint(step);
    vi.advanceTimersByTime(UNDRAWN_WAIT_MS - 1);
    expect(step).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(step).toHaveBeenCalledTimes(1);
    drawFrame();
    vi.advanceTimersByTime(UNDRAWN_WAIT_MS);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["before the frame", () => {}],
    ["after the frame, before its task", drawFrame],
  ])("never runs when cancelled %s", (_when, before) => {
    const step = vi.fn();
    const cancel = afterPaint(step);
    before();
    cancel();
    drawFrame();
    vi.advanceTimersByTime(UNDRAWN_WAIT_MS * 2);
    expect(step).not.toHaveBeenCalled();
  });
});
