/*
 * Checks the geometry behind arrow-key focus with plain boxes, so no DOM or layout is needed. A
 * regular grid covers the ordinary moves and edges, and hand-placed boxes then set distance,
 * sideways offset, centring and list order against each other. The score itself and the starting
 * choice when nothing is focused have their own tables. Results are indexes into the candidate
 * list, with -1 for no candidate.
 */
import { describe, expect, it } from "vitest";
import {
  type Box,
  type Direction,
  firstInReadingOrder,
  navigationScore,
  nearestInDirection,
} from "./spatial_geometry.ts";

/**
 * Takes a size and derives the far edges, so box(150, 60, 100, 50) spans 150 to 250 across and 60
 * to 110 down.
 */
const box = (left: number, top: number, width: number, height: number): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// A 3 × 3 grid of 100 × 50 buttons with 20 between them, named by column and row.
const grid: Record<string, Box> = {};
// Steps of 120 and 70 are the button size plus the gap of 20, so c2 starts at left 240, top 140.
for (const [c, column] of ["a", "b", "c"].entries())
  for (const row of [0, 1, 2]) grid[`${column}${row}`] = box(c * 120, row * 70, 100, 50);
const gridNames = Object.keys(grid);
/**
 * Names and boxes come from the same object in the same insertion order, so an index returned for
 * a box also finds its name.
 */
const gridBoxes = Object.values(grid);

describe("nearestInDirection on a grid", () => {
  // From b1 down, b2 scores 20 with no sideways gap, while a2 and c2 score 20 + 2 × 20 = 60. Rows
  // expecting undefined start at an outer edge, where focus must not wrap round.
  it.each([
    ["b1", "up", "b0"],
    ["b1", "down", "b2"],
    ["b1", "left", "a1"],
    ["b1", "right", "c1"],
    ["a0", "right", "b0"],
    ["a0", "down", "a1"],
    ["c2", "up", "c1"],
    ["c2", "left", "b2"],
    ["a0", "up", undefined],
    ["a0", "left", undefined],
    ["c2", "right", undefined],
    ["c2", "down", undefined],
  ] as Array<[string, Direction, string | undefined]>)("%s %s -> %s", (from, direction, want) => {
    // The starting box is itself among the candidates. It is ruled out because its near edge lies
    // a full width or height behind its own far edge.
    const index = nearestInDirection(grid[from] as Box, gridBoxes, direction);
    expect(index === -1 ? undefined : gridNames[index]).toBe(want);
  });
});

describe("nearestInDirection choices", () => {
  const start = box(0, 0, 500, 50);
  const settings = box(0, 65, 500, 50);
  const focused = box(0, 0, 100, 50);

  // The first aside case scores 10 + 2 × 50 = 110 against 250 straight ahead, so the aside box
  // wins; with the straight one only 100 away, the result flips. In the centring case both score
  // 50, and centres 150 and 0 off decide. An overlap of 0.5 is within the tolerance of 1, but one
  // of 10 is not.
  it.each([
    {
      name: "the home screen: down from Start",
      from: start,
      boxes: [start, settings],
      direction: "down",
      want: 1,
    },
    {
      name: "the home screen: up from Settings",
      from: settings,
      boxes: [start, settings],
      direction: "up",
      want: 0,
    },
    {
      name: "the home screen: nothing beside Start",
      from: start,
      boxes: [start, settings],
      direction: "right",
      want: -1,
    },
    { name: "nothing at all", from: focused, boxes: [], direction: "down", want: -1 },
    {
      name: "a near control slightly aside over a far one straight ahead",
      from: focused,
      boxes: [box(0, 300, 100, 50), box(150, 60, 100, 50)],
      direction: "down",
      want: 1,
    },
    {
      name: "a control straight ahead over a nearer one far aside",
      from: focused,
      boxes: [box(150, 60, 100, 50), box(0, 150, 100, 50)],
      direction: "down",
      want: 1,
    },
    {
      name: "the better centred of two equally near controls",
      from: box(0, 0, 400, 50),
      boxes: [box(0, 100, 100, 50), box(150, 100, 100, 50)],
      direction: "down",
      want: 1,
    },
    {
      name: "the earlier of two controls that tie in every way",
      from: box(0, 0, 400, 50),
      boxes: [box(300, 100, 100, 50), box(0, 100, 100, 50)],
      direction: "down",
      want: 0,
    },
    {
      name: "a neighbour overlapping by under a pixel",
      from: focused,
      boxes: [box(99.5, 0, 100, 50)],
      direction: "right",
      want: 0,
    },
    {
      name: "not a neighbour overlapping by more",
      from: focused,
      boxes: [box(90, 0, 100, 50)],
      direction: "right",
      want: -1,
    },
    {
      name: "not a box that encloses the focused one",
      from: box(50, 50, 100, 50),
      boxes: [box(0, 0, 400, 400)],
      direction: "down",
      want: -1,
    },
    {
      name: "not the focused box itself",
      from: focused,
      boxes: [focused],
      direction: "left",
      want: -1,
    },
  ] as Array<{ name: string; from: Box; boxes: Box[]; direction: Direction; want: number }>)(
    "picks $name",
    ({ from, boxes, direction, want }) => {
      expect(nearestInDirection(from, boxes, direction)).toBe(want);
    },
  );
});

describe("navigationScore", () => {
  // Sideways gaps count double: 20 away and 50 aside gives 20 + 2 × 50 = 120. Touching boxes score
  // 0, which is a valid move and must stay distinct from undefined, the answer for a box in the
  // wrong direction.
  it.each([
    ["straight below, 20 away", box(0, 70, 100, 50), "down", 20],
    ["below, 20 away and 50 aside", box(150, 70, 100, 50), "down", 120],
    ["to the left, 30 away and 10 aside", box(-130, 60, 100, 50), "left", 50],
    ["touching above", box(0, -50, 100, 50), "up", 0],
    ["above when moving down", box(0, -70, 100, 50), "down", undefined],
  ] as Array<[string, Box, Direction, number | undefined]>)(
    "%s -> %s",
    (_, to, direction, want) => {
      expect(navigationScore(box(0, 0, 100, 50), to, direction)).toBe(want);
    },
  );
});

describe("firstInReadingOrder", () => {
  // Top is compared before left, so a box at top 0, left 300 beats one at top 10, left 0. Only a
  // strictly better box replaces the current one, which keeps index 0 for identical boxes.
  it.each([
    { name: "the top-most", boxes: [box(0, 65, 500, 50), box(0, 0, 500, 50)], want: 1 },
    { name: "the left-most of one row", boxes: [box(200, 0, 50, 50), box(0, 0, 50, 50)], want: 1 },
    {
      name: "the higher over the more left",
      boxes: [box(0, 10, 50, 50), box(300, 0, 50, 50)],
      want: 1,
    },
    { name: "the earlier of equals", boxes: [box(0, 0, 50, 50), box(0, 0, 50, 50)], want: 0 },
    { name: "nothing of nothing", boxes: [], want: -1 },
  ])("is $name", ({ boxes, want }) => {
    expect(firstInReadingOrder(boxes)).toBe(want);
  });
});
