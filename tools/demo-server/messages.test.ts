import { describe, expect, it } from "vitest";
import { decodeBoardText } from "./frames.ts";
import { encodeMessage, keepAlive, preparing, queue, ready, register, voided } from "./messages.ts";

describe("message builders", () => {
  const ticket = { id: 7, ticket_number: 101 };

  it.each([
    [preparing([ticket]), '{"Type":13,"Data":[{"id":7,"ticket_number":101}]}'],
    [
      ready([ticket, { id: 8, ticket_number: 102 }]),
      '{"Type":14,"Data":[{"id":7,"ticket_number":101},{"id":8,"ticket_number":102}]}',
    ],
    [voided([ticket]), '{"Type":15,"Data":[{"id":7,"ticket_number":101}]}'],
    [queue([{ category: "A", number: 5 }]), '{"Type":16,"Data":[{"category":"A","number":5}]}'],
    [preparing([]), '{"Type":13,"Data":[]}'],
    [register(""), '{"Type":12,"Data":{"uuid":""}}'],
    [keepAlive(), '{"Type":8,"Data":"KeepAlive"}'],
  ])("encodes %j compactly", (message, text) => {
    expect(encodeMessage(message)).toBe(text);
  });

  it("writes Type before Data and leaves extra fields of the caller's records off the wire", () => {
    const record = { ticket_number: 101, id: 7, note: "extra" };
    expect(encodeMessage({ Data: 1, Type: 99 })).toBe('{"Type":99,"Data":1}');
    expect(encodeMessage(ready([record]))).toBe(
      '{"Type":14,"Data":[{"id":7,"ticket_number":101}]}',
    );
  });
});

describe("decodeBoardText", () => {
  it.each([
    ['{"Type":12,"Data":{"uuid":"abc"}}', { kind: "register", uuid: "abc" }],
    ['{"Type":12,"Data":{"uuid":""}}', { kind: "register", uuid: "" }],
    ['{"Type":8,"Data":"KeepAlive"}', { kind: "keepAlive" }],
    ['{"Type":99,"Data":null}', { kind: "message", type: 99, data: null }],
    ['{"type":12,"data":{"uuid":"abc"}}', { kind: "message", type: undefined, data: undefined }],
    ["KeepAlive", { kind: "invalid", reason: "not JSON" }],
    ["", { kind: "invalid", reason: "not JSON" }],
    ['"text"', { kind: "invalid", reason: "JSON string, not an object" }],
    ["null", { kind: "invalid", reason: "JSON null, not an object" }],
    ["[]", { kind: "invalid", reason: "JSON array, not an object" }],
    [
      '{"Type":12,"Data":"abc"}',
      { kind: "invalid", reason: 'register frame without a "uuid" text in "Data"' },
    ],
    [
      '{"Type":12,"Data":[{"uuid":"abc"}]}',
      { kind: "invalid", reason: 'register frame without a "uuid" text in "Data"' },
    ],
    ['{"Type":8}', { kind: "invalid", reason: 'keep-alive frame whose "Data" is not "KeepAlive"' }],
  ])("classifies %s", (text, expected) => {
    expect(decodeBoardText(text)).toEqual({ text, ...expected });
  });
});
