/*
 * Checks that colour texts are read as their low 32 bits, that malformed ones give undefined, and
 * that a written colour reads back unchanged.
 */
import { describe, expect, it } from "vitest";
import { argbToCss, formatColorText, parseColorText } from "./color.ts";

describe("colour text", () => {
  it.each([
    ["0xff253c7d", 0xff253c7d],
    ["0xFF000000", 0xff000000],
    ["0x1", 0x00000001],
    // Ten digits: the "ff" written before the colour is cut away again.
    ["0xffff253c7d", 0xff253c7d],
    ["0xff05112233", 0x05112233],
    [" 0xff253c7d ", 0xff253c7d],
  ])("reads %s as its low 32 bits", (text, argb) => {
    expect(parseColorText(text)).toBe(argb);
  });

  it.each(["", "ff253c7d", "0x", "0xfffffffffff", "0xgg", "#ff0000", "0x12 34"])(
    "refuses %j",
    (text) => {
      expect(parseColorText(text)).toBeUndefined();
    },
  );

  it.each([0xfff44336, 0xff253c7d, 0x05112233, 0x00112233, 0x00000000, 0xffffffff, 0x0f000001])(
    "writes %i with eight digits and reads it back unchanged",
    (argb) => {
      // Unpadded, 0x0f000001 would be written as 0xfff000001 and read back as 0xff000001, with the
      // wrong alpha.
      const text = formatColorText(argb);
      expect(text).toMatch(/^0xff[0-9a-f]{8}$/);
      expect(parseColorText(text)).toBe(argb);
    },
  );

  it("gives CSS the same channels", () => {
    expect(argbToCss(0xff253c7d)).toBe("rgba(37, 60, 125, 1)");
    // Alpha 0x80 is 128, and 128 / 255 = 0.50196, rounded to three decimals.
    expect(argbToCss(0x80ff0000)).toBe("rgba(255, 0, 0, 0.502)");
  });
});
