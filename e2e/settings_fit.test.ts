/*
 * Drives the home, settings, colour and file browser screens in a real page, mostly at 960x540,
 * and checks both their layout and where the remote's keys take the focus. Layout tests read
 * boxes, computed styles and scroll sizes in the browser and compare them with the viewport or
 * with each other. The last test follows one long path, in which each step relies on the focus
 * left by the one before: browse, copy, save, then play on the board. All tests share one harness,
 * and the browsing test also needs the home folder built before them. Changing the number or names
 * of the files there changes what that test expects.
 */
import { copyFile, mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, registered, startHarness } from "../tools/harness/board.ts";
import { fixture, openSettings, pressUntilFocused, storedPrefs } from "./settings_helpers.ts";
import { focused, pressSelect } from "./support/remote.ts";
import { ringTones } from "./support/ring_tones.ts";

/** A 1080p, 720p or 4K TV at its device scale: 540 layout units high. */
const TV = { width: 960, height: 540 };
const PORTRAIT = { width: 540, height: 960 };

let harness: Harness;
/** A home folder of this machine, with the user's own Videos folder holding 50 entries. */
let home: string;
beforeAll(async () => {
  // Scrollbars drawn, as the kiosk draws them: headless Chromium would hide them anyway.
  harness = await startHarness({ showScrollbars: true });
  // The home folder holds Videos and nothing else, which is why the browser's first entry there
  // can be expected to be Videos.
  home = await mkdtemp(path.join(tmpdir(), "pickvane-home-"));
  const videos = path.join(home, "Videos");
  await mkdir(path.join(videos, "older"), { recursive: true });
  // With the folder older and zz menu.mp4, these 48 files make the 50 entries that the page key
  // count relies on. Padding gives take 00 to take 47, so sorting by text and by number agree.
  for (let n = 0; n < 48; n++) {
    await writeFile(path.join(videos, `take ${String(n).padStart(2, "0")}.mp4`), "not played");
  }
  // The browsing test expects this name at the very end of the list, where End lands. It is a copy
  // of a real clip because it is the entry chosen and played, unlike the text files above.
  await copyFile(fixture("clip.mp4"), path.join(videos, "zz menu.mp4"));
  await copyFile(fixture("clip.mp4"), path.join(videos, "older", "old menu.mp4"));
});
afterAll(async () => {
  // Setup may have failed before either value was set, so neither is assumed here.
  await harness?.close();
  if (home) await rm(home, { recursive: true, force: true });
});

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Edges are in viewport coordinates, so boxes of different elements can be compared directly. They
 * are copied into a plain object because the result has to travel from the browser to the test.
 */
const boxOf = (page: Page, testId: string): Promise<Box> =>
  page.getByTestId(testId).evaluate((element) => {
    const { top, bottom, left, right } = element.getBoundingClientRect();
    return { top, bottom, left, right };
  });

/**
 * Half a pixel of overhang is allowed on each side for fractional layout: a bottom of 540.4 passes
 * against 540, and 540.6 does not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5 &&
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5;

/** Whether an element scrolls, either way. */
const scrolls = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => ({
    down: element.scrollHeight > element.clientHeight + 1,
    across: element.scrollWidth > element.clientWidth + 1,
  }));

/**
 * Gives the data-name of the focused element, which the browsing test uses to tell file entries
 * apart by name. It is undefined when the focused element has no such attribute.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.name);

describe("the settings screen at 960x540", () => {
  it("draws the specified looks: IP label 22, Save with 40 each side at the right edge, no scrollbar", async () => {
    const { page } = await harness.open({ viewport: TV, prefs: { selectedType: "video" } });
    await openSettings(page);
    const legend = await page
      .locator(".ip-field legend")
      .evaluate((element) => getComputedStyle(element).fontSize);
    expect(legend).toBe("22px");

    // A range around the button's contents measures the text itself, so the differences to the
    // button's box are the real space on either side, whatever CSS produces it.
    const save = await page.getByTestId("settings-save").evaluate((button) => {
      const label = document.createRange();
      label.selectNodeContents(button);
      const text = label.getBoundingClientRect();
      const box = button.getBoundingClientRect();
      return { before: text.left - box.left, after: box.right - text.right, right: box.right };
    });
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, so 39.6 passes and 39.4 fails.
    expect(save.before).toBeCloseTo(40, 0);
    expect(save.after).toBeCloseTo(40, 0);
    // The right edge belongs 20 units in from the screen's: 960 - 20 = 940.
    expect(save.right).toBeCloseTo(TV.width - 20, 0);

    // The page is taller than the screen, and still shows no scrollbar.
    const room = await page.getByTestId("settings-page").evaluate((element) => ({
      taller: element.scrollHeight > element.clientHeight,
      bar: (element as HTMLElement).offsetWidth - element.clientWidth,
    }));
    // offsetWidth includes a scrollbar that takes up room, and clientWidth does not, so 0 means no
    // such bar. The check means something only because the harness draws scrollbars and the
    // content does overflow.
    expect(room).toEqual({ taller: true, bar: 0 });
    await page.getByTestId("settings-more").click();
    await page.getByTestId("more-settings-page").getByTestId("more-scale").waitFor();
    const moreBar = await page
      .getByTestId("more-settings-page")
      .evaluate((element) => (element as HTMLElement).offsetWidth - element.clientWidth);
    expect(moreBar).toBe(0);
  });

  it("reaches Save with Down from the media buttons, and More settings with Right from Pick Color", async () => {
    const { page } = await harness.open({ viewport: TV, prefs: { selectedType: "video" } });
    await openSettings(page);
    await pressUntilFocused(page, "ArrowDown", "settings-pick-color");
    await page.keyboard.press("ArrowRight");
    expect(await focused(page)).toBe("settings-more");
    // Focus is set directly here, so that the single Down press is tested from a known button.
    await page.getByTestId("settings-choose-video").focus();
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("settings-save");
  });

  // The same body runs once per viewport; the first value of each row only fills in the test's
  // title.
  it.each([
    ["a TV", TV],
    ["a screen on its side", PORTRAIT],
  ])(
    "fits the colour dialog on %s, title and SELECT in view, with the warning and the note",
    async (_, viewport) => {
      const { page } = await harness.open({ viewport });
      await openSettings(page);
      await page.getByTestId("settings-pick-color").click();
      const dialog = page.getByTestId("color-dialog");
      await dialog.waitFor();
      // Near white and a little transparent: both notes show, the longest the dialog gets.
      const area = await page.getByRole("slider", { name: "Color" }).boundingBox();
      // boundingBox gives null for an element that is not visible; stopping here gives a clearer
      // failure than a click at a missing position.
      if (!area) throw new Error("the picker is not shown");
      // Inside the area's rounded corner, where it is nearly white.
      await page.mouse.click(area.x + 6, area.y + 6);
      // The warning has to be showing before the alpha slider is measured, or the click could use
      // a position from the earlier layout.
      await page.getByTestId("color-contrast-warning").waitFor();
      // The warning may have moved the centred dialog.
      const alpha = await page.getByRole("slider", { name: "Alpha" }).boundingBox();
      if (!alpha) throw new Error("the alpha slider is not shown");
      // Clicks 95% of the way along, at mid height: 285 units in on a slider 300 wide.
      await page.mouse.click(alpha.x + alpha.width * 0.95, alpha.y + alpha.height / 2);
      await page.getByTestId("color-see-through").waitFor();

      const screen = { top: 0, left: 0, bottom: viewport.height, right: viewport.width };
      const frame = await boxOf(page, "color-dialog");
      // Fitting the screen is not enough by itself, since a dialog can fit by scrolling its
      // contents. The scroll check that follows rules that out.
      expect(inside(frame, screen), JSON.stringify(frame)).toBe(true);
      expect(await scrolls(page, '[data-testid="color-dialog"]')).toEqual({
        down: false,
        across: false,
      });
      const title = await dialog.locator(".dialog-title").evaluate((element) => {
        const { top, bottom, left, right } = element.getBoundingClientRect();
        return { top, bottom, left, right };
      });
      expect(inside(title, frame)).toBe(true);
      for (const testId of ["color-select", "color-contrast-warning", "color-see-through"]) {
        expect(inside(await boxOf(page, testId), frame), testId).toBe(true);
      }
      // Holds the picker at its 300 width, so the dialog cannot pass by squeezing it.
      expect(await page.locator(".react-colorful").evaluate((el) => el.clientWidth)).toBe(300);
    },
  );
});

describe("the focus on the settings screens at 960x540", () => {
  it("rings every flat control with both tones at 3:1 or more against what each sits on", async () => {
    const { page } = await harness.open({ viewport: TV, prefs: { selectedType: "images" } });
    // One entry per control visited, in the order of the visits. The checks further down rely on
    // that order.
    const seen: { control: string | null; tones: Awaited<ReturnType<typeof ringTones>> }[] = [];
    // Records whatever has the focus at the moment of the call, so each call must come after the
    // key press or wait that moves the focus.
    const look = async () =>
      seen.push({ control: await focused(page), tones: await ringTones(page) });
    await pressUntilFocused(page, "ArrowDown", "home-start");
    await look();
    await page.keyboard.press("ArrowDown");
    await look();
    await pressSelect(page);
    await page.getByTestId("settings-ip").waitFor();
    // Listed in the order Down reaches them. pressUntilFocused returns without a press when the
    // wanted control already has the focus, and otherwise gives up after 15 presses.
    for (const wanted of [
      "settings-ip",
      "settings-language",
      "settings-pick-color",
      "settings-type-images",
      "settings-choose-folder",
      "settings-save",
    ]) {
      await pressUntilFocused(page, "ArrowDown", wanted);
      await look();
    }
    // More settings is reached sideways from Pick Color, so it gets its own step after the walk
    // down.
    await page.getByTestId("settings-pick-color").focus();
    await page.keyboard.press("ArrowRight");
    await look();

    // Proves that the tones were read on the intended controls, before their contrast is judged.
    expect(seen.map((entry) => entry.control)).toEqual([
      "home-start",
      "home-settings",
      "settings-ip",
      "settings-language",
      "settings-pick-color",
      "settings-type-images",
      "settings-choose-folder",
      "settings-save",
      "settings-more",
    ]);
    for (const { control, tones } of seen) {
      // A control without any ring would give an empty list, and the inner loop would pass it
      // unchecked.
      expect(tones.length, `${control}`).toBeGreaterThan(0);
      for (const tone of tones) {
        expect(tone.contrast, `${control}: ${JSON.stringify(tone)}`).toBeGreaterThanOrEqual(3);
      }
    }
    // The filled buttons have both tones: their white edge sits on the default accent.
    const home = seen[0]?.tones ?? [];
    // The first entry is home-start, because it was looked at first. Both the two background
    // colours and their order are compared.
    expect(home.map((tone) => tone.on)).toEqual(["#e0e0e0", "#253c7d"]);
  });

  it("draws a slider being adjusted in another colour and shape than a focused one", async () => {
    const { page } = await harness.open({ viewport: TV });
    await openSettings(page);
    await page.getByTestId("settings-pick-color").click();
    await page.getByTestId("color-dialog").waitFor();
    await pressUntilFocused(page, "ArrowUp", "Hue");
    // Returns the three values as strings read at that moment. A computed style object is live, so
    // keeping it would not preserve the look from before Select.
    const ring = () =>
      page.getByRole("slider", { name: "Hue" }).evaluate((slider) => {
        const style = getComputedStyle(slider);
        return { color: style.outlineColor, style: style.outlineStyle, width: style.outlineWidth };
      });
    // Has to be read before Select, which switches the slider from focused to being adjusted.
    const focusedRing = await ring();
    await pressSelect(page);
    const adjusting = await ring();
    expect(adjusting.style).not.toBe(focusedRing.style);
    expect(adjusting.color).not.toBe(focusedRing.color);
    const tones = await ringTones(page);
    expect(tones[0]?.contrast).toBeGreaterThanOrEqual(3);
    // Two colours a glance tells apart, not two shades of one blue.
    const { colord } = await import("colord");
    // With -1 digits, toBeCloseTo counts a difference under 5 as close, so the hues must be at
    // least 5 degrees apart: 210 and 214 would fail, 210 and 40 pass.
    expect(colord(adjusting.color).hue() - colord(focusedRing.color).hue()).not.toBeCloseTo(0, -1);
  });

  it.each([
    ["a TV", TV],
    ["a screen on its side", PORTRAIT],
  ])(
    "enters a group of choices at the chosen one, and keeps each label on one line, on %s",
    async (_, viewport) => {
      // The stored choices decide which radio each group must be entered at: more-clear-after-1
      // and more-scale-1.
      const { page } = await harness.open({
        viewport,
        prefs: { clearCalledAfterMinutes: "1", screenScale: "1" },
      });
      await openSettings(page);
      await page.getByTestId("settings-more").click();
      const more = page.getByTestId("more-settings-page");
      await more.getByTestId("more-scale").waitFor();
      await pressUntilFocused(page, "ArrowDown", "more-show-reconnecting", 12);
      await page.keyboard.press("ArrowDown");
      expect(await focused(page)).toBe("more-clear-after-1");
      // Down walks the wrapped rows of a group, then enters the next group at its choice.
      for (let presses = 0; presses < 4; presses++) {
        // Stops at whichever scale choice gets the focus first. The expectation after the loop
        // then requires it to be the stored one, so entering the group elsewhere fails.
        if ((await focused(page))?.startsWith("more-scale-")) break;
        await page.keyboard.press("ArrowDown");
      }
      expect(await focused(page)).toBe("more-scale-1");

      // The lines each label's text takes up.
      const lines = await page.locator('[role="radio"]').evaluateAll((radios) =>
        radios.map((radio) => {
          // Distinct rounded tops stand for lines: 100.2 and 100.4 count as one, 100 and 124 as
          // two.
          const tops = new Set<number>();
          // The label's text, wherever it sits inside the choice (a span of its own or not).
          const walker = document.createTreeWalker(radio, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            // Whitespace between elements is no part of the label, and its boxes could add a line
            // that nobody sees.
            if (node.textContent?.trim() === "") continue;
            const range = document.createRange();
            range.selectNodeContents(node);
            // getClientRects gives separate boxes for the pieces of a wrapped text, where a single
            // bounding box would hide the wrap.
            for (const rect of range.getClientRects()) tops.add(Math.round(rect.top));
          }
          return [radio.textContent, tops.size];
        }),
      );
      // Guards against a selector that matches few or no choices, which would let the loop below
      // pass with little checked.
      expect(lines.length).toBeGreaterThan(10);
      for (const [label, count] of lines) expect(count, String(label)).toBe(1);
    },
  );
});

describe("choosing a video on a desktop by the remote's keys alone", () => {
  it("browses from the home folder into Videos, crosses it with the page keys, copies, saves, and the board plays it", async () => {
    // The server's host is stored as the ip preference, so the board started at the end has
    // something to register with.
    const server = await harness.orderServer();
    const { page, host } = await harness.open({
      viewport: TV,
      startCandidates: [home],
      prefs: { ip: server.host },
    });
    await pressUntilFocused(page, "ArrowDown", "home-settings");
    await pressSelect(page);
    await page.getByTestId("settings-ip").waitFor();
    await pressUntilFocused(page, "ArrowDown", "settings-pick-color");
    // A first visit shows Video, and Down into the type row lands there.
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("settings-type-video");
    await pressSelect(page);
    // The focus moves on to the choose button some time after Select, so it is polled rather than
    // read once.
    await expect.poll(() => focused(page)).toBe("settings-choose-video");
    await pressSelect(page);

    // A locator is looked up anew at each use, so this one also serves when the browser is closed
    // and opened again later.
    const browser = page.getByTestId("video-browser");
    await browser.waitFor();
    const videos = path.join(home, "Videos");
    // The browser opens at the home folder, on its first entry.
    expect(await browser.getByTestId("folder-browser-path").textContent()).toBe(home);
    await expect.poll(() => focusedName(page)).toBe("Videos");
    await pressSelect(page);
    await expect.poll(() => browser.getByTestId("folder-browser-path").textContent()).toBe(videos);
    await expect.poll(() => focusedName(page)).toBe("older");
    // The list must overflow for the page keys to have a distance to cover. toMatchObject leaves
    // the across value out of the comparison.
    expect(await scrolls(page, '[data-testid="folder-browser-list"]')).toMatchObject({
      down: true,
    });

    // End and Home go to the ends; Page Down walks a page at a time, not an entry.
    await page.keyboard.press("End");
    expect(await focusedName(page)).toBe("zz menu.mp4");
    await page.keyboard.press("Home");
    // Home goes past the first entry to the row that leads up a folder, so the count of pages
    // starts one row above older.
    expect(await focused(page)).toBe("folder-browser-up");
    // Counts the whole rows that fit: a list 400 high with rows of 48 gives 8. The first button
    // stands for the height of them all.
    const perPage = await page.getByTestId("folder-browser-list").evaluate((list) => {
      const entry = list.querySelector("button") as HTMLElement;
      return Math.floor(list.clientHeight / entry.offsetHeight);
    });
    // With very small pages, Page Down would hardly differ from Down.
    expect(perPage).toBeGreaterThan(2);
    let presses = 0;
    // The limit of 50 ends the loop if Page Down gets stuck. With 8 rows a page, six presses reach
    // entry 48 and the seventh stops at the last one, so 7 are expected, the same as 50 / 8
    // rounded up.
    while ((await focusedName(page)) !== "zz menu.mp4" && presses < 50) {
      await page.keyboard.press("PageDown");
      presses++;
    }
    expect(await focusedName(page)).toBe("zz menu.mp4");
    // From ".." to the 50th entry below it, a whole page a press.
    expect(presses).toBe(Math.ceil(50 / perPage));
    await page.keyboard.press("PageUp");
    expect(await focusedName(page)).not.toBe("zz menu.mp4");
    await page.keyboard.press("End");

    // Back goes up a folder, and Select on the way back down.
    await page.keyboard.press("Escape");
    await expect.poll(() => browser.getByTestId("folder-browser-path").textContent()).toBe(home);
    // Inside a subfolder Escape climbs one level and leaves the browser open.
    expect(await browser.isVisible()).toBe(true);
    // The folder just left has the focus, so one Select goes straight back into it.
    await expect.poll(() => focusedName(page)).toBe("Videos");
    await pressSelect(page);
    await expect.poll(() => browser.getByTestId("folder-browser-path").textContent()).toBe(videos);
    await expect.poll(() => focusedName(page)).toBe("older");
    await page.keyboard.press("End");
    expect(await focusedName(page)).toBe("zz menu.mp4");
    await pressSelect(page);
    await browser.waitFor({ state: "detached" });

    // The preview is awaited first because the documents folder is then read just once, without
    // polling.
    await page.getByTestId("settings-video-preview").waitFor();
    const copies = (await readdir(host.documentsDir)).filter((name) => /^vid\d+\.mp4$/.test(name));
    // Exactly one file named vid, digits and .mp4 may be there, so a second copy or a differently
    // named one fails.
    expect(copies).toHaveLength(1);
    const copy = path.join(host.documentsDir, copies[0] ?? "");

    // The next choice starts at the home folder again, the last one's folder a press away.
    await expect.poll(() => focused(page)).not.toBeNull();
    await page.getByTestId("settings-choose-video").focus();
    await pressSelect(page);
    await browser.waitFor();
    expect(await browser.getByTestId("folder-browser-path").textContent()).toBe(home);
    // The shortcut to the last folder has the focus on opening, which makes it a single Select
    // away.
    await expect.poll(() => focused(page)).toBe("folder-browser-last");
    await pressSelect(page);
    await expect.poll(() => browser.getByTestId("folder-browser-path").textContent()).toBe(videos);
    // Up to three presses toward Cancel. Failing to reach it is ignored, since the Escape loop
    // below closes the browser from wherever the focus is.
    await pressUntilFocused(page, "ArrowRight", "folder-browser-cancel", 3).catch(() => {});
    // Each Escape may only climb a folder, so it is repeated until the browser is gone, at most 12
    // times. The wait after the loop fails if it is still open.
    for (let backs = 0; backs < 12 && (await browser.count()) > 0; backs++) {
      await page.keyboard.press("Escape");
    }
    await browser.waitFor({ state: "detached" });

    await pressUntilFocused(page, "ArrowDown", "settings-save");
    await pressSelect(page);
    await page.getByTestId("loading-dialog").waitFor();
    // The stored path must be the copy in the documents folder, not the file picked in Videos. It
    // is polled because the write may come after the dialog appears.
    await expect.poll(async () => (await storedPrefs(page)).vidPath).toBe(copy);
    // The home screen's buttons are used next, so the loading dialog has to be gone first, within
    // 6 seconds.
    await page.getByTestId("loading-dialog").waitFor({ state: "detached", timeout: 6_000 });
    await pressUntilFocused(page, "ArrowUp", "home-start");
    await pressSelect(page);
    // Registration is awaited before the video is checked, so a failure tells whether the
    // connection or the playback went wrong.
    await server.waitFor(registered(server, 1), 10_000, "the board to register");
    const media = page.getByTestId("media-area");
    await expect.poll(() => media.getAttribute("data-video"), { timeout: 10_000 }).toBe("ready");
    // Ties the playing video to this copy by name. A name such as vid12.mp4 comes out of
    // encodeURIComponent unchanged.
    expect(await media.evaluate((el) => el.querySelector("video")?.getAttribute("src"))).toContain(
      encodeURIComponent(copies[0] ?? ""),
    );
  });
});
