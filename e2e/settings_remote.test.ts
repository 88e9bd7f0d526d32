import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "../tools/harness/board.ts";
import { openSettings, pressUntilFocused, shownLanguage } from "./settings_helpers.ts";
import { type FocusLook, focusLook } from "./support/contrast.ts";
import { focused, pressSelect } from "./support/remote.ts";

let harness: Harness;
let folderRoot: string;
beforeAll(async () => {
  harness = await startHarness();
  folderRoot = await mkdtemp(path.join(tmpdir(), "pickvane-remote-"));
  await mkdir(path.join(folderRoot, "menu"));
});
afterAll(async () => {
  await harness?.close();
  if (folderRoot) await rm(folderRoot, { recursive: true, force: true });
});

const languageListOpen = (page: Page) =>
  page.getByTestId("settings-language").getAttribute("aria-expanded");

describe("the language list by remote", () => {
  it("opens on Select or Enter, moves inside, closes unchanged on Back, and chooses on Select", async () => {
    const { page } = await harness.open();
    await openSettings(page);
    await pressUntilFocused(page, "ArrowDown", "settings-language");

    await page.keyboard.press("Enter");
    expect(await languageListOpen(page)).toBe("true");
    await expect.poll(() => focused(page)).toBe("settings-language-en");
    // Inside the open list every arrow stays in it, and its ends hold.
    for (const [key, wanted] of [
      ["ArrowUp", "settings-language-en"],
      ["ArrowDown", "settings-language-ar"],
      ["ArrowDown", "settings-language-ar"],
      ["ArrowLeft", "settings-language-ar"],
      ["ArrowRight", "settings-language-ar"],
    ] as const) {
      await page.keyboard.press(key);
      expect(await focused(page), key).toBe(wanted);
    }
    await page.keyboard.press("Escape");
    expect(await languageListOpen(page)).toBe("false");
    expect(await focused(page)).toBe("settings-language");
    expect(await shownLanguage(page)).toBe("en");
    expect(await page.getByTestId("settings-page").isVisible()).toBe(true);

    await pressSelect(page);
    await expect.poll(() => focused(page)).toBe("settings-language-en");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(page)).toBe("settings-pick-color");
    expect(await shownLanguage(page)).toBe("ar");
    expect(await languageListOpen(page)).toBe("false");
    // Opened again, it starts on the language it shows.
    await page.keyboard.press("ArrowUp");
    await pressSelect(page);
    await expect.poll(() => focused(page)).toBe("settings-language-ar");
  });

  it("closes without a change when a tap lands elsewhere", async () => {
    const { page } = await harness.open();
    await openSettings(page);
    await page.getByTestId("settings-language").click();
    await page.getByTestId("settings-language-options").waitFor();
    await page.getByTestId("settings-page").click({ position: { x: 600, y: 10 } });
    await page.getByTestId("settings-language-options").waitFor({ state: "detached" });
    expect(await shownLanguage(page)).toBe("en");
  });
});

const expectVisibleRing = (look: FocusLook) => {
  const what = JSON.stringify(look);
  expect(look.ringStyle, what).not.toBe("none");
  expect(look.ringWidth, what).toBeGreaterThanOrEqual(2);
  expect(look.ringContrast, what).toBeGreaterThanOrEqual(3);
};

describe("the arrows on the settings screen", () => {
  it.each([
    ["after Down from Choose video", "ArrowDown", "settings-choose-video"],
    ["after a tap put the focus there", "", "settings-ip"],
  ])(
    "lead Up from Save back where Down came from, else straight up (%s)",
    async (_, arrive, above) => {
      const { page } = await harness.open({ prefs: { selectedType: "video" } });
      await page.getByTestId("home-settings").click();
      await page.getByTestId("settings-ip").waitFor();
      if (arrive) {
        await page.getByTestId("settings-choose-video").focus();
        await page.keyboard.press(arrive);
      } else {
        await page.getByTestId("settings-save").focus();
      }
      expect(await focused(page)).toBe("settings-save");
      await page.keyboard.press("ArrowUp");
      expect(await focused(page)).toBe(above);
    },
  );
});

describe("the focus ring", () => {
  it("stands out on every control of the light pages, sliders and dialogs included", async () => {
    const { page } = await harness.open({
      prefs: { selectedType: "images" },
      startCandidates: [folderRoot],
    });
    const seen: FocusLook[] = [];
    const visit = async (key: string, until: string) => {
      for (let presses = 0; presses < 20; presses++) {
        await page.keyboard.press(key);
        const look = await focusLook(page);
        if (look.control === null) throw new Error(`${key} left nothing focused`);
        seen.push(look);
        if (look.control === until) return;
      }
      throw new Error(`never reached ${until}`);
    };

    await page.getByTestId("home-settings").waitFor();
    await visit("ArrowDown", "home-settings");
    await pressSelect(page);
    await page.getByTestId("settings-ip").waitFor();
    await visit("ArrowDown", "settings-save");
    await pressUntilFocused(page, "ArrowUp", "settings-ip");
    await pressUntilFocused(page, "ArrowDown", "settings-type-images");
    await visit("ArrowRight", "settings-type-video");
    // A focused media button is shaded, and its label still reads on the default accent.
    await pressUntilFocused(page, "ArrowDown", "settings-choose-folder");
    expect((await focusLook(page)).textContrast).toBeGreaterThanOrEqual(4.5);

    await pressUntilFocused(page, "ArrowUp", "settings-pick-color");
    await page.keyboard.press("Enter");
    await page.getByTestId("color-dialog").waitFor();
    await visit("ArrowUp", "Color");
    // A slider being adjusted keeps a ring, drawn differently.
    await pressUntilFocused(page, "ArrowDown", "Hue");
    await pressSelect(page);
    const adjusting = await focusLook(page);
    expect(adjusting.ringStyle).toBe("dashed");
    seen.push(adjusting);
    await pressSelect(page);
    await visit("ArrowDown", "color-select");
    await page.keyboard.press("Escape");
    await page.getByTestId("color-dialog").waitFor({ state: "detached" });

    await pressUntilFocused(page, "ArrowDown", "settings-choose-folder");
    await page.keyboard.press("Enter");
    await page.getByTestId("folder-browser").waitFor();
    await expect.poll(() => focused(page)).toBe("folder-browser-entry");
    seen.push(await focusLook(page));
    await page.keyboard.press("ArrowDown");
    seen.push(await focusLook(page));
    await visit("ArrowLeft", "folder-browser-new");

    const controls = new Set(seen.map((look) => look.control));
    for (const control of [
      "home-start",
      "home-settings",
      "settings-ip",
      "settings-language",
      "settings-pick-color",
      "settings-type-images",
      "settings-type-video",
      "settings-choose-folder",
      "settings-save",
      "Color",
      "Hue",
      "Alpha",
      "color-select",
      "folder-browser-entry",
      "folder-browser-confirm",
      "folder-browser-cancel",
      "folder-browser-new",
    ]) {
      expect(controls, control).toContain(control);
    }
    for (const look of seen) expectVisibleRing(look);
  });

  it("rings every focus, a tap's too, where the engine lacks :focus-visible", async () => {
    const { page } = await harness.open();
    await openSettings(page);
    const tapLanguage = async () => {
      await page.getByTestId("settings-language").click();
      await expect.poll(() => focused(page)).toBe("settings-language-en");
      const look = await focusLook(page);
      await page.keyboard.press("Escape");
      return look;
    };
    expect((await tapLanguage()).ringStyle).toBe("none");
    await page.evaluate(() => document.documentElement.classList.add("no-focus-visible"));
    expectVisibleRing(await tapLanguage());
  });
});

describe("the focus after a page or dialog closes", () => {
  it.each([
    ["the board", "home-start", "board-page"],
    ["the settings screen", "home-settings", "settings-page"],
  ])("returns to the home button that opened %s", async (_name, opener, layer) => {
    const { page } = await harness.open();
    await pressUntilFocused(page, "ArrowDown", opener);
    await pressSelect(page);
    await page.getByTestId(layer).waitFor();
    await page.keyboard.press("Escape");
    await page.getByTestId(layer).waitFor({ state: "detached" });
    await expect.poll(() => focused(page)).toBe(opener);
  });

  it("returns to the settings control that opened a dialog or a page", async () => {
    const { page } = await harness.open({
      prefs: { selectedType: "images" },
      startCandidates: [folderRoot],
    });
    await openSettings(page);
    for (const [opener, arrow, layer] of [
      ["settings-pick-color", "ArrowDown", "color-dialog"],
      ["settings-choose-folder", "ArrowDown", "folder-browser"],
      ["settings-more", "ArrowRight", "more-settings-page"],
    ] as const) {
      if (opener === "settings-more")
        await pressUntilFocused(page, "ArrowUp", "settings-pick-color");
      await pressUntilFocused(page, arrow, opener);
      await pressSelect(page);
      await page.getByTestId(layer).waitFor();
      await expect.poll(() => focused(page)).not.toBe(opener);
      // In the folder browser Back goes up a folder at a time and closes it only at the top.
      for (let presses = 0; presses < 12; presses++) {
        await page.keyboard.press("Escape");
        if ((await page.getByTestId(layer).count()) === 0) break;
      }
      await page.getByTestId(layer).waitFor({ state: "detached" });
      await expect.poll(() => focused(page)).toBe(opener);
    }
  });

  it("returns to Settings after the Loading pause that follows Save", async () => {
    const { page } = await harness.open();
    await pressUntilFocused(page, "ArrowDown", "home-settings");
    await pressSelect(page);
    // Presses made while the screen's code still loads would move nothing.
    await page.getByTestId("settings-ip").waitFor();
    await pressUntilFocused(page, "ArrowDown", "settings-save");
    await pressSelect(page);
    await page.getByTestId("loading-dialog").waitFor();
    await page.getByTestId("loading-dialog").waitFor({ state: "detached", timeout: 6_000 });
    await expect.poll(() => focused(page)).toBe("home-settings");
  });
});
