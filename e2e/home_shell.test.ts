import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./support/board.ts";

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

/** Opens the app once with `prefs`, until it has kept the face of its drawn home screen. */
const runOnce = async (prefs: Record<string, string>, caption: string) => {
  const opened = await harness.open({ prefs });
  await expect
    .poll(() => opened.page.evaluate(() => localStorage.getItem("pickvaneHomeFace")))
    .toContain(caption);
  await opened.page.close();
  return opened;
};

describe("the home screen painted before the script runs", () => {
  it.each([
    ["a first start", {}, "Start", "Settings", "rgb(37, 60, 125)"],
    [
      "a stored language and colour, drawn once before",
      { language: "ar", backgroundColor: "0xfff44336" },
      ARABIC.start,
      ARABIC.settings,
      "rgb(244, 67, 54)",
    ],
  ])(
    "on %s, looks exactly like the app's and gives way to it without a flicker",
    async (_, prefs, start, settings, colour) => {
      const opened =
        Object.keys(prefs).length > 0 ? await runOnce(prefs, start) : await harness.open();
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
    },
  );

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
    ["settings stored but no face kept yet", "", { "pickvane.language": '"ar"' }],
    [
      "the Android app before it has drawn its home screen",
      "window.Capacitor = { isNativePlatform: () => true };",
      {},
    ],
    [
      "a face that is not whole, beside stored settings",
      "",
      { pickvaneHomeFace: '{"start":"Go"}', "pickvane.backgroundColor": '"0xff000000"' },
    ],
  ])("paints nothing of its own with %s", async (_, script, stored) => {
    const opened = await harness.open({ withoutFileServices: true });
    await opened.page.close();
    // Stored from a page whose script never runs, so nothing writes over it.
    const setup = await openHeld(opened.context, opened.host.boardUrl);
    await setup.page.evaluate(
      (entries) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      },
      stored as Record<string, string>,
    );
    await setup.page.close();
    if (script) await opened.context.addInitScript({ content: script });
    const { page } = await openHeld(opened.context, opened.host.boardUrl);
    expect(await page.locator("#home-shell").count()).toBe(0);
    expect(await page.getByTestId("home-start").count()).toBe(0);
  });
});
