import { describe, expect, it } from "vitest";
import type { RowsPerColumn, TextSize } from "../models/more_settings.ts";
import { Ticket } from "../models/ticket.ts";
import { Waiting } from "../models/waiting.ts";
import {
  columnLimit,
  preparingList,
  ROW_SIZES,
  readyList,
  rowHeight,
  rowSizes,
  ticketsThatFit,
  waitingList,
} from "./rows.ts";

const tickets = (...numbers: (number | undefined)[]) => numbers.map((n, i) => new Ticket(i + 1, n));

const shape = (rows: ReturnType<typeof readyList>) =>
  rows.map(({ text, size, weight, lineHeight, framed }) => [
    text,
    size,
    weight,
    lineHeight,
    framed,
  ]);

describe("the preparing column", () => {
  it("shows its title alone for an empty list", () => {
    expect(shape(preparingList([], "Preparing"))).toEqual([["Preparing", 20, 400, 1.5, false]]);
  });

  it("shows the five newest tickets in list order at size 32", () => {
    const rows = preparingList(tickets(7, 6, 5, 4, 3, 2, 1), "Preparing");
    expect(rows.map((r) => r.text)).toEqual(["Preparing", "7", "6", "5", "4", "3"]);
    expect(rows.slice(1).every((r) => r.size === 32 && r.weight === 400 && !r.framed)).toBe(true);
  });
});

describe("the ready column", () => {
  it("frames the newest ticket, bold at 40, and shows four more at 35", () => {
    expect(shape(readyList(tickets(107, 106, 105, 104, 103, 102, 101), "Ready"))).toEqual([
      ["Ready", 20, 400, 1.5, false],
      ["107", 40, 700, 1.0, true],
      ["106", 35, 400, 1.5, false],
      ["105", 35, 400, 1.5, false],
      ["104", 35, 400, 1.5, false],
      ["103", 35, 400, 1.5, false],
    ]);
  });

  it("frames a single ticket", () => {
    const rows = readyList(tickets(17), "Ready");
    expect(rows.filter((r) => r.framed).map((r) => r.text)).toEqual(["17"]);
  });

  it("shows a ticket without a number as an empty row", () => {
    expect(readyList(tickets(undefined, 5), "Ready").map((r) => r.text)).toEqual([
      "Ready",
      "",
      "5",
    ]);
    expect(preparingList(tickets(undefined), "P")[1]?.text).toBe("");
  });

  it("shows every digit of a 64-bit number", () => {
    const big = [new Ticket(1n, 2n ** 63n - 1n), new Ticket(2n, -(2n ** 63n))];
    expect(readyList(big, "Ready").map((r) => r.text)).toEqual([
      "Ready",
      "9223372036854775807",
      "-9223372036854775808",
    ]);
    expect(waitingList([new Waiting("A", 2n ** 53n + 1n)], "Q")[1]?.text).toBe("A9007199254740993");
  });
});

describe("the queue strip", () => {
  it("shows the label alone for an empty list", () => {
    expect(waitingList([], "Queue").map((r) => [r.text, r.size, r.ticket])).toEqual([
      ["Queue", 25, false],
    ]);
  });

  it("shows the six newest entries, the first bold at 35, the rest bold at 28 / 1.45", () => {
    const entries = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => new Waiting("A", n));
    expect(shape(waitingList(entries, "Queue")).slice(1)).toEqual([
      ["A1", 35, 700, undefined, false],
      ["A2", 28, 700, 1.45, false],
      ["A3", 28, 700, 1.45, false],
      ["A4", 28, 700, 1.45, false],
      ["A5", 28, 700, 1.45, false],
      ["A6", 28, 700, 1.45, false],
    ]);
  });

  it.each([
    [new Waiting("A", 5), "A5"],
    [new Waiting("", 12), "12"],
    [new Waiting(undefined, 12), "12"],
    [new Waiting("B", undefined), "B"],
    [new Waiting(undefined, undefined), ""],
    [new Waiting("C", 0), "C0"],
  ])("%o reads %j", (entry, text) => {
    expect(waitingList([entry], "Queue")[1]?.text).toBe(text);
  });
});

describe("rows fitted to the column", () => {
  // The title is 30 high; a preparing row 48; the framed row 50 (3 + 2 + 3 + 40 + 2), the next 52.5.
  it.each([
    ["preparing", preparingList, 30 + 6 * 48, 6],
    ["preparing, a hair short of a sixth row", preparingList, 30 + 6 * 48 - 0.5, 5],
    ["preparing, a tall column", preparingList, 30 + 20 * 48 + 47, 20],
    ["ready", readyList, 30 + 50 + 6 * 52.5, 7],
    ["ready, short of its seventh", readyList, 30 + 50 + 6 * 52.5 - 1, 6],
    // Never fewer than the usual five: the others can still be moved into view.
    ["a short column", preparingList, 100, 5],
    ["a column not yet laid out", readyList, 0, 5],
  ])("%s", (_case, list, height, count) => {
    expect(ticketsThatFit(height, list)).toBe(count);
  });

  it("has a bound however tall the column", () => {
    expect(ticketsThatFit(1e9, preparingList)).toBe(60);
  });

  it("shows as many tickets as the limit", () => {
    const eight = tickets(8, 7, 6, 5, 4, 3, 2, 1);
    expect(preparingList(eight, "P", 7).map((r) => r.text)).toEqual([
      "P",
      "8",
      "7",
      "6",
      "5",
      "4",
      "3",
      "2",
    ]);
  });
});

/** The ticket columns' height on a 960x540 board: 540 - 2 x 20 - 8 - 80 - 15 - 0.16 x 540. */
const WIDE_COLUMN = 540 - 40 - 8 - 80 - 15 - 0.16 * 540;

describe("how many tickets a column shows", () => {
  it.each<[TextSize, RowsPerColumn, typeof preparingList, number]>([
    // Five fill the column exactly at the standard size, so fitting them must pack them closer.
    ["standard", 5, preparingList, 5],
    ["standard", 5, readyList, 5],
    ["standard", "fit", preparingList, 7],
    ["standard", "fit", readyList, 6],
    ["large", 5, preparingList, 4],
    ["large", 5, readyList, 4],
    ["largest", 5, preparingList, 3],
    ["largest", 5, readyList, 3],
    ["largest", "fit", readyList, 3],
  ])("at %s text with %s rows, %o: %i on a 960x540 board", (size, rows, list, count) => {
    expect(columnLimit(WIDE_COLUMN, list, size, rows)).toBe(count);
  });

  it("leaves no counted row cut at the column's foot", () => {
    for (const size of ["large", "largest"] as const)
      for (const rows of [5, "fit"] as const)
        for (const list of [preparingList, readyList]) {
          const limit = columnLimit(WIDE_COLUMN, list, size, rows);
          const drawn = list(tickets(...Array(limit).fill(101)), "T", limit, rowSizes(size, rows));
          const height = drawn.reduce((sum, row) => sum + rowHeight(row), 0);
          expect(height, `${size}, ${rows} rows`).toBeLessThanOrEqual(WIDE_COLUMN);
        }
  });

  it("never shows fewer than three at the larger sizes, nor fewer than five at the standard one", () => {
    expect(columnLimit(50, preparingList, "largest", 5)).toBe(3);
    expect(columnLimit(50, preparingList, "large", "fit")).toBe(3);
    expect(columnLimit(50, preparingList, "standard", "fit")).toBe(5);
  });

  it("draws every number of a larger size at that size, the framed one a little larger", () => {
    for (const size of ["large", "largest"] as const) {
      const sizes = ROW_SIZES[size];
      const ready = readyList(tickets(3, 2, 1), "R", 5, sizes).slice(1);
      const preparing = preparingList(tickets(3, 2, 1), "P", 5, sizes).slice(1);
      expect(preparing.map((r) => r.size)).toEqual([
        sizes.preparing,
        sizes.preparing,
        sizes.preparing,
      ]);
      expect(ready.map((r) => r.size)).toEqual([sizes.framed, sizes.ready, sizes.ready]);
      expect(sizes.framed).toBeGreaterThanOrEqual(sizes.ready);
    }
  });
});
