import { describe, expect, it } from "vitest";
import { asList, codeIs, codeText, decodeFrame } from "../blocs/start_page/frames.ts";
import { encodeMessage, keepAliveFrame, registerFrame } from "./customs/messages.ts";
import { type JsonObject, parseJson } from "./json.ts";
import { Ticket } from "./ticket.ts";
import { Waiting } from "./waiting.ts";

const object = (text: string) => parseJson(text) as JsonObject;

describe("Ticket and Waiting", () => {
  it.each([
    ['{"id":7,"ticket_number":101}', { id: 7, ticket_number: 101 }],
    ['{"id":7}', { id: 7, ticket_number: undefined }],
    ['{"id":null,"ticket_number":3,"extra":true}', { id: undefined, ticket_number: 3 }],
    ['{"id":-2,"ticket_number":0}', { id: -2, ticket_number: 0 }],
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
    ['{"category":""}', { category: "", number: undefined }],
  ])("reads the queue ticket %s", (text, fields) => {
    expect({ ...Waiting.fromJson(object(text)) }).toEqual(fields);
  });

  it.each([
    '{"category":5,"number":5}',
    '{"category":"A","number":5.5}',
    '{"category":"A","number":"5"}',
  ])("refuses the queue ticket %s", (text) => {
    expect(() => Waiting.fromJson(object(text))).toThrow(TypeError);
  });

  it("writes the keys in their order", () => {
    expect(JSON.stringify(new Ticket(7, 101).toJson())).toBe('{"ticket_number":101,"id":7}');
    expect(JSON.stringify(new Waiting("A", 5).toJson())).toBe('{"category":"A","number":5}');
  });
});

describe("frames", () => {
  it("writes the two outgoing frames compactly", () => {
    expect(keepAliveFrame()).toBe('{"Type":8,"Data":"KeepAlive"}');
    expect(registerFrame("")).toBe('{"Type":12,"Data":{"uuid":""}}');
    expect(registerFrame('a"b')).toBe('{"Type":12,"Data":{"uuid":"a\\"b"}}');
    expect(encodeMessage(13, [])).toBe('{"Type":13,"Data":[]}');
  });

  it.each([
    ['{"Type":13,"Data":[]}', "13", 13],
    ['{"Type":13.0,"Data":[]}', "13.0", 13],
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
