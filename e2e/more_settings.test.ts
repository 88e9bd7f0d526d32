import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PreferenceKey } from "../src/models/setting.ts";
import { openSettings, pressUntilFocused, storedPrefs } from "./settings_helpers.ts";
import { type Harness, startHarness } from "./support/board.ts";
import { focused, pressSelect } from "./support/remote.ts";

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const SWITCHES = [
  ["more-chime", "chimeBeforeCall"],
  ["more-duck-video", "quieterVideoWhileSpeaking"],
  ["more-open-board", "openBoardAtStart"],
  ["more-start-with-device", "startWithDevice"],
  ["more-hold-back", "holdBackOnBoard"],
  ["more-show-reconnecting", "showReconnecting"],
] as const;

const FULL_HD = { width: 1920, height: 1080 };
const TV = { width: 960, height: 540 };

/** The settings record's own keys, which only its Save writes. */
const SEVEN: readonly string[] = Object.values(PreferenceKey).filter((key) => key !== "UUID");

describe("the More settings page", () => {
  it("is reached and worked by remote keys alone, storing each choice under its own key", async () => {
    // A screen of 1920x1080 layout pixels, where every scale fits.
    const { page } = await harness.open({ prefs: { ip: "10.1.2.3" }, viewport: FULL_HD });
    await openSettings(page);
    await pressUntilFocused(page, "ArrowDown", "settings-pick-color");
    await pressUntilFocused(page, "ArrowRight", "settings-more", 1);
    expect(await page.getByTestId("settings-more").textContent()).toBe("More settings");
    await pressSelect(page);
    const more = page.getByTestId("more-settings-page");
    await more.getByTestId("more-scale").waitFor();

    // Every switch starts off; each one goes on with Select on its own focus place.
    for (const [testId] of SWITCHES) {
      expect(await more.getByTestId(testId).getAttribute("aria-checked")).toBe("false");
    }
    for (const [testId] of SWITCHES) {
      await pressUntilFocused(page, "ArrowDown", testId);
      await pressSelect(page);
      await expect.poll(() => more.getByTestId(testId).getAttribute("aria-checked")).toBe("true");
    }
    // A choice of values: down into the row, right along it, Select picks.
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toMatch(/^more-clear-after-/);
    await pressUntilFocused(page, "ArrowLeft", "more-clear-after-0");
    await pressUntilFocused(page, "ArrowRight", "more-clear-after-5");
    await pressSelect(page);
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toMatch(/^more-scale-/);
    await pressUntilFocused(page, "ArrowLeft", "more-scale-auto");
    await pressUntilFocused(page, "ArrowRight", "more-scale-1.5");
    await pressSelect(page);
    await expect
      .poll(() => more.getByTestId("more-scale-1.5").getAttribute("aria-checked"))
      .toBe("true");
    expect(await more.getByTestId("more-scale-auto").getAttribute("aria-checked")).toBe("false");
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toMatch(/^more-rows-/);
    expect(await more.getByTestId("more-rows-5").getAttribute("aria-checked")).toBe("true");
    await pressUntilFocused(page, "ArrowRight", "more-rows-fit");
    await pressSelect(page);
    await expect
      .poll(() => more.getByTestId("more-rows-fit").getAttribute("aria-checked"))
      .toBe("true");

    const stored = await storedPrefs(page);
    for (const [, key] of SWITCHES) expect(stored[key]).toBe("true");
    expect(stored).toMatchObject({
      clearCalledAfterMinutes: "5",
      screenScale: "1.5",
      rowsPerColumn: "fit",
    });
    // The settings record is written only by its own Save.
    expect(Object.keys(stored).filter((key) => SEVEN.includes(key))).toEqual(["ip"]);

    // Back leaves this page for the settings screen, whose unsaved edits are still there.
    await page.keyboard.press("Escape");
    await more.waitFor({ state: "detached" });
    expect(await page.getByTestId("settings-ip").inputValue()).toBe("10.1.2.3");
    expect(await focused(page)).not.toBe("more-chime");
  });

  it("shows what is stored and turns a switch off again", async () => {
    const { page } = await harness.open({
      prefs: { holdBackOnBoard: "true", clearCalledAfterMinutes: "15", screenScale: "2" },
      viewport: FULL_HD,
    });
    await openSettings(page);
    await page.getByTestId("settings-more").click();
    const hold = page.getByTestId("more-hold-back");
    await expect.poll(() => hold.getAttribute("aria-checked")).toBe("true");
    expect(await page.getByTestId("more-clear-after-15").getAttribute("aria-checked")).toBe("true");
    expect(await page.getByTestId("more-scale-2").getAttribute("aria-checked")).toBe("true");
    // Android's own screens are offered in the app only.
    expect(await page.getByTestId("more-system-exits").count()).toBe(0);
    await hold.click();
    await expect.poll(() => hold.getAttribute("aria-checked")).toBe("false");
    expect((await storedPrefs(page)).holdBackOnBoard).toBe("false");
  });

  it("offers only the scales at which the board still fits the screen", async () => {
    // A 1080p TV at its density of 2: the board's own 960x540, so nothing can be larger.
    const { page } = await harness.open({ prefs: { screenScale: "1.5" }, viewport: TV });
    await openSettings(page);
    await page.getByTestId("settings-more").click();
    const scales = page.getByTestId("more-scale").getByRole("radio");
    await expect.poll(() => scales.allTextContents()).toEqual(["Automatic", "×1"]);
    // A scale stored where it fitted is not used here: the board keeps its own size.
    expect(await page.getByTestId("more-scale-auto").getAttribute("aria-checked")).toBe("true");
    await page.setViewportSize({ width: 1280, height: 720 });
    await expect.poll(() => scales.allTextContents()).toEqual(["Automatic", "×1", "×1.25"]);
  });

  it("is translated when the stored language is Arabic", async () => {
    const { page } = await harness.open({ prefs: { language: "ar" } });
    await openSettings(page);
    await expect.poll(() => page.getByTestId("settings-more").textContent()).toBe("إعدادات إضافية");
    await page.getByTestId("settings-more").click();
    expect(await page.getByTestId("more-chime").textContent()).toBe("نغمة قبل النداء");
  });
});
