/** Plain log lines, without levels or time stamps, plus the report of failures nobody handles. */
export interface LineConsole {
  log(line: string): void;
  reportError(error: unknown): void;
}

/**
 * A console that writes its lines in a task of their own, in order, after the work that wrote
 * them: a line costs the browser's console (and a debugger attached to it) far more than the
 * board's own handling of a frame, and must not stand between a frame and its paint. A failure
 * is reported at once, after the lines written before it.
 */
export const deferredConsole = (
  sink: Pick<Console, "log" | "error">,
  later: (flush: () => void) => void,
): LineConsole => {
  let pending: string[] = [];
  const flush = () => {
    const lines = pending;
    pending = [];
    for (const line of lines) sink.log(line);
  };
  return {
    log: (line) => {
      if (pending.push(line) === 1) later(flush);
    },
    reportError: (error) => {
      flush();
      sink.error(error);
    },
  };
};

/** A task of its own, queued behind those already waiting (a timer would wait longer). */
const nextTask = (run: () => void) => {
  if (typeof MessageChannel === "undefined") {
    setTimeout(run);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(undefined);
};

export const systemConsole: LineConsole = deferredConsole(globalThis.console, nextTask);
