/**
 * What runs inside the measured page, board or baseline alike. `installProbes` is one
 * self-contained function (it is handed to the page as text), run as an init script or in the
 * running page; animation frames are counted from then on. Times are the page's own clock; the
 * benchmark converts them with a calibrated offset.
 */

export interface Probes {
  /** Arms the watch for a ready row showing `ticket`; `painted` then resolves with its time. */
  armPaintWatch(ticket: number): void;
  painted: Promise<number> | undefined;
  /** Animation frames requested in [from, to], and how many of them outside a slide's move. */
  framesBetweenSlides(
    from: number,
    to: number,
  ): { requested: number; between: number; slides: number };
  startFrameLog(): void;
  /** Frames that were due but not drawn since `startFrameLog`. */
  stopFrameLog(): number;
  /** The time after navigation at which the Start button was painted. */
  homePainted: Promise<number>;
  /**
   * The time after navigation at which the page's own script had its home screen in place and
   * painted, so a press is carried out at once: on the board, once index.html's painted home
   * screen is gone; on a page without one, as `homePainted`.
   */
  homeLive: Promise<number>;
  epoch(): number;
}

export const probes = () => (window as unknown as { __probes: Probes }).__probes;

export const installProbes = () => {
  const target = window as unknown as { __probes?: Probes };
  if (target.__probes) return;

  // The moment a frame has been painted: one animation frame, then a task posted after it.
  const afterNextPaint = (resolve: (at: number) => void) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(undefined);
    });
  };

  const rafCalls: number[] = [];
  const slideStarts: number[] = [];
  const native = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    rafCalls.push(performance.now());
    return native(callback);
  };
  // A slide's start shows as a new active index, on the board and on the baseline.
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.attributeName === "data-active-index") slideStarts.push(performance.now());
    }
  }).observe(document, { subtree: true, attributeFilter: ["data-active-index"] });

  let frames: number[] = [];
  let logging = false;
  const tick = (t: number) => {
    frames.push(t);
    if (logging) native(tick);
  };

  const paintedOnceFound = (found: () => boolean) =>
    new Promise<number>((resolve) => {
      if (found()) return afterNextPaint(resolve);
      const observer = new MutationObserver(() => {
        if (!found()) return;
        observer.disconnect();
        afterNextPaint(resolve);
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  const startButton = () => document.querySelector('[data-testid="home-start"]') !== null;
  const homePainted = paintedOnceFound(startButton);
  const homeLive = paintedOnceFound(
    () => startButton() && document.getElementById("home-shell") === null,
  );

  const result: Probes = {
    painted: undefined,
    homePainted,
    homeLive,
    epoch: () => performance.timeOrigin + performance.now(),
    armPaintWatch(ticket) {
      result.painted = new Promise<number>((resolve, reject) => {
        const column = document.querySelector('[data-testid="ready-column"]');
        if (!column) return reject(new Error("no ready column"));
        const seen = () =>
          [...column.querySelectorAll('[data-testid="ready-row"]')].some(
            (row) => row.textContent === String(ticket),
          );
        const observer = new MutationObserver(() => {
          if (!seen()) return;
          observer.disconnect();
          afterNextPaint((at) => resolve(performance.timeOrigin + at));
        });
        observer.observe(column, { childList: true, subtree: true, characterData: true });
      });
    },
    framesBetweenSlides(from, to) {
      const moving = (t: number) => slideStarts.some((s) => t > s - 100 && t < s + 1_200);
      const calls = rafCalls.filter((t) => t >= from && t <= to);
      return {
        requested: calls.length,
        between: calls.filter((t) => !moving(t)).length,
        slides: slideStarts.filter((s) => s >= from && s <= to).length,
      };
    },
    startFrameLog() {
      frames = [];
      logging = true;
      native(tick);
    },
    stopFrameLog() {
      logging = false;
      const gaps = frames.slice(1).map((t, i) => t - (frames[i] ?? t));
      const interval = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)] ?? 1000 / 60;
      return gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / interval) - 1), 0);
    },
  };
  target.__probes = result;
};
