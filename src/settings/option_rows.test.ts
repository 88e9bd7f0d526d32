/*
 * Checks how options are shared out over rows, first as sizes and then as the options themselves.
 * The table uses a gap of 30 and fixed widths with known results, the sweep tries many rooms for
 * equal widths, and the last test feeds sizes to the splitter.
 */
import { describe, expect, it } from "vitest";
import { optionRows, splitRows } from "./option_rows.ts";

// "Never", "1 min" … "60 min": the clear-after group.
const seven = [90, 70, 70, 70, 80, 80, 80];

describe("the rows of a choice group", () => {
  it.each([
    // case, widths, room, rows
    ["all on one row where they fit", seven, 1000, [7]],
    ["4 and 3 where the seventh would wrap alone", seven, 600, [4, 3]],
    ["3, 2 and 2 where 4 do not fit", seven, 300, [3, 2, 2]],
    ["one a row where not even 3 fit", seven, 200, [1, 1, 1, 1, 1, 1, 1]],
    ["the row that holds the widest decides", [300, 20, 20, 300], 400, [2, 2]],
    ["two that do not fit side by side", [300, 300], 400, [1, 1]],
    ["a single option", [500], 100, [1]],
    ["exactly the room, with fractions", [100.2, 100.2, 100.1], 360, [3]],
  ] satisfies [string, number[], number, number[]][])("%s", (_case, widths, room, rows) => {
    // The seven widths add up to 540 and six gaps to 180, so 720 does not go into 600; the row of
    // four needs 300 + 90 = 390 and does.
    expect(optionRows(widths, 30, room)).toEqual(rows);
  });

  it("never leaves one option alone beside a fuller row, whatever the room", () => {
    for (let count = 2; count <= 9; count++) {
      for (let room = 50; room <= 1000; room += 10) {
        const rows = optionRows(Array(count).fill(60), 20, room);
        expect(rows.reduce((a, b) => a + b)).toBe(count);
        // Rows of one are allowed only when every row is one, the list form, or when a single row
        // holds everything.
        if (rows.length > 1 && rows.length < count) expect(Math.min(...rows)).toBeGreaterThan(1);
      }
    }
  });

  it("splits the options by those sizes, and keeps any it was not measured with", () => {
    expect(splitRows(["a", "b", "c", "d", "e"], [3, 2])).toEqual([
      ["a", "b", "c"],
      ["d", "e"],
    ]);
    expect(splitRows(["a", "b", "c"], [2])).toEqual([["a", "b"], ["c"]]);
  });
});
