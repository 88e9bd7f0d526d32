import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PreferenceKey } from "../src/models/setting.ts";
import { type Harness, startHarness } from "../tools/harness/board.ts";
import { openSettings, pressUntilFocused, storedPrefs } from "./settings_helpers.ts";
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
    // Down from the row's start: from its far end it is the longer row below that lies nearer.
    await pressUntilFocused(page, "ArrowLeft", "more-scale-auto");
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

  it("reaches the choices for a busy counter by remote keys alone, and stores each", async () => {
    const { page } = await harness.open({ viewport: FULL_HD });
    await openSettings(page);
    await pressUntilFocused(page, "ArrowDown", "settings-pick-color");
    await pressUntilFocused(page, "ArrowRight", "settings-more", 1);
    await pressSelect(page);
    const more = page.getByTestId("more-settings-page");
    await more.getByTestId("more-batch-calls").waitFor();
    // Each off or at the board's plain value until chosen.
    const checked = (testId: string) => more.getByTestId(testId).getAttribute("aria-checked");
    expect(await checked("more-batch-calls")).toBe("false");
    for (const testId of [
      "more-recall-after-0",
      "more-recall-times-1",
      "more-text-size-standard",
      "more-hours-always",
    ])
      expect(await checked(testId), testId).toBe("true");
    expect(await more.getByTestId("more-logo-clear").isDisabled()).toBe(true);

    await pressUntilFocused(page, "ArrowDown", "more-recall-after-0", 30);
    await pressUntilFocused(page, "ArrowRight", "more-recall-after-2", 2);
    await pressSelect(page);
    await page.keyboard.press("ArrowDown");
    await pressUntilFocused(page, "ArrowRight", "more-recall-times-2", 2);
    await pressSelect(page);
    await pressUntilFocused(page, "ArrowDown", "more-batch-calls", 1);
    await pressSelect(page);
    await expect.poll(() => checked("more-batch-calls")).toBe("true");
    for (const [row, value] of [
      ["more-text-size", "more-text-size-large"],
      ["more-hours", "more-hours-scheduled"],
    ]) {
      await page.keyboard.press("ArrowDown");
      expect(await focused(page)).toMatch(new RegExp(`^${row}-`));
      await pressUntilFocused(page, "ArrowRight", value as string, 4);
      await pressSelect(page);
      await expect.poll(() => checked(value as string)).toBe("true");
    }
    // Scheduled hours start at 08:00 to 22:00; the opening moves a quarter of an hour a press.
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toMatch(/^more-hours-from-/);
    await pressUntilFocused(page, "ArrowRight", "more-hours-from-later", 3);
    await pressSelect(page);
    await expect.poll(() => more.getByTestId("more-hours-from").textContent()).toBe("08:15");
    await pressUntilFocused(page, "ArrowDown", "more-logo-choose", 6);

    expect(await storedPrefs(page)).toMatchObject({
      callReadyTogether: "true",
      callAgainAfterMinutes: "2",
      callAgainTimes: "2",
      textSize: "large",
      openingHours: "08:15-22:00",
    });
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
