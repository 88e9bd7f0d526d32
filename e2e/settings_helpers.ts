import type { Page } from "playwright-core";
import { expect } from "vitest";
import { appHasTakenOver } from "../tools/harness/board.ts";
import { focused } from "./support/remote.ts";

export const fixture = (name: string) => new URL(`./fixtures/${name}`, import.meta.url).pathname;

/** Every stored preference, decoded, keyed without the prefix. */
export const storedPrefs = (page: Page): Promise<Record<string, unknown>> =>
  page.evaluate(() => {
    const entries: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? "";
      if (key.startsWith("pickvane.")) {
        entries[key.slice("pickvane.".length)] = JSON.parse(localStorage.getItem(key) ?? "null");
      }
    }
    return entries;
  });

/** Stores preferences in the running page and starts it again, as a device restart would. */
export const restartWith = async (page: Page, prefs: Record<string, string | string[]>) => {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`pickvane.${key}`, JSON.stringify(value));
    }
  }, prefs);
  await page.reload();
  await appHasTakenOver(page);
};

export const openSettings = async (page: Page) => {
  await page.getByTestId("home-settings").click();
  await page.getByTestId("settings-ip").waitFor();
};

/** Presses `key` until `wanted` has the focus, as a remote user would; fails after `most` presses. */
export const pressUntilFocused = async (page: Page, key: string, wanted: string, most = 15) => {
  for (let presses = 0; presses < most; presses++) {
    if ((await focused(page)) === wanted) return;
    await page.keyboard.press(key);
  }
  expect(await focused(page)).toBe(wanted);
};

export const backgroundOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

/** The language the list shows: "en" or "ar". */
export const shownLanguage = (page: Page) =>
  page.getByTestId("settings-language").getAttribute("data-value");

/** Opens the language list by pointer and chooses an entry, as a touch user would. */
export const chooseLanguage = async (page: Page, code: "en" | "ar") => {
  await page.getByTestId("settings-language").click();
  await page.getByTestId(`settings-language-${code}`).click();
};

/**
 * Once the settings screen has closed without Save and the focus is back on Settings, and the
 * page has run the tasks and frames queued by then: a Loading pause or a write would be there.
 */
export const leftWithoutSave = async (page: Page) => {
  await page.getByTestId("settings-page").waitFor({ state: "detached" });
  await expect.poll(() => focused(page)).toBe("home-settings");
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      ),
  );
};
