/*
 * Checks the pure rules behind the media area: how a short list is repeated for looping, which
 * slides hold on to their bitmap, what a failed picture says, and which content wins. Nothing is
 * rendered or fetched; each rule is called directly, mostly from tables of inputs and results.
 */
import { describe, expect, it } from "vitest";
import { HostFileSystem } from "../platform/files/host.ts";
import { isHeld, loopSlides, mediaContent, pictureError } from "./pictures.ts";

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
    // The whole list is repeated ceil(3 / length) times, so two pictures give four slides rather
    // than three, which keeps them alternating across the seam.
    expect(loopSlides(pictures)).toEqual(slides);
  });
});

describe("the slides that keep their picture", () => {
  it.each([
    // Counted round the loop: the last slides are next to the first.
    [0, 200, [0, 1, 2, 198, 199]],
    [100, 200, [98, 99, 100, 101, 102]],
    [199, 200, [0, 1, 197, 198, 199]],
    // A show of five or fewer keeps every picture, so none is decoded twice.
    [3, 5, [0, 1, 2, 3, 4]],
    [0, 3, [0, 1, 2]],
  ])("slide %i of %i showing: %j", (active, count, held) => {
    // Distance is the shorter way round: with slide 0 of 200 showing, slide 198 is min(198, 2) = 2
    // away and held, while 197 is 3 away and not.
    const got = Array.from({ length: count }, (_, i) => i).filter((i) => isHeld(i, active, count));
    expect(got).toEqual(held);
  });
});

describe("a picture that does not load", () => {
  it("is reported with its address, but not with the host's token", () => {
    const token = "s3cret-token-value";
    const url = new HostFileSystem({ token }).mediaUrl("/pictures/a.png");
    // Proves the token is in the address to begin with; otherwise the last check would pass
    // without anything being removed.
    expect(url).toContain(token);
    const { message } = pictureError(url);
    expect(message).toContain("a.png");
    expect(message).not.toContain(token);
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
