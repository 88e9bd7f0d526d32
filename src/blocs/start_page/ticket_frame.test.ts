import { describe, expect, it } from "vitest";
import { readTicketFrame } from "../../models/customs/ticket_frame.ts";
import { Ticket } from "../../models/ticket.ts";
import { asList, asObject, codeIs, decodeFrame } from "./frames.ts";
import { convertEach } from "./ticket_lists.ts";

/** What the general road makes of a text: the code and tickets, or that it fails or differs. */
const general = (text: string) => {
  try {
    const message = decodeFrame(text);
    const code = [13, 14, 15].find((c) => codeIs(message.type, c));
    if (code === undefined || message.type !== code) return "not a ticket frame";
    const { items, failure } = convertEach(asList(message.data), (e) =>
      Ticket.fromJson(asObject(e)),
    );
    return failure ? "fails" : { type: code, tickets: items };
  } catch {
    return "fails";
  }
};

const fields = (tickets: readonly Ticket[]) => tickets.map((t) => [t.id, t.ticket_number] as const);

describe("reading a ticket frame straight from its text", () => {
  it.each([
    ['{"Type":13,"Data":[{"id":1,"ticket_number":101},{"id":2,"ticket_number":102}]}', 13],
    ['{"Type":14,"Data":[]}', 14],
    [' {\n "Data" : [ { "ticket_number" : 7 , "id" : -3 } ] ,\t"Type" : 15 }\r\n', 15],
    ['{"Type":13,"Data":[{"id":null,"ticket_number":null},{},{"id":-0}]}', 13],
    ['{"Type":13,"Data":[{"id":-0,"ticket_number":-0}]}', 13],
    ['{"Type":13,"Data":[{"id":9007199254740993,"ticket_number":9223372036854775807}]}', 13],
    ['{"Type":13,"Data":[{"id":-9223372036854775808,"ticket_number":9007199254740991}]}', 13],
    ['{"Type":14,"Data":[{"id":0,"ticket_number":1},{"ticket_number":2}, {"id":3}]}', 14],
  ])("reads %s as the general road does", (text, type) => {
    const read = readTicketFrame(text);
    const expected = general(text);
    if (typeof expected === "string") throw new Error(`the general road says: ${expected}`);
    expect(read?.type).toBe(type);
    expect(fields(read?.tickets ?? [])).toEqual(fields(expected.tickets));
    // Each value in its one form: a bigint only past 2^53, and the ticket 0 never -0.
    for (const [id, number] of fields(read?.tickets ?? [])) {
      for (const value of [id, number]) {
        if (typeof value === "number") expect(Object.is(value, -0)).toBe(false);
        if (typeof value === "bigint") expect(value > 2n ** 53n || value < -(2n ** 53n)).toBe(true);
      }
    }
  });

  // Each of these the general road reads differently or refuses; here they are only declined.
  it.each([
    ['{"Type":16,"Data":[{"id":1,"ticket_number":1}]}', "another code"],
    ['{"Type":13.0,"Data":[]}', "a code written with a fraction"],
    ['{"Type":"13","Data":[]}', "a code written as text"],
    ['{"Type":13,"Data":[],"Extra":1}', "another envelope key"],
    ['{"Type":13,"Type":14,"Data":[]}', "a repeated envelope key"],
    ['{"Type":13}', "no list"],
    ['{"Data":[]}', "no code"],
    ['{"Type":13,"Data":{}}', "a list that is not one"],
    ['{"Type":13,"Data":[{"id":1,"ticket_number":2,"name":"x"}]}', "another ticket key"],
    ['{"Type":13,"Data":[{"id":1,"id":2}]}', "a repeated ticket key"],
    ['{"Type":13,"Data":[{"\\u0069d":1}]}', "an escaped key"],
    ['{"Type":13,"Data":[{"id":5.0}]}', "a fraction"],
    ['{"Type":13,"Data":[{"id":5e0}]}', "an exponent"],
    ['{"Type":13,"Data":[{"id":01}]}', "a leading zero"],
    ['{"Type":13,"Data":[{"id":01,"ticket_number":1}]}', "a leading zero in the compact form"],
    ['{"Type":13,"Data":[{"id":1,"ticket_number":5.5}]}', "a fraction in the compact form"],
    ['{"Type":13,"Data":[{"id":1E2,"ticket_number":1}]}', "an exponent in the compact form"],
    ['{"Type":13,"Data":[{"id":-,"ticket_number":1}]}', "a lone minus in the compact form"],
    ['{"Type":13,"Data":[{"id":-}]}', "a lone minus"],
    ['{"Type":13,"Data":[{"id":9223372036854775808}]}', "past 64 bits"],
    ['{"Type":13,"Data":[{"id":"1"}]}', "a text for a number"],
    ['{"Type":13,"Data":[{"id":true}]}', "a truth value"],
    ['{"Type":13,"Data":[{"id":1},]}', "a trailing comma in the list"],
    ['{"Type":13,"Data":[{"id":1,}]}', "a trailing comma in a ticket"],
    ['{"Type":13,"Data":[{"id":1}]}x', "text after the frame"],
    ['{"Type":13,"Data":[{"id":1}', "a cut-off frame"],
    ['{"Type":13,"Data":[7]}', "an element that is not a ticket"],
    ['\ufeff{"Type":13,"Data":[]}', "a byte order mark"],
    ["", "nothing"],
  ])("declines %s (%s)", (text) => {
    expect(readTicketFrame(text)).toBeUndefined();
  });
});

/** A small seeded generator, so that a failing case can be run again. */
const random = (seed: number) => () => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};

const NUMBERS = ["0", "-0", "7", "-12", "101", "9007199254740993", "-9223372036854775808", "null"];
const SPACES = ["", "", "", " ", "\n", "\t ", "\r\n"];
// Small edits that turn a good frame into a doubtful or a bad one.
const EDITS = [".0", "e1", "0", "-", ",", '"', "}", "]", "{", ' "x":1', "\\u0069", ""];

const randomFrame = (next: () => number) => {
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] as T;
  const gap = () => pick(SPACES);
  const tickets = Array.from({ length: Math.floor(next() * 5) }, () => {
    const keys = [`"id"${gap()}:${gap()}${pick(NUMBERS)}`];
    keys.push(`"ticket_number"${gap()}:${gap()}${pick(NUMBERS)}`);
    if (next() < 0.3) keys.reverse();
    if (next() < 0.2) keys.pop();
    return `{${gap()}${keys.join(`${gap()},${gap()}`)}${gap()}}`;
  });
  const list = `[${gap()}${tickets.join(`${gap()},${gap()}`)}${gap()}]`;
  const envelope = [
    `"Type"${gap()}:${gap()}${pick([13, 14, 15])}`,
    `"Data"${gap()}:${gap()}${list}`,
  ];
  if (next() < 0.3) envelope.reverse();
  return `${gap()}{${gap()}${envelope.join(`${gap()},${gap()}`)}${gap()}}${gap()}`;
};

describe("the straight reading against the general road, on random frames", () => {
  it.each([1, 2, 3, 4])("never differs from it, and takes every good frame (seed %i)", (seed) => {
    const next = random(seed);
    for (let round = 0; round < 500; round++) {
      let text = randomFrame(next);
      const good = general(text);
      expect(typeof good).toBe("object");
      expect(readTicketFrame(text)).toEqual(good);
      // Then the same frame with an edit somewhere in it: declined, or read as the general road.
      const at = Math.floor(next() * text.length);
      const cut = next() < 0.5 ? 0 : 1;
      text =
        text.slice(0, at) + (EDITS[Math.floor(next() * EDITS.length)] ?? "") + text.slice(at + cut);
      const read = readTicketFrame(text);
      if (read !== undefined) expect(read).toEqual(general(text));
    }
  });
});
