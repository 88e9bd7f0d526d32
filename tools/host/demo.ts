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
  /** Read console commands ("help" lists them) from standard input. */
  commands: boolean;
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
  });
  // Without an output stream readline leaves the terminal alone, so Ctrl+C stays a plain SIGINT.
  const lines = options.commands ? createInterface({ input: process.stdin }) : undefined;
  lines?.on("line", (line) => session.run(line));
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
