import { describe, expect, it } from "vitest";
import { type Command, parseCommand } from "./commands.ts";

describe("parseCommand", () => {
  const accepted: [string, Command][] = [
    ["prepare 102", { kind: "prepare", ticketNumber: 102n, id: undefined }],
    ["prepare 7 102", { kind: "prepare", ticketNumber: 102n, id: 7n }],
    ["ready 101", { kind: "ready", ticketNumber: 101n, id: undefined }],
    ["  READY   7   101  ", { kind: "ready", ticketNumber: 101n, id: 7n }],
    ["void 7", { kind: "void", ticketNumber: 7n, id: undefined }],
    ["void 7 101", { kind: "void", ticketNumber: 101n, id: 7n }],
    ["prepare 0", { kind: "prepare", ticketNumber: 0n, id: undefined }],
    ["queue A 5", { kind: "queue", category: "A", number: 5n }],
    ["queue vip 12", { kind: "queue", category: "vip", number: 12n }],
    // Exact past 2^53, up to the largest a board takes.
    [
      "prepare 9223372036854775807 9007199254740993",
      { kind: "prepare", ticketNumber: 9007199254740993n, id: 9223372036854775807n },
    ],
    ["sim on", { kind: "simulation", on: true }],
    ["sim off", { kind: "simulation", on: false }],
    ["rate 2", { kind: "rate", seconds: 2 }],
    ["rate 0.5", { kind: "rate", seconds: 0.5 }],
    ["rate .25", { kind: "rate", seconds: 0.25 }],
    ["status", { kind: "status" }],
    ["help", { kind: "help" }],
    ["disconnect", { kind: "disconnect" }],
    ["quit", { kind: "quit" }],
    ["exit", { kind: "quit" }],
    ["", { kind: "empty" }],
    ["   \t ", { kind: "empty" }],
    [
      '{"Type":14,"Data":[{"id":7,"ticket_number":101}]}',
      { kind: "raw", text: '{"Type":14,"Data":[{"id":7,"ticket_number":101}]}' },
    ],
    // Sent as typed, odd shapes included: testing how a board copes is the point of raw lines.
    ['  {"type":"13"}  ', { kind: "raw", text: '{"type":"13"}' }],
  ];

  it.each(accepted)("reads %s", (line, command) => {
    expect(parseCommand(line)).toEqual({ ok: true, command });
  });

  const refused: [string, RegExp][] = [
    ["foo", /^unknown command "foo"; type help$/],
    ["toString", /unknown command "toString"/],
    ["__proto__ 1", /unknown command "__proto__"/],
    ["ready", /usage: ready \[id\] <ticket number>/],
    ["ready 1 2 3", /usage: ready/],
    ["ready abc", /"abc" is not a whole number/],
    ["prepare -3", /"-3" is not a whole number/],
    ["void 1.5", /"1.5" is not a whole number/],
    ["ready 99999999999999999999", /is not a whole number/],
    ["prepare 9223372036854775808", /is not a whole number/],
    ["queue A", /usage: queue <category> <number>/],
    ["queue 5 A", /"A" is not a whole number/],
    ["queue ABCDEFGHI 1", /longer than 8/],
    ["sim", /usage: sim on \| sim off/],
    ["sim maybe", /usage: sim on \| sim off/],
    ["rate", /usage: rate <seconds>/],
    ["rate 0", /usage: rate/],
    ["rate -1", /usage: rate/],
    ["rate 1e3", /usage: rate/],
    ["rate 4000", /usage: rate/],
    ["status now", /status takes no arguments/],
    ['{"Type":14', /not valid JSON/],
    ["[1,2]", /must be a JSON object/],
    ["{} trailing", /not valid JSON/],
  ];

  it.each(refused)("refuses %j with a message", (line, message) => {
    const result = parseCommand(line);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toMatch(message);
  });
});
