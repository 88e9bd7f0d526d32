import { describe, expect, it } from "vitest";
import type { Direction } from "./spatial_geometry.ts";
import { type ArrowKeeper, keepsArrow } from "./spatial_navigation.ts";

const element = (
  tagName: string,
  more: { type?: string; isContentEditable?: boolean; insideKeeper?: boolean } = {},
): ArrowKeeper => ({
  tagName,
  type: more.type,
  isContentEditable: more.isContentEditable ?? false,
  // Answers only the exact selector that keepsArrow asks for, so changing the attribute there
  // makes the data-keeps-arrows row fail.
  closest: (selector) => (selector === "[data-keeps-arrows]" && more.insideKeeper ? {} : null),
});

const all: Direction[] = ["up", "down", "left", "right"];

describe("keepsArrow", () => {
  it.each([
    ["a text field", element("INPUT", { type: "text" }), ["left", "right"]],
    ["a field without a type", element("INPUT"), ["left", "right"]],
    ["a text area", element("TEXTAREA"), ["left", "right"]],
    ["an editable block", element("DIV", { isContentEditable: true }), ["left", "right"]],
    ["a drop-down", element("SELECT"), ["up", "down"]],
    ["a slider", element("INPUT", { type: "range" }), all],
    ["a control inside data-keeps-arrows", element("BUTTON", { insideKeeper: true }), all],
    ["a button", element("BUTTON"), []],
    ["a radio button", element("INPUT", { type: "radio" }), []],
    ["a check box", element("INPUT", { type: "checkbox" }), []],
    ["a link", element("A"), []],
  ] as Array<[string, ArrowKeeper, Direction[]]>)("%s keeps %j", (_, focused, kept) => {
    // Filtering preserves the order of the direction list, so expected arrays must be written in
    // the order up, down, left, right.
    expect(all.filter((direction) => keepsArrow(focused, direction))).toEqual(kept);
  });
});
