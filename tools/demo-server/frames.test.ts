/*
 * Feeds decodeBoardText a table of frame texts, each with the classification it should give:
 * proper register and keep-alive frames, an unknown code, keys in the wrong case, broken JSON, and
 * known codes with a wrong payload.
 */
import { describe, expect, it } from "vitest";
import { decodeBoardText } from "./frames.ts";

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
    // The rows leave `text` out of what they expect; adding it here makes each row also check that
    // the text comes back unchanged, for invalid frames too.
    expect(decodeBoardText(text)).toEqual({ text, ...expected });
  });
});
