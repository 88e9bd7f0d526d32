export interface TimerHandle {
  cancel(): void;
}

/** The event loop's timers, injected so that tests can drive time themselves. */
export interface Timers {
  after(ms: number, callback: () => void): TimerHandle;
  every(ms: number, callback: () => void): TimerHandle;
}

export const systemTimers: Timers = {
  after(ms, callback) {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  },
  every(ms, callback) {
    const id = setInterval(callback, ms);
    return { cancel: () => clearInterval(id) };
  },
};
