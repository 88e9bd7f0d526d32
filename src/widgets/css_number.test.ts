import { describe, expect, it } from "vitest";
import { cssNumber, cssPixels } from "./css_number.ts";

describe("a number as CSS text", () => {
  it.each<[number, string]>([
    [0, "0"],
    [-0, "0"],
    [1, "1"],
    [1.5, "1.5"],
    [1.15, "1.15"],
    [1.45, "1.45"],
    [52.5, "52.5"],
    [0.05, "0.05"],
    [1.005, "1.005"],
    // Products of the row sizes carry float noise that the thousandth drops.
    [66 * 1.15, "75.9"],
    [0.1 + 0.2, "0.3"],
    [2.9996, "3"],
    [1.0004, "1"],
    [-1.25, "-1.25"],
    [-0.0001, "0"],
    [1234567, "1234567"],
  ])("%s is %j", (value, text) => {
    expect(cssNumber(value)).toBe(text);
  });

  it("reads back as the same number, to the thousandth", () => {
    for (let i = -3000; i <= 3000; i += 7) {
      const value = i / 997;
      expect(Number(cssNumber(value))).toBeCloseTo(value, 3);
    }
  });

  it("writes pixels", () => {
    expect(cssPixels(52.5)).toBe("52.5px");
    expect(cssPixels(32)).toBe("32px");
  });
});
