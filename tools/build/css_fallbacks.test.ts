import postcss from "postcss";
import { describe, expect, it } from "vitest";
import { cssFallbacks } from "./css_fallbacks.ts";

const run = (css: string): string =>
  postcss([cssFallbacks()])
    .process(css, { from: "board.css" })
    .css.replace(/\s+/g, " ")
    .replace(/\}(?! )/g, "} ")
    .trim();

describe("CSS fallbacks for the old WebViews", () => {
  it.each([
    [
      "a row's gap as a margin before each later child",
      ".row { display: flex; gap: 8px; }",
      ".row { display: flex; gap: 8px; } .no-flex-gap .row > * + * { margin-inline-start: 8px; }",
    ],
    [
      "a column's gap on top, taking the row part of two values",
      ".list, .menu { display: inline-flex; flex-direction: column; gap: 4px 12px; }",
      ".list, .menu { display: inline-flex; flex-direction: column; gap: 4px 12px; } .no-flex-gap .list > * + *, .no-flex-gap .menu > * + * { margin-top: 4px; }",
    ],
    [
      "a wrapping row's both gaps",
      ".chips { display: flex; flex-wrap: wrap; gap: 2px 6px; }",
      ".chips { display: flex; flex-wrap: wrap; gap: 2px 6px; } .no-flex-gap .chips { margin-bottom: -2px; margin-inline-end: -6px; } .no-flex-gap .chips > * { margin-bottom: 2px; margin-inline-end: 6px; }",
    ],
    [
      "a wrapping row's offsets from the container's own margins",
      ".tools { display: flex; flex-wrap: wrap; gap: 8px; margin: 0 4px 16px; }",
      ".tools { display: flex; flex-wrap: wrap; gap: 8px; margin: 0 4px 16px; } .no-flex-gap .tools { margin-bottom: calc(16px - 8px); margin-inline-end: calc(4px - 8px); } .no-flex-gap .tools > * { margin-bottom: 8px; margin-inline-end: 8px; }",
    ],
    [
      "a wrapping row whose end margin is its own logical one",
      ".note { display: flex; flex-wrap: wrap; gap: 12px; margin-bottom: 0; margin-inline-end: 2em; }",
      ".note { display: flex; flex-wrap: wrap; gap: 12px; margin-bottom: 0; margin-inline-end: 2em; } .no-flex-gap .note { margin-bottom: -12px; margin-inline-end: calc(2em - 12px); } .no-flex-gap .note > * { margin-bottom: 12px; margin-inline-end: 12px; }",
    ],
    [
      "nothing for a grid, whose gap the old engines know",
      ".g { display: grid; gap: 8px; }",
      ".g { display: grid; gap: 8px; }",
    ],
    [
      "a :focus rule beside each :focus-visible one of a list",
      ":focus-visible, .button:focus { outline: 4px solid; }",
      ":focus-visible, .button:focus { outline: 4px solid; } .no-focus-visible :focus { outline: 4px solid; }",
    ],
  ])("writes %s", (_what, css, expected) => {
    expect(run(css)).toBe(expected);
  });

  it("warns of a gap whose rule leaves the display to another rule, and of no other gap", () => {
    const warnings = (css: string) =>
      postcss([cssFallbacks()])
        .process(css, { from: "board.css" })
        .warnings()
        .map((warning) => `${warning.line}: ${warning.text}`);
    expect(
      warnings(".row { display: flex; }\n.choice { flex-direction: column; gap: 4px; }"),
    ).toEqual(["2: gap without display in the same rule: no fallback for old WebViews"]);
    expect(warnings(".row { display: flex; gap: 8px; } .g { display: grid; gap: 2px; }")).toEqual(
      [],
    );
    // Centred by auto margins: no offset can be taken from them, so the old form stays.
    expect(warnings(".wrap { display: flex; flex-wrap: wrap; gap: 8px; margin: 0 auto; }")).toEqual(
      [
        "1: wrapping flex gap beside a margin of the container's own that the fallback cannot offset: its lines go out of line on old WebViews",
      ],
    );
  });
});
