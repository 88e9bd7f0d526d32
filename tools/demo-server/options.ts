import { MAX_RATE_SECONDS, MIN_RATE_SECONDS, parseRateSeconds } from "./commands.ts";
import { DEFAULT_HOST, DEFAULT_PORT } from "./server.ts";

export interface CliOptions {
  host: string;
  port: number;
  simulate: boolean;
  rateSeconds: number;
  greeting: boolean;
}

export type CliParse =
  { kind: "run"; options: CliOptions } | { kind: "help" } | { kind: "error"; message: string };

export const DEFAULT_RATE_SECONDS = 3;

export const USAGE = `Usage: npm run demo-server -- [options]

A demo order server for boards: type commands (help lists them) or let it simulate a counter.

Options:
  --host <address>   address to listen on (default ${DEFAULT_HOST}; 0.0.0.0 for every network)
  --port <port>      port to listen on, 0 to 65535 (default ${DEFAULT_PORT}, the port boards dial)
  --simulate         start with the simulated counter on
  --rate <seconds>   seconds between simulated events (default ${DEFAULT_RATE_SECONDS})
  --no-greeting      do not answer a board's register frame with the tickets in preparation
                     (the board then stays offline and silent)
  --help             show this text`;

/** Pure: the arguments after the script name, understood or refused with a reason. */
export function parseCliArgs(args: readonly string[]): CliParse {
  const options: CliOptions = {
    host: DEFAULT_HOST,
    port: DEFAULT_PORT,
    simulate: false,
    rateSeconds: DEFAULT_RATE_SECONDS,
    greeting: true,
  };
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index] ?? "";
    const [name = "", inline] = arg.startsWith("--") ? splitOnce(arg, "=") : [arg, undefined];
    const takeValue = (): string | undefined => {
      if (inline !== undefined) return inline;
      index += 1;
      return args[index];
    };
    switch (name) {
      case "--help":
      case "-h":
        return { kind: "help" };
      case "--simulate":
      case "--no-greeting":
        if (inline !== undefined) return error(`${name} takes no value`);
        if (name === "--simulate") options.simulate = true;
        else options.greeting = false;
        break;
      case "--host": {
        const value = takeValue();
        if (value === undefined || value.trim() === "" || value.startsWith("--")) {
          return error("--host needs an address, e.g. --host 0.0.0.0");
        }
        options.host = value;
        break;
      }
      case "--port": {
        const value = takeValue();
        const port = value !== undefined && /^\d{1,5}$/.test(value) ? Number(value) : Number.NaN;
        if (!(port >= 0 && port <= 65535)) {
          return error(`--port needs a whole number from 0 to 65535, not ${quote(value)}`);
        }
        options.port = port;
        break;
      }
      case "--rate": {
        const value = takeValue();
        const seconds = value === undefined ? undefined : parseRateSeconds(value);
        if (seconds === undefined) {
          return error(
            `--rate needs seconds from ${MIN_RATE_SECONDS} to ${MAX_RATE_SECONDS}, not ${quote(value)}`,
          );
        }
        options.rateSeconds = seconds;
        break;
      }
      default:
        return error(`unknown option ${quote(arg)}`);
    }
  }
  return { kind: "run", options };
}

function splitOnce(text: string, separator: string): [string, string | undefined] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + 1)];
}

function quote(value: string | undefined): string {
  return value === undefined ? "nothing" : JSON.stringify(value);
}

function error(message: string): CliParse {
  return { kind: "error", message };
}
