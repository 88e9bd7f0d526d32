import { describe, expect, it } from "vitest";
import {
  parseScale,
  SCREEN_SCALES,
  type ScreenScale,
  scaleOnScreen,
  scalesFor,
  scaleText,
} from "./more_settings.ts";

describe("the screen scales offered", () => {
  it.each<[string, { width: number; height: number }, ScreenScale[]]>([
    // A 1080p TV at its density of 2 is the board's own size: nothing larger fits.
    ["a TV's 960x540", { width: 960, height: 540 }, ["auto", 1]],
    ["a 1080p screen at density 1", { width: 1920, height: 1080 }, ["auto", 1, 1.25, 1.5, 2]],
    ["a 1280x720 window", { width: 1280, height: 720 }, ["auto", 1, 1.25]],
    ["the same window turned upright", { width: 720, height: 1280 }, ["auto", 1, 1.25]],
    [
      "a portrait 1080x1920 screen at density 1",
      { width: 1080, height: 1920 },
      ["auto", 1, 1.25, 1.5, 2],
    ],
    ["one pixel short of ×2", { width: 1919, height: 1080 }, ["auto", 1, 1.25, 1.5]],
    ["a screen smaller than the board", { width: 800, height: 480 }, ["auto", 1]],
  ])("on %s", (_, screen, offered) => {
    expect(scalesFor(screen)).toEqual(offered);
  });

  it("gives the board the stored scale only where it is offered", () => {
    expect(scaleOnScreen(2, { width: 1920, height: 1080 })).toBe(2);
    // Stored on a larger screen, or before only fitting scales were offered.
    expect(scaleOnScreen(1.5, { width: 960, height: 540 })).toBe("auto");
    expect(scaleOnScreen(1, { width: 640, height: 360 })).toBe(1);
  });
});

describe("the stored text of a scale", () => {
  it.each(SCREEN_SCALES)("%s is stored as its usual text and read back", (scale) => {
    // Texts stored by earlier versions were the number's own text.
    expect(scaleText(scale)).toBe(String(scale));
    expect(parseScale(scaleText(scale))).toBe(scale);
  });

  it.each([["1.250"], ["1.2"], ["3"], [" 2"], [""], [undefined]])(
    "%j is no scale offered: the platform's own",
    (text) => {
      expect(parseScale(text)).toBe("auto");
    },
  );
});
