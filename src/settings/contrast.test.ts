/*
 * Runs `whiteTextContrast` over fixed ARGB colours with known ratios, then over a band of greys
 * around the 3:1 threshold, so the shown text and the `hardToRead` flag cannot disagree.
 */
import { describe, expect, it } from "vitest";
import { whiteTextContrast } from "./contrast.ts";

describe("whiteTextContrast", () => {
  it.each([
    ["white", 0xffffffff, "1.0:1", true, false],
    ["black", 0xff000000, "21.0:1", false, false],
    ["the default blue", 0xff253c7d, "10.3:1", false, false],
    ["yellow", 0xffffff00, "1.0:1", true, false],
    ["the picker's red", 0xfff44336, "3.6:1", false, false],
    ["a mid grey just under 3:1", 0xff959595, "2.9:1", true, false],
    ["white at half opacity, darkened by the black behind", 0x80ffffff, "3.9:1", false, true],
    ["a fully transparent white shows as black", 0x00ffffff, "21.0:1", false, true],
  ])("%s", (_, argb, text, hardToRead, seeThrough) => {
    expect(whiteTextContrast(argb)).toMatchObject({ text, hardToRead, seeThrough });
  });

  it("never shows 3.0:1 for a colour that is under the threshold", () => {
    // The band crosses the threshold: grey 0x94 gives about 3.03, while 0x95 gives about 2.99,
    // which ordinary rounding would show as 3.0.
    for (let grey = 0x80; grey <= 0xb0; grey++) {
      // Bitwise OR yields a negative signed number here; `>>> 0` makes it unsigned like the
      // literals above.
      const argb = (0xff000000 | (grey << 16) | (grey << 8) | grey) >>> 0;
      const { text, hardToRead } = whiteTextContrast(argb);
      if (hardToRead) expect(Number.parseFloat(text)).toBeLessThan(3);
      else expect(Number.parseFloat(text)).toBeGreaterThanOrEqual(3);
    }
  });
});
