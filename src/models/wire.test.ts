import { describe, expect, it } from "vitest";
import { asList, codeIs, codeText, decodeFrame } from "../blocs/start_page/frames.ts";
import { encodeMessage, keepAliveFrame, registerFrame } from "./customs/messages.ts";
import { encodeJson, type JsonObject, parseJson } from "./json.ts";
import { Ticket } from "./ticket.ts";
import { Waiting } from "./waiting.ts";

const object = (text: string) => parseJson(text) as JsonObject;

describe("Ticket and Waiting", () => {
  it.each([
    ['{"id":7,"ticket_number":101}', { id: 7, ticket_number: 101 }],
    ['{"id":7}', { id: 7, ticket_number: undefined }],
    ['{"id":null,"ticket_number":3,"extra":true}', { id: undefined, ticket_number: 3 }],
    ['{"id":-2,"ticket_number":0}', { id: -2, ticket_number: 0 }],
    ['{"id":-0,"ticket_number":1}', { id: 0, ticket_number: 1 }],
  ])("reads %s", (text, fields) => {
    expect({ ...Ticket.fromJson(object(text)) }).toEqual(fields);
  });

  it.each([
    '{"id":7,"ticket_number":"12"}',
    '{"id":5.0,"ticket_number":1}',
    '{"id":5e0,"ticket_number":1}',
    '{"id":[5],"ticket_number":1}',
    '{"id":{},"ticket_number":1}',
    '{"id":true,"ticket_number":1}',
    '{"id":12345678901234567890,"ticket_number":1}',
  ])("refuses %s", (text) => {
    expect(() => Ticket.fromJson(object(text))).toThrow(TypeError);
  });

  it.each([
    ['{"category":"A","number":5}', { category: "A", number: 5 }],
    ['{"number":5}', { category: undefined, number: 5 }],
    ['{"category":"B","number":9223372036854775807}', { category: "B", number: 2n ** 63n - 1n }],
    ['{"category":""}', { category: "", number: undefined }],
  ])("reads the queue ticket %s", (text, fields) => {
    expect({ ...Waiting.fromJson(object(text)) }).toEqual(fields);
  });

  it.each([
    '{"category":5,"number":5}',
    '{"category":"A","number":5.5}',
    '{"category":"A","number":"5"}',
    '{"category":"A","number":9223372036854775808}',
  ])("refuses the queue ticket %s", (text) => {
    expect(() => Waiting.fromJson(object(text))).toThrow(TypeError);
  });

  // Around the edges of a double's exact range and of a signed 64-bit integer.
  it.each([
    ["2^53-1", "9007199254740991", "number"],
    ["-(2^53-1)", "-9007199254740991", "number"],
    ["2^53+1", "9007199254740993", "bigint"],
    ["2^63-1", "9223372036854775807", "bigint"],
    ["-2^63", "-9223372036854775808", "bigint"],
    ["a 19-digit id", "1234567890123456789", "bigint"],
  ])("keeps %s exactly as id and number, as a %s", (_name, digits, form) => {
    const ticket = Ticket.fromJson(object(`{"id":${digits},"ticket_number":${digits}}`));
    expect([String(ticket.id), String(ticket.ticket_number)]).toEqual([digits, digits]);
    expect(typeof ticket.id).toBe(form);
  });

  it("tells apart ids that one double would hold alike", () => {
    const a = Ticket.fromJson(object('{"id":9223372036854775807}'));
    const b = Ticket.fromJson(object('{"id":9223372036854775806}'));
    expect(a.id === b.id).toBe(false);
  });

  it.each([
    ["5", 5n, 5],
    ["-0", 0n, -0],
    ["9007199254740991", 2n ** 53n - 1n, 2 ** 53 - 1],
    ["9007199254740993", 2n ** 53n + 1n, 2n ** 53n + 1n],
  ])("holds %s in one form however it was written", (digits, asBigint, asNumber) => {
    const read = Ticket.fromJson(object(`{"id":${digits}}`)).id;
    const forms = [read, new Ticket(asBigint, 1).id, new Ticket(asNumber, 1).id];
    expect(new Set(forms).size).toBe(1);
    expect(forms.every((id) => id === read)).toBe(true);
  });

  it.each([
    ["2^63, the first positive past 64 bits", "9223372036854775808"],
    ["-2^63-1", "-9223372036854775809"],
    ["2^64", "18446744073709551616"],
    ["a whole float", "9007199254740993.0"],
  ])("refuses %s", (_name, digits) => {
    expect(() => Ticket.fromJson(object(`{"id":${digits}}`))).toThrow(TypeError);
    expect(() => Ticket.fromJson(object(`{"ticket_number":${digits}}`))).toThrow(TypeError);
  });

  it("writes the keys in their order, every digit kept", () => {
    expect(encodeJson(new Ticket(7, 101).toJson())).toBe('{"ticket_number":101,"id":7}');
    expect(encodeJson(new Waiting("A", 5).toJson())).toBe('{"category":"A","number":5}');
    expect(encodeJson(new Ticket(2n ** 63n - 1n, undefined).toJson())).toBe(
      '{"ticket_number":null,"id":9223372036854775807}',
    );
  });
});

describe("parseJson", () => {
  // A text with a fraction somewhere takes the slower, lossless road; both roads must agree.
  it.each([
    '{"Type":13,"Data":[{"id":7,"ticket_number":101},{"id":-0}]}',
    '{"a":[1,[2,{"b":null}],true,false,"x"],"c":{}}',
    '{"k":1,"k":2}',
    '{"s":"quote \\" and \\u00c9"}',
    '{"big":123456789012345}',
  ])("reads %s alike on both roads", (text) => {
    const plain = parseJson(text) as JsonObject;
    const lossless = parseJson(`{"pad":"1.5","v":${text}}`) as JsonObject;
    expect(lossless.v).toEqual(plain);
  });

  it("keeps the spelling of numbers that are not exact plain integers", () => {
    const json = parseJson('{"f":5.0,"e":5e0,"big":9007199254740993,"n":5}') as JsonObject;
    expect(encodeJson(json)).toBe('{"f":5.0,"e":5e0,"big":9007199254740993,"n":5}');
    expect(json.n).toBe(5);
  });
});

describe("frames", () => {
  it("writes the two outgoing frames compactly", () => {
    expect(keepAliveFrame()).toBe('{"Type":8,"Data":"KeepAlive"}');
    expect(registerFrame("")).toBe('{"Type":12,"Data":{"uuid":""}}');
    expect(registerFrame('a"b')).toBe('{"Type":12,"Data":{"uuid":"a\\"b"}}');
    expect(encodeMessage({ Type: 13, Data: [] })).toBe('{"Type":13,"Data":[]}');
  });

  it.each([
    ['{"Type":13,"Data":[]}', "13", 13],
    ['{"Type":13.0,"Data":[]}', "13", 13],
    ['{"Type":1.3e1,"Data":[]}', "13", 13],
    ['{"Type":13.50,"Data":[]}', "13.5", null],
    ['{"Type":-0,"Data":[]}', "0", null],
    ['{"Type":12345678901234567890}', "12345678901234567890", null],
    ['{"Type":"13","Data":[]}', "13", null],
    ['{"Data":[]}', "null", null],
    ['{"type":13,"data":[]}', "null", null],
    ['{"Type":null}', "null", null],
    ['{"Type":99,"Data":null}', "99", null],
    ['{"Type":[13]}', "[13]", null],
  ])("logs %s as %s", (text, logged, matches) => {
    const message = decodeFrame(text);
    expect(codeText(message.type)).toBe(logged);
    expect([13, 14, 15, 16].find((code) => codeIs(message.type, code)) ?? null).toBe(matches);
  });

  it.each([
    ["binary", new Uint8Array([123, 125])],
    ["not JSON", "{nope"],
    ["an array", "[1,2]"],
    ["a number", "13"],
    ["a text", '"13"'],
    ["a literal", "null"],
  ])("refuses a frame that is %s", (_name, frame) => {
    expect(() => decodeFrame(frame)).toThrow();
  });

  it("needs a list as Data", () => {
    expect(() => asList(decodeFrame('{"Type":14,"Data":{}}').data)).toThrow(TypeError);
    expect(() => asList(decodeFrame('{"Type":14}').data)).toThrow(TypeError);
  });
});
