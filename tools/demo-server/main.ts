import { createInterface, type Interface } from "node:readline";
import { parseCliArgs, USAGE } from "./options.ts";
import { startOrderServer } from "./server.ts";
import { createDemoSession, greetingFrom } from "./session.ts";
import { TicketBook } from "./tickets.ts";

const parsed = parseCliArgs(process.argv.slice(2));
if (parsed.kind === "help") {
  console.log(USAGE);
  process.exit(0);
}
if (parsed.kind === "error") {
  console.error(`demo-server: ${parsed.message}\nRun with --help for the options.`);
  process.exit(2);
}
const options = parsed.options;

function log(line: string): void {
  console.log(`${new Date().toTimeString().slice(0, 8)} ${line}`);
}

const book = new TicketBook();
const server = await startOrderServer({
  host: options.host,
  port: options.port,
  log,
  // Any frame puts a board online and starts its keep-alives; this one also fills a board opened
  // mid-simulation with the tickets now in preparation.
  ...(options.greeting ? { greeting: greetingFrom(book) } : {}),
}).catch((error: unknown) => {
  console.error(`demo-server: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

let stopping = false;
let lines: Interface | undefined;

async function shutDown(reason: string): Promise<void> {
  if (stopping) {
    log(`${reason} again; exiting at once`);
    process.exit(1);
  }
  stopping = true;
  log(`${reason}; shutting down`);
  session.dispose();
  lines?.close();
  await server.close();
  process.exit(0);
}

const session = createDemoSession({
  server,
  book,
  print: log,
  rateSeconds: options.rateSeconds,
  simulate: options.simulate,
  onQuit: () => void shutDown("quit"),
});

process.on("SIGINT", () => void shutDown("SIGINT"));
process.on("SIGTERM", () => void shutDown("SIGTERM"));

// Without an output stream readline leaves the terminal alone, so Ctrl+C stays a plain SIGINT.
process.stdin.on("error", (error) => log(`standard input failed: ${error.message}; still serving`));
lines = createInterface({ input: process.stdin });
lines.on("line", (line) => session.run(line));
lines.on("close", () => {
  if (stopping) return;
  if (process.stdin.isTTY) void shutDown("end of input");
  else log("standard input ended; still serving (stop with Ctrl+C or SIGTERM)");
});

log(
  `simulation ${options.simulate ? "on" : "off"}, one event every ${options.rateSeconds} s; type help for commands`,
);
