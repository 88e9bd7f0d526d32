/*
 * Checks the conversion between ARGB integers and the picker's channels in both directions, then
 * the texts made from a colour. The conversion cases also pass through the colour text of the
 * models, so a change to either format shows up here.
 */
import { describe, expect, it } from "vitest";
import { formatColorText, parseColorText } from "../models/color.ts";
import { argbToRgba, INITIAL_PICKER_COLOR, readOuts, rgbaToArgb } from "./picker_color.ts";

describe("picker colours and ARGB", () => {
  // Values with the top bit set, such as 0xfff44336, would come back negative if the conversion
  // did not end unsigned.
  it.each([
    [0xfff44336, { r: 244, g: 67, b: 54, a: 1 }],
    [0x00000000, { r: 0, g: 0, b: 0, a: 0 }],
    [0x80123456, { r: 0x12, g: 0x34, b: 0x56, a: 0x80 / 255 }],
    [0x0d00ff00, { r: 0, g: 255, b: 0, a: 13 / 255 }],
  ])("%i ↔ %j, and back through the colour text", (argb, rgba) => {
    expect(argbToRgba(argb)).toEqual(rgba);
    expect(rgbaToArgb(rgba)).toBe(argb);
    expect(parseColorText(formatColorText(rgbaToArgb(rgba)))).toBe(argb);
  });

  it("rounds the picker's two-decimal alpha to the nearest byte", () => {
    // 0.05 × 255 is 12.75 and gives 13; 0.5 × 255 is 127.5 and gives 128.
    expect(rgbaToArgb({ r: 1, g: 2, b: 3, a: 0.05 }) >>> 24).toBe(13);
    expect(rgbaToArgb({ r: 1, g: 2, b: 3, a: 0.5 }) >>> 24).toBe(128);
    // Out-of-range channels are clamped: 300 becomes 255, -4 becomes 0, and alpha 2 becomes 255.
    expect(rgbaToArgb({ r: 300, g: -4, b: 3.4, a: 2 })).toBe(0xffff0003);
  });

  it("starts at red, whose colour text reads back as 0xFFF44336", () => {
    // The text carries an extra "ff" before the eight digits, and parsing must drop it again.
    expect(formatColorText(INITIAL_PICKER_COLOR)).toBe("0xfffff44336");
    expect(parseColorText(formatColorText(INITIAL_PICKER_COLOR))).toBe(0xfff44336);
  });
});

describe("the read-outs", () => {
  it.each([
    [0xfff44336, { rgb: "244, 67, 54", hsv: "4°, 78%, 96%", hsl: "4°, 90%, 58%", alpha: "100%" }],
    [0x80000000, { rgb: "0, 0, 0", hsv: "0°, 0%, 0%", hsl: "0°, 0%, 0%", alpha: "50%" }],
    [
      0xff00ff00,
      { rgb: "0, 255, 0", hsv: "120°, 100%, 100%", hsl: "120°, 100%, 50%", alpha: "100%" },
    ],
  ])("of %i", (argb, expected) => {
    expect(readOuts(argb)).toEqual(expected);
  });
});
