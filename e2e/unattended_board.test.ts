/*
 * Checks what a board left running alone depends on: leaving by repeated Back, opening by itself
 * after a countdown, and a layout that follows the chosen screen scale. Each test opens a page
 * with its own preferences through the shared harness and starts from the home screen. Most timing
 * tests ask for the page's fake clock and move it by hand, so waits of seconds pass at once. The
 * scale tests measure drawn boxes instead, including a slideshow fed from a temporary folder.
 */
import { copyFile, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, registered, repoRoot, startHarness } from "../tools/harness/board.ts";

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * Needs the home screen showing. Waiting for the header means that a key pressed next reaches the
 * board and not the home screen.
 */
const openBoard = async (page: Page) => {
  await page.getByTestId("home-start").click();
  await page.getByTestId("orders-header").waitFor();
};

describe("hold Back on the board", () => {
  it("leaves only on the third Back within two seconds, with a hint after the first two", async () => {
    const { page } = await harness.open({ prefs: { holdBackOnBoard: "true" } });
    await openBoard(page);
    const hint = page.getByTestId("back-hold-hint");
    // No fake clock here: the three presses follow each other in real time and have to fall within
    // the two seconds.
    await page.keyboard.press("Escape");
    expect(await hint.textContent()).toBe("Press Back twice more to leave");
    await page.keyboard.press("Escape");
    expect(await hint.textContent()).toBe("Press Back once more to leave");
    expect(await page.getByTestId("board").isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await page.getByTestId("board").waitFor({ state: "detached", timeout: 2_000 });
    expect(await page.getByTestId("home-start").isVisible()).toBe(true);
  });

  it("starts counting again once two seconds have passed", async () => {
    const { page } = await harness.open({ prefs: { holdBackOnBoard: "true" }, clock: true });
    await openBoard(page);
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    // 2,100 ms is just past the two-second window. The next hint asks for two more presses, as
    // after a first press, which shows that the earlier two no longer count.
    await page.clock.runFor(2_100);
    await page.getByTestId("back-hold-hint").waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    expect(await page.getByTestId("back-hold-hint").textContent()).toBe(
      "Press Back twice more to leave",
    );
    expect(await page.getByTestId("board").isVisible()).toBe(true);
  });

  it("is off by default: one Back leaves and no hint is shown", async () => {
    const { page } = await harness.open({ prefs: { holdBackOnBoard: "false" } });
    await openBoard(page);
    await page.keyboard.press("Escape");
    await page.getByTestId("board").waitFor({ state: "detached", timeout: 2_000 });
    expect(await page.getByTestId("back-hold-hint").count()).toBe(0);
  });
});

describe("open the board at start", () => {
  it("counts down five seconds on the home screen, then opens the board and connects", async () => {
    const server = await harness.orderServer();
    const { page } = await harness.open({
      prefs: { ip: server.host, openBoardAtStart: "true" },
      clock: true,
    });
    const countdown = page.getByTestId("open-board-countdown");
    await expect
      .poll(() => countdown.textContent())
      .toBe("Opening the board in 5 s; press any key to stay here");
    // Four of the five seconds pass, so the text must read 1 s and the board must still be absent;
    // the next 1,000 ms uses up the count.
    await page.clock.runFor(4_000);
    expect(await countdown.textContent()).toContain("in 1 s");
    expect(await page.getByTestId("board").count()).toBe(0);
    await page.clock.runFor(1_000);
    await page.getByTestId("orders-header").waitFor();
    // The header shows that the board opened; the register frame shows that it also reached the
    // server at the stored address.
    await server.waitFor(registered(server, 1), 10_000, "the board's register frame");
    // Back from the board stays home: the count runs once per start.
    await page.keyboard.press("Escape");
    await page.getByTestId("board").waitFor({ state: "detached" });
    // Six seconds is longer than a whole countdown, so a second count started by the return home
    // would have opened the board by now.
    await page.clock.runFor(6_000);
    expect(await page.getByTestId("board").count()).toBe(0);
  });

  it.each([
    ["a key", (page: Page) => page.keyboard.press("ArrowDown")],
    ["a touch", (page: Page) => page.mouse.click(5, 5)],
  ])("is stopped by %s, which presses nothing else", async (_, interrupt) => {
    const { page } = await harness.open({ prefs: { openBoardAtStart: "true" }, clock: true });
    await page.getByTestId("open-board-countdown").waitFor();
    await page.clock.runFor(2_000);
    // Comes two seconds into the count, while three are left to stop.
    await interrupt(page);
    await page.getByTestId("open-board-countdown").waitFor({ state: "detached" });
    // With the body as active element, the interrupting arrow key has not also moved the focus to
    // a button.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("BODY");
    await page.clock.runFor(6_000);
    expect(await page.getByTestId("board").count()).toBe(0);
    // Home must still react to the next press, so the interruption is used up by the one key or
    // touch.
    await page.getByTestId("home-settings").click();
    await page.getByTestId("settings-page").waitFor();
  });

  it("is off by default: no count, no board", async () => {
    const { page } = await harness.open({ clock: true });
    await page.getByTestId("home-start").waitFor();
    await page.clock.runFor(6_000);
    expect(await page.getByTestId("open-board-countdown").count()).toBe(0);
    expect(await page.getByTestId("board").count()).toBe(0);
  });
});

describe("screen scale", () => {
  // Measures the drawn boxes in CSS pixels; a missing element gives undefined and fails the
  // comparison. The right part's width is rounded because it is a fraction of the screen, while
  // the other values are compared exactly.
  const sizes = (page: Page) =>
    page.evaluate(() => {
      const box = (testId: string) =>
        document.querySelector(`[data-testid="${testId}"]`)?.getBoundingClientRect();
      const right = document.querySelector(".board-right")?.getBoundingClientRect();
      return {
        header: box("orders-header")?.height,
        bar: box("connection-bar")?.height,
        right: right && Math.round(right.width),
        boardWidth: box("board")?.width,
      };
    });

  // On a screen of 1920x1080 layout pixels every scale fits; on 1280x720 only up to 1.25.
  it.each([
    [undefined, 1920, 80, 8, 1405],
    ["auto", 1920, 80, 8, 1405],
    ["1", 1920, 80, 8, 1405],
    ["1.5", 1920, 120, 12, 1407],
    ["2", 1920, 160, 16, 1409],
    ["1.25", 1280, 100, 10, 939],
    ["2", 1280, 80, 8, 938],
  ])(
    "scale %s on a screen %i wide grows pixel lengths where it fits, keeping the screen fractions",
    async (scale, width, header, bar, right) => {
      // An undefined scale stores no preference at all, which is how the first row tests the
      // default.
      const prefs: Record<string, string> = scale ? { screenScale: scale } : {};
      const { page } = await harness.open({ prefs, viewport: { width, height: (width * 9) / 16 } });
      await openBoard(page);
      // Header and bar grow with the scale: 80 and 8 become 120 and 12 at 1.5. Scale 2 on a 1280
      // screen does not fit and gives 80 and 8, the same as scale 1. The right part stays within a
      // few pixels throughout.
      expect(await sizes(page)).toEqual({ header, bar, right, boardWidth: width });
    },
  );
});

describe("screen scale and the slideshow", () => {
  let folder = "";
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "pickvane-scale-"));
    // Both slides are copies of one picture, so the measurement does not depend on which of them
    // is active.
    for (const name of ["a.png", "b.png"]) {
      await copyFile(path.join(repoRoot, "e2e", "fixtures", "red.png"), path.join(folder, name));
    }
  });
  afterAll(async () => {
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it("still fills the media content area at scale 2", async () => {
    const { page } = await harness.open({
      prefs: { selectedType: "images", directoryPath: folder, screenScale: "2" },
      mediaFolders: [folder],
      viewport: { width: 1920, height: 1080 },
    });
    await openBoard(page);
    // Matches the image only once its slide is both active and marked as shown, so a slide still
    // loading is not measured.
    const showing = page.locator(".swiper-slide-active[data-state=shown] img");
    await showing.waitFor({ timeout: 10_000 });
    const box = await showing.boundingBox();
    // The media area is the right 73 percent of the screen: 1401.6 px wide, starting at x = 518.4.
    const expected = { x: 1920 - 0.73 * 1920, width: 0.73 * 1920, y: 0 };
    for (const key of ["x", "y"] as const) {
      // A missing box becomes NaN, and NaN is not less than 2, so the check fails instead of
      // passing unnoticed.
      expect(Math.abs((box?.[key] ?? Number.NaN) - expected[key])).toBeLessThan(2);
    }
    // It covers the area; the slideshow's one pixel more, zoomed, is cut off at the right.
    expect(box?.width).toBeGreaterThanOrEqual(expected.width);
    // One extra pixel at scale 2 is 2 px, and 2 more are tolerance, so widths from 1401.6 to
    // 1405.6 pass.
    expect(box?.width).toBeLessThanOrEqual(expected.width + 2 + 2);
  });
});
