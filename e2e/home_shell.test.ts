import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "../tools/harness/board.ts";

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const ARABIC = { start: "ابدأ", settings: "الإعدادات" };

/**
 * A new page of the context whose application script is held back until `release`, so what
 * index.html paints by itself can be looked at. The page also records the moment the
 * application's home screen first appears and what both screens showed when the painted one
 * went.
 */
const openHeld = async (context: BrowserContext, url: string) => {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const page = await context.newPage();
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.addInitScript(() => {
    const seen = { appeared: -1, removed: -1, shell: "", app: "" };
    (window as unknown as { __handOver: typeof seen }).__handOver = seen;
    const describe = (home: Element | null | undefined) =>
      home
        ? [...home.querySelectorAll("button")]
            .map((b) => `${b.textContent}|${getComputedStyle(b).backgroundColor}`)
            .join(",")
        : "";
    let shellLook = "";
    new MutationObserver(() => {
      const shell = document.getElementById("home-shell");
      if (shell) shellLook = describe(shell);
      const appHome = document.querySelector("#root .home");
      if (appHome && seen.appeared < 0) seen.appeared = performance.now();
      if (!shell && seen.removed < 0 && shellLook) {
        seen.removed = performance.now();
        seen.shell = shellLook;
        seen.app = describe(appHome);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // The held script holds up the load event, so only the parse is waited for.
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(() => document.readyState !== "loading");
  return { page, release };
};

const handOver = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          __handOver: { appeared: number; removed: number; shell: string; app: string };
        }
      ).__handOver,
  );

const shellGone = (page: Page) => page.locator("#home-shell").waitFor({ state: "detached" });

/** The whole screen once the web font has come in, as a customer would see it. */
const settledScreenshot = async (page: Page) => {
  await page.evaluate(() => document.fonts.ready);
  return page.screenshot();
};

/** Stores raw localStorage entries from a page whose script never runs, so nothing else writes. */
const storeRaw = async (context: BrowserContext, url: string, entries: Record<string, string>) => {
  const setup = await openHeld(context, url);
  await setup.page.evaluate((stored) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, entries);
  await setup.page.close();
};

/** Every localStorage key the page holds. */
const storedKeys = (page: Page) =>
  page.evaluate(() => Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)));

describe("the home screen painted before the script runs", () => {
  it.each([
    ["a first start", {}, "Start", "Settings", "rgb(37, 60, 125)"],
    [
      "a stored language and colour",
      { language: "ar", backgroundColor: "0xfff44336" },
      ARABIC.start,
      ARABIC.settings,
      "rgb(244, 67, 54)",
    ],
  ])(
    "on %s, looks exactly like the app's and gives way to it without a flicker",
    async (_, prefs, start, settings, colour) => {
      const opened = await harness.open({ prefs });
      const keys = await storedKeys(opened.page);
      await opened.page.close();
      const { page, release } = await openHeld(opened.context, opened.host.boardUrl);
      const shellStart = page.getByTestId("home-start");
      expect(await shellStart.textContent()).toBe(start);
      expect(await page.getByTestId("home-settings").textContent()).toBe(settings);
      expect(await shellStart.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(colour);
      const painted = await settledScreenshot(page);

      release();
      await shellGone(page);
      const seen = await handOver(page);
      // Gone in the same commit where the app's own screen looks the same, before the grace ran out.
      expect(seen.app).toBe(seen.shell);
      expect(seen.removed - seen.appeared).toBeLessThan(1_000);
      expect(await page.getByTestId("home-start").count()).toBe(1);
      expect((await settledScreenshot(page)).equals(painted)).toBe(true);
      // Painted from the preferences themselves: the page keeps nothing else.
      expect(keys.every((key) => key?.startsWith("pickvane."))).toBe(true);
    },
  );

  it("stays Arabic, and gives way only to the Arabic screen, when the Arabic table comes late", async () => {
    const opened = await harness.open({ prefs: { language: "ar" } });
    await opened.page.close();
    const { page, release } = await openHeld(opened.context, opened.host.boardUrl);
    // A slow box: the Arabic table's chunk comes well after the one-second grace.
    await page.route(/\/assets\/ar-[^/]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2_500));
      await route.continue();
    });
    expect(await page.getByTestId("home-start").textContent()).toBe(ARABIC.start);
    release();
    await shellGone(page);
    const seen = await handOver(page);
    expect(seen.shell).toContain(ARABIC.start);
    expect(seen.app).toBe(seen.shell);
    expect(seen.removed - seen.appeared).toBeGreaterThan(1_500);
  });

  it("forgets the face an earlier version kept beside the preferences", async () => {
    const opened = await harness.open({ withoutFileServices: true });
    await opened.page.close();
    await storeRaw(opened.context, opened.host.boardUrl, {
      pickvaneHomeFace: '{"start":"Go","settings":"Set","background":"red"}',
    });
    const { page, release } = await openHeld(opened.context, opened.host.boardUrl);
    expect(await page.getByTestId("home-start").textContent()).toBe("Start");
    release();
    await shellGone(page);
    expect(await storedKeys(page)).toEqual([]);
  });

  it.each([
    ["home-start", "board-page"],
    ["home-settings", "settings-page"],
  ])("carries out a press on %s made before the script ran", async (button, opens) => {
    const opened = await harness.open();
    const { page, release } = await openHeld(opened.context, opened.host.boardUrl);
    await page.getByTestId(button).click();
    release();
    await page.getByTestId(opens).waitFor();
  });

  it("lets an early press stop the count towards opening the board", async () => {
    const opened = await harness.open({ prefs: { openBoardAtStart: "true" }, clock: true });
    await opened.page.getByTestId("open-board-countdown").waitFor();
    await opened.page.close();
    const { page, release } = await openHeld(opened.context, opened.host.boardUrl);
    await page.getByTestId("home-settings").click();
    release();
    await page.getByTestId("settings-page").waitFor();
    await page.clock.runFor(6_000);
    expect(await page.getByTestId("open-board-countdown").count()).toBe(0);
    expect(await page.getByTestId("board-page").count()).toBe(0);
  });

  it.each([
    ["a stored language that is not JSON", "", { "pickvane.language": "ar" }],
    ["a stored colour that is no colour text", "", { "pickvane.backgroundColor": '"blue"' }],
    [
      "the Android app, whose preferences the page cannot read so early",
      "window.Capacitor = { isNativePlatform: () => true };",
      { "pickvane.language": '"ar"' },
    ],
  ])("paints nothing of its own with %s", async (_, script, stored) => {
    const opened = await harness.open({ withoutFileServices: true });
    await opened.page.close();
    await storeRaw(opened.context, opened.host.boardUrl, stored as Record<string, string>);
    if (script) await opened.context.addInitScript({ content: script });
    const { page } = await openHeld(opened.context, opened.host.boardUrl);
    expect(await page.locator("#home-shell").count()).toBe(0);
    expect(await page.getByTestId("home-start").count()).toBe(0);
  });
});
