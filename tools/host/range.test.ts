/*
 * Pins what parseRange answers for a size of 100, in one table of headers that give a part or the
 * whole and one of headers that must be refused, then for a size of 0.
 */
import { describe, expect, it } from "vitest";
import { parseRange } from "./range.ts";

describe("parseRange on a 100-byte file", () => {
  // Both ends are inclusive, so the last byte is 99. A suffix longer than the file takes all of
  // it: "bytes=-5000" gives a length of min(5000, 100) = 100, hence start 0.
  it.each([
    [undefined, { kind: "whole" }],
    ["bytes=0-9", { kind: "part", start: 0, end: 9 }],
    ["bytes=0-", { kind: "part", start: 0, end: 99 }],
    ["bytes=90-", { kind: "part", start: 90, end: 99 }],
    ["bytes=99-99", { kind: "part", start: 99, end: 99 }],
    ["bytes=-10", { kind: "part", start: 90, end: 99 }],
    ["bytes=-100", { kind: "part", start: 0, end: 99 }],
    ["bytes=-5000", { kind: "part", start: 0, end: 99 }],
    ["bytes=50-5000", { kind: "part", start: 50, end: 99 }],
    ["bytes=0-99999999999999999999999", { kind: "part", start: 0, end: 99 }],
    ["bytes=-99999999999999999999999", { kind: "part", start: 0, end: 99 }],
    [" Bytes = 1 - 2 ", { kind: "part", start: 1, end: 2 }],
  ] as const)("%j is served as %j", (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });

  it.each([
    "bytes=100-",
    "bytes=100-200",
    "bytes=99999999999999999999-",
    "bytes=5-2",
    "bytes=-0",
    "bytes=-",
    "bytes=",
    "bytes=a-b",
    "bytes=1.5-3",
    "bytes=-1-2",
    "bytes=0-1,4-5",
    "items=0-1",
    "0-1",
    "",
  ])("%j is unsatisfiable", (header) => {
    expect(parseRange(header, 100)).toEqual({ kind: "unsatisfiable" });
  });

  it("can serve no range of an empty file", () => {
    // Start 0 already fails start >= size, while the suffix below fails because min(1, 0) leaves a
    // length of 0.
    expect(parseRange("bytes=0-", 0)).toEqual({ kind: "unsatisfiable" });
    expect(parseRange("bytes=-1", 0)).toEqual({ kind: "unsatisfiable" });
    expect(parseRange(undefined, 0)).toEqual({ kind: "whole" });
  });
});
