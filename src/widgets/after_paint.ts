import { useEffect, useState } from "react";

/** How long a page that is not drawn (hidden, or a background tab) waits instead of a frame. */
export const UNDRAWN_WAIT_MS = 1_000;

/**
 * Runs `step` once the next frame is on the screen: a task posted from the frame's callbacks
 * runs after that frame's rendering, and one more lets the tasks that the frame's other
 * callbacks posted go first. A page that gets no frames runs it after a second. Returns what
 * cancels it.
 */
export const afterPaint = (step: () => void): (() => void) => {
  let done = false;
  let task: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    step();
  };
  const fallback = setTimeout(run, UNDRAWN_WAIT_MS);
  const frame = requestAnimationFrame(() => {
    task = setTimeout(() => {
      task = setTimeout(run, 0);
    }, 0);
  });
  return () => {
    done = true;
    clearTimeout(fallback);
    cancelAnimationFrame(frame);
    if (task !== undefined) clearTimeout(task);
  };
};

/**
 * False until the view's first frame has been painted: what a screen does not need to look
 * right waits for it, so that the first frame comes sooner.
 */
export const usePainted = (): boolean => {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterPaint(() => setPainted(true)), []);
  return painted;
};
