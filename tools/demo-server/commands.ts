import { MAX_WIRE_INTEGER } from "./tickets.ts";

/** A line typed at the demo server's console, understood. */
export type Command =
  /** id undefined: a fresh one. */
  | { kind: "prepare"; ticketNumber: bigint; id: bigint | undefined }
  /** id undefined: the id the ticket was prepared with, else the ticket number. */
  | { kind: "ready"; ticketNumber: bigint; id: bigint | undefined }
  /** id undefined: a known ticket with that number, else one with that id, else id = number. */
  | { kind: "void"; ticketNumber: bigint; id: bigint | undefined }
  | { kind: "queue"; category: string; number: bigint }
  | { kind: "simulation"; on: boolean }
  | { kind: "rate"; seconds: number }
  | { kind: "status" }
  | { kind: "help" }
  | { kind: "disconnect" }
  | { kind: "quit" }
  /** A JSON object line, sent to the screens exactly as typed. */
  | { kind: "raw"; text: string }
  | { kind: "empty" };

export type ParseResult = { ok: true; command: Command } | { ok: false; error: string };

export const MIN_RATE_SECONDS = 0.05;
export const MAX_RATE_SECONDS = 3600;
const MAX_CATEGORY_LENGTH = 8;

export const HELP_LINES: readonly string[] = [
  "prepare [id] <number>   a ticket enters preparation (code 13)",
  "ready [id] <number>     a ticket is ready (code 14); the id defaults to the one it was prepared with",
  "void [id] <number>      a ticket is voided (code 15); a lone number is a ticket number, else an id",
  "queue <category> <n>    a queue ticket arrives (code 16), e.g. queue A 5",
  "sim on | sim off        start or stop the simulated counter",
  "rate <seconds>          seconds between simulated events",
  "status                  screens, tickets and simulation",
  "disconnect              close every screen connection (boards reconnect after 5 s)",
  '{"Type":..,"Data":..}   any JSON object line is sent to every screen as typed',
  "help                    this list",
  "quit                    stop the server",
];

type Parser = (args: readonly string[]) => ParseResult;

const PARSERS: Readonly<Record<string, Parser>> = {
  prepare: (args) => ticketCommand("prepare", args),
  ready: (args) => ticketCommand("ready", args),
  void: (args) => ticketCommand("void", args),
  queue: parseQueue,
  sim: parseSimulation,
  rate: parseRate,
  status: (args) => bare({ kind: "status" }, "status", args),
  help: (args) => bare({ kind: "help" }, "help", args),
  disconnect: (args) => bare({ kind: "disconnect" }, "disconnect", args),
  quit: (args) => bare({ kind: "quit" }, "quit", args),
  exit: (args) => bare({ kind: "quit" }, "exit", args),
};

/** Never throws: every line gives a command or a message saying what is wrong. */
export function parseCommand(line: string): ParseResult {
  const trimmed = line.trim();
  if (trimmed === "") return ok({ kind: "empty" });
  if (trimmed.startsWith("{") || trimmed.startsWith("[")) return parseRaw(trimmed);
  const [word = "", ...args] = trimmed.split(/\s+/);
  const verb = word.toLowerCase();
  const parser = Object.hasOwn(PARSERS, verb) ? PARSERS[verb] : undefined;
  if (!parser) return fail(`unknown command ${JSON.stringify(word)}; type help`);
  return parser(args);
}

function parseRaw(text: string): ParseResult {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    return fail(`not valid JSON (${detail}); a raw line must be one JSON object`);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return fail('a raw line must be a JSON object such as {"Type":14,"Data":[]}');
  }
  return ok({ kind: "raw", text });
}

function ticketCommand(kind: "prepare" | "ready" | "void", args: readonly string[]): ParseResult {
  const usage = `usage: ${kind} [id] <ticket number>`;
  if (args.length === 0 || args.length > 2) return fail(usage);
  const numbers: bigint[] = [];
  for (const arg of args) {
    const value = wholeNumber(arg);
    if (value === undefined) return fail(`${JSON.stringify(arg)} is not a whole number; ${usage}`);
    numbers.push(value);
  }
  const [first, second] = numbers as [bigint, bigint | undefined];
  return second === undefined
    ? ok({ kind, ticketNumber: first, id: undefined })
    : ok({ kind, ticketNumber: second, id: first });
}

function parseQueue(args: readonly string[]): ParseResult {
  const usage = "usage: queue <category> <number>, e.g. queue A 5";
  const [category, numberText] = args;
  if (args.length !== 2 || category === undefined || numberText === undefined) return fail(usage);
  if (category.length > MAX_CATEGORY_LENGTH) {
    return fail(`category ${JSON.stringify(category)} is longer than ${MAX_CATEGORY_LENGTH}`);
  }
  const number = wholeNumber(numberText);
  if (number === undefined)
    return fail(`${JSON.stringify(numberText)} is not a whole number; ${usage}`);
  return ok({ kind: "queue", category, number });
}

function parseSimulation(args: readonly string[]): ParseResult {
  const [state] = args;
  if (args.length === 1 && (state === "on" || state === "off")) {
    return ok({ kind: "simulation", on: state === "on" });
  }
  return fail("usage: sim on | sim off");
}

function parseRate(args: readonly string[]): ParseResult {
  const usage = `usage: rate <seconds>, from ${MIN_RATE_SECONDS} to ${MAX_RATE_SECONDS}`;
  const [text] = args;
  if (args.length !== 1 || text === undefined) return fail(usage);
  const seconds = parseRateSeconds(text);
  return seconds === undefined
    ? fail(`${JSON.stringify(text)}: ${usage}`)
    : ok({ kind: "rate", seconds });
}

/** Shared with the command line's --rate. */
export function parseRateSeconds(text: string): number | undefined {
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(text)) return undefined;
  const seconds = Number(text);
  return seconds >= MIN_RATE_SECONDS && seconds <= MAX_RATE_SECONDS ? seconds : undefined;
}

function bare(command: Command, word: string, args: readonly string[]): ParseResult {
  return args.length === 0 ? ok(command) : fail(`${word} takes no arguments`);
}

// Exact at any size, and no larger than a board takes.
function wholeNumber(text: string): bigint | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const value = BigInt(text);
  return value <= MAX_WIRE_INTEGER ? value : undefined;
}

function ok(command: Command): ParseResult {
  return { ok: true, command };
}

function fail(error: string): ParseResult {
  return { ok: false, error };
}
