/** Plain log lines, without levels or time stamps, plus the report of failures nobody handles. */
export interface LineConsole {
  log(line: string): void;
  reportError(error: unknown): void;
}

/**
 * Closes the batch of lines written so far, when the scheduler decides that later lines belong
 * to another batch; gives what writes the batch (and every batch closed before it).
 */
export type Seal = () => () => void;

/**
 * A console that writes its lines in a task of their own, in order, after the work that wrote
 * them and the frame that shows it: a line costs the browser's console (and a debugger attached
 * to it) far more than the board's own handling of a frame, and must not stand between a frame
 * and its paint. `later` is called once a batch, with the batch's first line; it seals the
 * batch and later writes it. A failure is reported at once, after the lines written before it.
 */
export const deferredConsole = (
  sink: Pick<Console, "log" | "error">,
  later: (seal: Seal) => void,
): LineConsole => {
  interface Batch {
    lines: string[];
    written: boolean;
  }
  let open: Batch | undefined;
  const sealed: Batch[] = [];
  const write = (batch: Batch) => {
    batch.written = true;
    for (const line of batch.lines) sink.log(line);
  };
  const writeUpTo = (last: Batch) => {
    while (!last.written) {
      const batch = sealed.shift();
      if (!batch) return;
      write(batch);
    }
  };
  return {
    log: (line) => {
      if (open) {
        open.lines.push(line);
        return;
      }
      const batch: Batch = { lines: [line], written: false };
      open = batch;
      later(() => {
        if (open === batch) {
          open = undefined;
          sealed.push(batch);
        }
        return () => writeUpTo(batch);
      });
    },
    reportError: (error) => {
      for (const batch of sealed.splice(0)) write(batch);
      if (open) write(open);
      open = undefined;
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

/** How long lines wait for a frame that does not come (a hidden or paused page). */
const FRAME_WAIT_MS = 1_000;

/**
 * After the next frame: a line written with a frame's rows comes after the paint that shows
 * them, and a line written after that frame's callbacks waits for the next frame. A page with
 * no frames to give writes after a task, or a second at most.
 */
const afterNextFrame = (seal: Seal) => {
  if (typeof requestAnimationFrame === "undefined" || globalThis.document?.hidden !== false) {
    nextTask(() => seal()());
    return;
  }
  let write: (() => void) | undefined;
  const fallback = setTimeout(() => (write ?? seal())(), FRAME_WAIT_MS);
  requestAnimationFrame(() => {
    write = seal();
    // A task posted from the frame's callbacks runs once that frame's rendering is done; one
    // more lets the tasks that the frame's other callbacks queued go first.
    nextTask(() =>
      nextTask(() => {
        clearTimeout(fallback);
        write?.();
      }),
    );
  });
};

export const systemConsole: LineConsole = deferredConsole(globalThis.console, afterNextFrame);
