import { describe, expect, it } from "vitest";
import { boardColor, connectionBarColor } from "./colors.ts";

describe("the connection bar", () => {
  it.each([
    [false, "#B71C1C"],
    [true, "#4CAF50"],
    // Before the link has said anything the bar is green.
    [undefined, "#4CAF50"],
  ])("online %s is %s", (online, color) => {
    expect(connectionBarColor(online)).toBe(color);
  });
});

describe("the board's background", () => {
  it.each([
    ["0xff253c7d", "rgba(37, 60, 125, 1)"],
    ["0xff112233", "rgba(17, 34, 51, 1)"],
    ["0xffff0000ff", "rgba(0, 0, 255, 1)"],
    ["not a colour", "rgba(37, 60, 125, 1)"],
    [undefined, "rgba(37, 60, 125, 1)"],
  ])("%s is %s", (text, css) => {
    expect(boardColor(text)).toBe(css);
  });
});
