/*
 * Pins where the page and end keys land in a list, using plain indexes and no DOM. Most cases use
 * 50 entries with 9 to a page, so the last index is 49.
 */
import { describe, expect, it } from "vitest";
import type { RemoteKey } from "../platform/keys/keys.ts";
import { jumpTarget } from "./list_jumps.ts";

describe("the page and end keys of a long list", () => {
  // Jumps stop at the ends instead of wrapping: 45 + 9 is 54 and lands on 49, 3 - 9 is -6 and
  // lands on 0.
  it.each([
    ["pageDown", 0, 9],
    ["pageDown", 45, 49],
    ["pageDown", 49, 49],
    ["pageUp", 20, 11],
    ["pageUp", 3, 0],
    ["first", 30, 0],
    ["last", 3, 49],
    // Not yet in the list: any of them lands on its first entry, the ends on theirs.
    ["pageDown", -1, 0],
    ["pageUp", -1, 0],
    ["last", -1, 49],
  ] satisfies [RemoteKey, number, number][])("%s from %i of 50 lands on %i", (key, from, to) => {
    expect(jumpTarget(key, from, 50, 9)).toBe(to);
  });

  it("crosses a 50-entry folder in a handful of presses instead of 49", () => {
    let at = 0;
    let presses = 0;
    // The limit on presses ends the loop even if a jump stops making progress.
    while (at < 49 && presses < 50) {
      at = jumpTarget("pageDown", at, 50, 9) ?? at;
      presses++;
    }
    // The stops are 9, 18, 27, 36, 45 and 49.
    expect(presses).toBe(6);
  });

  it.each([
    ["an arrow", "down" as RemoteKey, 50],
    ["Select", "select" as RemoteKey, 50],
    ["no key", undefined, 50],
    ["an empty list", "pageDown" as RemoteKey, 0],
  ])("leaves %s alone", (_case, key, count) => {
    expect(jumpTarget(key, 4, count, 9)).toBeUndefined();
  });

  // A page of 0 would otherwise leave the focus where it is; the step is raised to 1, so 4 becomes
  // 5.
  it("still moves one entry when a page holds less than one", () => {
    expect(jumpTarget("pageDown", 4, 50, 0)).toBe(5);
  });
});
