import { describe, expect, it } from "vitest";
import { type CliOptions, parseCliArgs } from "./options.ts";

const defaults: CliOptions = {
  host: "127.0.0.1",
  port: 8776,
  simulate: false,
  rateSeconds: 3,
  greeting: true,
};

describe("parseCliArgs", () => {
  const runs: [string[], Partial<CliOptions>][] = [
    [[], {}],
    [["--port", "0"], { port: 0 }],
    [["--port=65535"], { port: 65535 }],
    [["--host", "0.0.0.0", "--port", "9000"], { host: "0.0.0.0", port: 9000 }],
    [["--host=::1"], { host: "::1" }],
    [["--simulate", "--rate", "0.5"], { simulate: true, rateSeconds: 0.5 }],
    [["--rate=10"], { rateSeconds: 10 }],
    [["--no-greeting"], { greeting: false }],
  ];

  it.each(runs)("reads %j", (args, changes) => {
    expect(parseCliArgs(args)).toEqual({ kind: "run", options: { ...defaults, ...changes } });
  });

  it.each([[["--help"]], [["-h"]], [["--port", "1", "--help"]]])(
    "asks for help with %j",
    (args) => {
      expect(parseCliArgs(args)).toEqual({ kind: "help" });
    },
  );

  const errors: [string[], RegExp][] = [
    [["--port", "65536"], /--port needs a whole number from 0 to 65535, not "65536"/],
    [["--port", "-1"], /--port needs a whole number/],
    [["--port", "80.5"], /--port needs a whole number/],
    [["--port"], /--port needs a whole number from 0 to 65535, not nothing/],
    [["--port="], /--port needs a whole number/],
    [["--host"], /--host needs an address/],
    [["--host", "--simulate"], /--host needs an address/],
    [["--rate", "0"], /--rate needs seconds from 0.05 to 3600, not "0"/],
    [["--rate", "fast"], /--rate needs seconds/],
    [["--simulate=yes"], /--simulate takes no value/],
    [["--verbose"], /unknown option "--verbose"/],
    [["8776"], /unknown option "8776"/],
  ];

  it.each(errors)("refuses %j", (args, message) => {
    const result = parseCliArgs(args);
    expect(result.kind).toBe("error");
    if (result.kind === "error") expect(result.message).toMatch(message);
  });
});
