import { createInterface } from "node:readline";
import { DEFAULT_RATE_SECONDS } from "../demo-server/options.ts";
import { startOrderServer } from "../demo-server/server.ts";
import { createDemoSession, greetingFrom } from "../demo-server/session.ts";
import { TicketBook } from "../demo-server/tickets.ts";

export interface DemoOptions {
  host: string;
  port: number;
  simulate: boolean;
  log: (line: string) => void;
  /** Where console commands ("help" lists them) are read from: a terminal or a pipe. */
  commands: NodeJS.ReadableStream | undefined;
  /** The demo's "quit" and "exit" commands: they stop the whole host. */
  onQuit(): void;
}

export interface RunningDemo {
  url: string;
  close(): Promise<void>;
}

/**
 * The demo order server. A failure to start it, typically a real order server or
 * another demo already on the port, is reported and leaves the board served without it.
 */
export const startDemo = async (options: DemoOptions): Promise<RunningDemo | undefined> => {
  const log = (line: string) => options.log(`Demo order server: ${line}`);
  const book = new TicketBook();
  let server: Awaited<ReturnType<typeof startOrderServer>>;
  try {
    server = await startOrderServer({
      host: options.host,
      port: options.port,
      log,
      // Any frame puts a board online at once; this one also shows the tickets in preparation.
      greeting: greetingFrom(book),
    });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // The server wraps the listen error; its text still names the cause.
    const inUse =
      (error as NodeJS.ErrnoException).code === "EADDRINUSE" || /EADDRINUSE/.test(message);
    log(
      inUse
        ? `port ${options.port} on ${options.host} is already in use (another order server?); going on without the demo server`
        : `could not start (${message}); going on without it`,
    );
    return undefined;
  }
  const session = createDemoSession({
    server,
    book,
    print: log,
    rateSeconds: DEFAULT_RATE_SECONDS,
    simulate: options.simulate,
    onQuit: options.onQuit,
  });
  const lines = readCommands(options.commands, (line) => session.run(line), log);
  log(`simulation ${options.simulate ? "on" : "off"}${lines ? "; type help for commands" : ""}`);
  return {
    url: server.url,
    async close() {
      lines?.close();
      session.dispose();
      await server.close();
    },
  };
};

/**
 * Reads one command a line, from a terminal or from a pipe alike (`printf 'ready 7\n' | npm
 * start`). When the input ends (a closed pipe, /dev/null under a login's autostart) the demo
 * goes on serving, and says once that no more commands will be read.
 */
const readCommands = (
  input: NodeJS.ReadableStream | undefined,
  run: (line: string) => void,
  log: (line: string) => void,
): { close(): void } | undefined => {
  if (!input) return undefined;
  // Without an output stream readline leaves the terminal alone, so Ctrl+C stays a plain SIGINT.
  const lines = createInterface({ input });
  let ended = false;
  const end = (why: string) => {
    if (ended) return;
    ended = true;
    log(`${why}; no more commands are read (stop with Ctrl+C)`);
  };
  input.on("error", (error: Error) => end(`standard input failed (${error.message})`));
  lines.on("line", run);
  lines.on("close", () => end("standard input ended"));
  return {
    close() {
      ended = true;
      lines.close();
    },
  };
};
