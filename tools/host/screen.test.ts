/*
 * Follows the screen's size from the X tools' output to Chromium's window flags. Canned output
 * goes through readScreenSize, literal sizes go through chooseScale, and literal scales and sizes
 * go through chromiumFlags. The three stages are tested apart, and the probes answer from a record
 * in memory, so no real display is needed.
 */
import { describe, expect, it } from "vitest";
import { chromiumFlags } from "./chromium.ts";
import { chooseScale, readScreenSize } from "./screen.ts";

/**
 * Holds three "N x M" pairs, of which only the one after "current" is the size to read.
 */
const XRANDR =
  "Screen 0: minimum 8 x 8, current 3840 x 2160, maximum 32767 x 32767\nHDMI-1 connected primary 3840x2160+0+0\n";
const XDPYINFO = "screen #0:\n  dimensions:    1920x1080 pixels (508x285 millimeters)\n";

const probes = (
  programs: Record<string, string | undefined>,
  env: NodeJS.ProcessEnv = { DISPLAY: ":0" },
) => ({
  env,
  // The test is for the key, not its value: a key set to undefined is a program that is found but
  // gives no output, while a missing key is one that is not found.
  which: (program: string) => (program in programs ? `/usr/bin/${program}` : undefined),
  run: async (program: string) => programs[program],
});

describe("the screen size", () => {
  it.each([
    [
      "xrandr's current size",
      { xrandr: XRANDR, xdpyinfo: XDPYINFO },
      { width: 3840, height: 2160 },
    ],
    ["xdpyinfo where xrandr is missing", { xdpyinfo: XDPYINFO }, { width: 1920, height: 1080 }],
    [
      "xdpyinfo where xrandr fails",
      { xrandr: undefined, xdpyinfo: XDPYINFO },
      { width: 1920, height: 1080 },
    ],
    ["nothing where neither tool is there", {}, undefined],
  ])("is read from %s", async (_case, programs, size) => {
    expect(await readScreenSize(probes(programs))).toEqual(size);
  });

  // The xrandr probe would give a size here, so undefined shows that DISPLAY is checked before a
  // tool is tried.
  it("is not asked for without an X display", async () => {
    expect(
      await readScreenSize(probes({ xrandr: XRANDR }, { WAYLAND_DISPLAY: "w" })),
    ).toBeUndefined();
  });
});

describe("the scale", () => {
  // The scale is the short side / 540, rounded to three decimals: 720 / 540 = 1.3333… becomes
  // 1.333. An override wins over the screen, and the fallback counts only when both are undefined.
  it.each([
    [undefined, { width: 1920, height: 1080 }, 1, 2],
    [undefined, { width: 3840, height: 2160 }, 1, 4],
    [undefined, { width: 1280, height: 720 }, 1, 1.333],
    // Portrait: the short side is the width, or the window comes out wider than the screen.
    [undefined, { width: 1080, height: 1920 }, 1, 2],
    [undefined, { width: 2160, height: 3840 }, 1, 4],
    [1.5, { width: 3840, height: 2160 }, 1, 1.5],
    [undefined, undefined, 1, 1],
    [undefined, undefined, undefined, undefined],
  ])("with --scale %s on %j (fallback %s) is %s", (override, screen, fallback, scale) => {
    const choice = chooseScale(override, screen, fallback);
    expect(choice.scale).toBe(scale);
    expect(choice.line).toMatch(/^Scale: /);
  });

  it("says why it fell back", () => {
    expect(chooseScale(undefined, undefined, 1).line).toContain("could not be read");
    expect(chooseScale(undefined, { width: 1920, height: 1080 }, 1).line).toBe(
      "Scale: 2 (screen 1920x1080, height / 540 as on a TV)",
    );
    expect(chooseScale(undefined, { width: 1080, height: 1920 }, 1).line).toBe(
      "Scale: 2 (screen 1080x1920, width / 540 as on a TV)",
    );
  });
});

describe("the kiosk window", () => {
  const base = {
    url: "http://127.0.0.1:8780/",
    profileDir: "/p",
    platform: "linux",
    isRoot: false,
  } as const;

  it("covers the whole screen in layout pixels, whether or not a window manager places it", () => {
    const flags = chromiumFlags({
      ...base,
      kiosk: true,
      scale: 2,
      screen: { width: 1920, height: 1080 },
    });
    // At scale 2 the screen is 960 by 540 layout pixels, and the expected window is one larger
    // each way. arrayContaining ignores order and further flags.
    expect(flags).toEqual(
      expect.arrayContaining([
        "--force-device-scale-factor=2",
        "--window-position=0,0",
        "--window-size=961,541",
        "--start-fullscreen",
        "--kiosk",
      ]),
    );
  });

  it("is left to Chromium where the screen is unknown, and an app window is never placed", () => {
    const unknown = chromiumFlags({ ...base, kiosk: true, scale: 1 });
    expect(unknown).toContain("--force-device-scale-factor=1");
    // The prefix covers both the position and the size flag.
    expect(unknown.some((flag) => flag.startsWith("--window-"))).toBe(false);
    const app = chromiumFlags({
      ...base,
      kiosk: false,
      scale: 2,
      screen: { width: 1920, height: 1080 },
    });
    expect(app.some((flag) => flag.startsWith("--window-"))).toBe(false);
    // With no scale given, no scale flag may appear, which leaves the choice to the system.
    expect(chromiumFlags({ ...base, kiosk: true }).some((flag) => flag.includes("scale"))).toBe(
      false,
    );
  });
});
