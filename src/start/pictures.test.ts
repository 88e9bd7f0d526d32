import { describe, expect, it } from "vitest";
import { contentBox, coverCrop, decodeSize, loopSlides, mediaContent } from "./pictures.ts";

describe("slides of an endless show", () => {
  it.each([
    [[], []],
    [["a"], ["a", "a", "a"]],
    [
      ["a", "b"],
      ["a", "b", "a", "b"],
    ],
    [
      ["a", "b", "c"],
      ["a", "b", "c"],
    ],
    [
      ["a", "b", "c", "d", "e"],
      ["a", "b", "c", "d", "e"],
    ],
  ])("%j gives %j", (pictures, slides) => {
    expect(loopSlides(pictures)).toEqual(slides);
  });
});

describe("a picture cropped to cover its box", () => {
  it.each([
    // A wide photo in a less wide box loses its sides.
    [4000, 2000, 1000, 1000, { sx: 1000, sy: 0, sw: 2000, sh: 2000 }],
    // A tall photo loses its top and bottom.
    [1000, 3000, 1000, 1000, { sx: 0, sy: 1000, sw: 1000, sh: 1000 }],
    // The same proportions keep everything, larger or smaller than the box.
    [3840, 2160, 1920, 1080, { sx: 0, sy: 0, sw: 3840, sh: 2160 }],
    [480, 270, 1920, 1080, { sx: 0, sy: 0, sw: 480, sh: 270 }],
    // A small picture is enlarged to cover, still centred.
    [100, 100, 400, 200, { sx: 0, sy: 25, sw: 100, sh: 50 }],
  ])("%i x %i in %i x %i", (w, h, bw, bh, crop) => {
    const got = coverCrop(w, h, bw, bh);
    for (const key of ["sx", "sy", "sw", "sh"] as const) expect(got[key]).toBeCloseTo(crop[key], 6);
    // Scaling the crop to the box keeps the picture's proportions.
    expect(got.sw / got.sh).toBeCloseTo(bw / bh, 6);
  });
});

describe("the size of the media content", () => {
  it("is 0.73 W by 0.82 H less the bottom line, decoded in device pixels", () => {
    const box = contentBox(1920, 1080);
    expect(box.width).toBeCloseTo(1401.6, 9);
    expect(box.height).toBeCloseTo(882.1, 9);
    expect(decodeSize(1920, 1080, 1)).toEqual({ width: 1402, height: 882 });
    expect(decodeSize(1280, 720, 2)).toEqual({ width: 1869, height: 1174 });
  });
});

describe("what the media area shows", () => {
  it.each([
    [{ selectedType: "images", vidPath: "/v.mp4" }, 0, false, "none"],
    [{ selectedType: "images", vidPath: "" }, 3, false, "images"],
    [{ selectedType: "images", vidPath: "/v.mp4" }, 2, true, "images"],
    [{ selectedType: "video", vidPath: "" }, 0, false, "none"],
    [{ selectedType: "video", vidPath: "/v.mp4" }, 0, true, "video"],
    [{ selectedType: "video", vidPath: "/v.mp4" }, 0, false, "none"],
    [{ selectedType: "", vidPath: "/v.mp4" }, 0, false, "none"],
    [{ selectedType: "", vidPath: "" }, 4, false, "none"],
  ])("%j with %i pictures, player %s: %s", (settings, pictures, player, shown) => {
    expect(mediaContent(settings, pictures, player)).toBe(shown);
  });
});
