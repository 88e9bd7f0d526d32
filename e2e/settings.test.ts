/*
 * Drives the settings screen in a real page and checks three things against each other: what the
 * form shows, where the focus sits, and what the store holds. Each test opens its own page from
 * the shared harness, optionally seeded with stored prefs, edits the form by pointer or remote
 * keys, then leaves by Save or Back. Save is asynchronous, so the store is polled after it, while
 * after Back it must equal what was read earlier. The colour tests also follow a picked colour
 * through its stored text back to the home button. The last test chains the steps by keys alone
 * and ends on the board, using the picture folder built before the tests.
 */
import { copyFile, mkdir, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseColorText } from "../src/models/color.ts";
import { type Harness, registered, startHarness } from "../tools/harness/board.ts";
import {
  backgroundOf,
  chooseLanguage,
  fixture,
  leftWithoutSave,
  openSettings,
  pressUntilFocused,
  restartWith,
  shownLanguage,
  storedPrefs,
} from "./settings_helpers.ts";
import { focused, pressSelect } from "./support/remote.ts";

let harness: Harness;
let pictureRoot: string;
// Runs once for the whole file. The picture folder is only read by the tests, so one copy serves
// them.
beforeAll(async () => {
  harness = await startHarness();
  // A start folder for the folder browser holding one picture folder and one empty folder.
  pictureRoot = await mkdtemp(path.join(tmpdir(), "pickvane-settings-"));
  await mkdir(path.join(pictureRoot, "empty"));
  await mkdir(path.join(pictureRoot, "pictures"));
  // The two files are what the last test later sees listed in the folder browser and counted on
  // the board as 2 pictures.
  await copyFile(fixture("red.png"), path.join(pictureRoot, "pictures", "red.png"));
  await copyFile(fixture("blue.jpg"), path.join(pictureRoot, "pictures", "blue.jpg"));
});
afterAll(async () => {
  // If the setup throws part way, these hooks still run with one or both variables unset, hence
  // the optional call here and the check before the removal.
  await harness?.close();
  if (pictureRoot) await rm(pictureRoot, { recursive: true, force: true });
});

/**
 * A seed that differs from a first start in every field the form shows: Images instead of Video,
 * black instead of the default colour, a filled IP and a folder. It holds no vidPath, so tests
 * that need a video add one.
 */
const STORED = {
  ip: "192.168.1.20",
  selectedType: "images",
  language: "en",
  backgroundColor: "0xff000000",
  directoryPath: "/srv/menu",
  imagesPath: ["/srv/menu/a.png", "/srv/menu/b.png"],
};

/**
 * Waits for the loading dialog before the settings page goes, which proves that Save was taken and
 * not merely that the screen closed. Returning does not mean the store is written yet, so callers
 * poll the first value they expect to change.
 */
const saveAndWaitForHome = async (page: Page) => {
  await page.getByTestId("settings-save").click();
  await page.getByTestId("loading-dialog").waitFor();
  await page.getByTestId("settings-page").waitFor({ state: "detached" });
};

describe("the settings form", () => {
  it("shows a first start's form: empty IP, English, the default colour, Video, no preview", async () => {
    const { page } = await harness.open();
    await openSettings(page);
    expect(await focused(page)).toBeNull();
    expect(await page.getByTestId("settings-ip").inputValue()).toBe("");
    expect(await shownLanguage(page)).toBe("en");
    expect(await page.getByTestId("settings-language").textContent()).toBe("English");
    // The default colour as the browser reports it: hex 25, 3c, 7d is 37, 60, 125. A save without
    // picking a colour stores the same value as 0xff253c7d.
    expect(await backgroundOf(page, "settings-pick-color")).toBe("rgb(37, 60, 125)");
    expect(await page.getByTestId("settings-type-video").getAttribute("aria-checked")).toBe("true");
    expect(await page.getByTestId("settings-type-images").getAttribute("aria-checked")).toBe(
      "false",
    );
    expect(await page.getByTestId("settings-choose-video").isVisible()).toBe(true);
    // count() answers at once without waiting, so these zeros rely on the form being drawn
    // already, which the checks above have shown.
    expect(await page.getByTestId("settings-video-preview").count()).toBe(0);
    expect(await page.getByTestId("settings-delete-video").count()).toBe(0);
    expect(await page.getByTestId("settings-choose-folder").count()).toBe(0);
    // One pattern checks both the labels and their order from top to bottom. [\s\S]* is used
    // because innerText holds line breaks, which a plain dot does not match.
    expect(await page.getByTestId("settings-page").innerText()).toMatch(
      /Connection[\s\S]*IP[\s\S]*Language[\s\S]*Background[\s\S]*Pick Color[\s\S]*Select Type[\s\S]*Images[\s\S]*Video[\s\S]*Select video[\s\S]*CHOOSE VIDEO[\s\S]*Save/,
    );
  });

  it("waits with a progress indicator when the store cannot be obtained, and Back still leaves", async () => {
    const { page, context, consoleLines } = await harness.open();
    // With storage disabled, merely touching localStorage throws.
    await context.addInitScript(() =>
      Object.defineProperty(window, "localStorage", {
        get() {
          throw new DOMException("storage is disabled", "SecurityError");
        },
      }),
    );
    // An init script runs only in documents loaded after it was added, so the page already open
    // still has working storage until this reload.
    await page.reload();
    await page.getByTestId("home-settings").click();
    await page.getByTestId("settings-page").locator(".progress").waitFor();
    // The failed read is reported once and never tried again: the form cannot come after it.
    await expect.poll(() => consoleLines.join("\n")).toContain("storage is disabled");
    // Checked only after the error has been logged, so the absent form is the outcome of the
    // failed read and not just a form that has yet to appear.
    expect(await page.getByTestId("settings-ip").count()).toBe(0);
    await page.keyboard.press("Escape");
    await page.getByTestId("settings-page").waitFor({ state: "detached" });
    expect(await page.getByTestId("loading-dialog").count()).toBe(0);
  });

  it("shows the stored record and switches sides without writing anything", async () => {
    const { page } = await harness.open({ prefs: STORED });
    await openSettings(page);
    // Read after the form has opened, so the comparison at the end covers exactly the switching
    // between the two sides.
    const before = await storedPrefs(page);
    expect(await page.getByTestId("settings-ip").inputValue()).toBe("192.168.1.20");
    expect(await backgroundOf(page, "settings-pick-color")).toBe("rgb(0, 0, 0)");
    expect(await page.getByTestId("settings-type-images").getAttribute("aria-checked")).toBe(
      "true",
    );
    expect(await page.getByTestId("settings-folder-path").textContent()).toBe("/srv/menu");
    expect(await page.getByTestId("settings-page").innerText()).toContain(
      "(you need file explorer in the device to upload files)",
    );

    // Choosing a type swaps the lower part of the form and moves the focus to that side's choose
    // button, so a remote user can go on from there.
    await page.getByTestId("settings-type-video").click();
    expect(await focused(page)).toBe("settings-choose-video");
    expect(await page.getByTestId("settings-folder-path").count()).toBe(0);
    await page.getByTestId("settings-type-images").click();
    expect(await focused(page)).toBe("settings-choose-folder");
    // The folder row was removed while Video was shown, yet its path is back: the form keeps the
    // value of the side that is hidden.
    expect(await page.getByTestId("settings-folder-path").textContent()).toBe("/srv/menu");
    expect(await storedPrefs(page)).toEqual(before);
  });

  it("moves the focus on after the IP entry and after choosing a language", async () => {
    const { page } = await harness.open();
    await openSettings(page);
    await page.getByTestId("settings-ip").focus();
    await page.keyboard.type("10.1.2.3");
    await page.keyboard.press("Enter");
    expect(await focused(page)).toBe("settings-language");
    await chooseLanguage(page, "ar");
    // Polled, because the focus may move on only after the language list has closed.
    await expect.poll(() => focused(page)).toBe("settings-pick-color");
    expect(await page.getByTestId("settings-language").textContent()).toBe("Arabic");
  });
});

describe("the store after leaving the settings screen", () => {
  it("saves what was typed and shown: a first visit stores Video, no video and the old folder", async () => {
    // Only the folder keys are seeded, so the type and the colour saved below must come from what
    // the form shows by default.
    const { page } = await harness.open({
      prefs: { directoryPath: "/srv/menu", imagesPath: ["/srv/menu/a.png"] },
    });
    await openSettings(page);
    // The IP is stored exactly as typed; Save does not check that it is an address.
    await page.getByTestId("settings-ip").fill("not an address");
    await chooseLanguage(page, "ar");
    await saveAndWaitForHome(page);
    // toEqual ignores keys whose value is undefined, so the missing vidPath is accepted whether
    // the key is absent or undefined. The folder and its pictures survive although Video is the
    // type saved.
    await expect
      .poll(() => storedPrefs(page))
      .toEqual({
        ip: "not an address",
        selectedType: "video",
        language: "ar",
        backgroundColor: "0xff253c7d",
        directoryPath: "/srv/menu",
        imagesPath: ["/srv/menu/a.png"],
      });
  });

  it("leaves the store as it was after Back, whatever was edited", async () => {
    const { page } = await harness.open({ prefs: STORED });
    await openSettings(page);
    const before = await storedPrefs(page);
    await page.getByTestId("settings-ip").fill("10.9.9.9");
    await chooseLanguage(page, "ar");
    await page.getByTestId("settings-type-video").click();
    await page.getByTestId("settings-pick-color").click();
    await page.getByTestId("color-select").click();
    // The dialog has to be gone before Escape is pressed: while it is open, Escape closes the
    // dialog and leaves the settings page standing.
    await page.getByTestId("color-dialog").waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    await leftWithoutSave(page);
    expect(await page.getByTestId("loading-dialog").count()).toBe(0);
    expect(await storedPrefs(page)).toEqual(before);
  });

  describe("after DELETE VIDEO", () => {
    // The stored video is a copy of ours; a file of another name sits beside it.
    const withStoredVideo = async () => {
      // The documents folder is known only once a board is open, so the page is opened first, the
      // files are put in place, and the page is then restarted with the path in its store.
      const board = await harness.open({ prefs: STORED });
      const documents = board.host.documentsDir;
      const vidPath = path.join(documents, "vid1700000000000.mp4");
      await copyFile(fixture("clip.mp4"), vidPath);
      await copyFile(fixture("clip.mp4"), path.join(documents, "holiday.mp4"));
      // STORED has the type set to Images, so Video must be set as well for the form to open on
      // the side with the preview.
      await restartWith(board.page, { vidPath, selectedType: "video" });
      await openSettings(board.page);
      await board.page.getByTestId("settings-video-preview").waitFor();
      await board.page.getByTestId("settings-delete-video").click();
      // The click empties the form only. The store and the file stay as they are until Save, as
      // the Back test below relies on.
      expect(await board.page.getByTestId("settings-video-preview").count()).toBe(0);
      expect(await board.page.getByTestId("settings-delete-video").count()).toBe(0);
      return { ...board, documents, vidPath };
    };

    it("with Video, Save removes the stored video and our unused copy", async () => {
      const { page, documents } = await withStoredVideo();
      await saveAndWaitForHome(page);
      await expect.poll(async () => (await storedPrefs(page)).vidPath).toBeUndefined();
      expect((await storedPrefs(page)).selectedType).toBe("video");
      // The copy is removed some time after the store changes, so the folder is polled too. The
      // file named holiday.mp4 must remain: the clean-up takes our own copy, not every video in
      // the folder.
      await expect.poll(() => readdir(documents)).toEqual(["holiday.mp4"]);
    });

    it("with Images, Save keeps the stored video and its file", async () => {
      const { page, documents, vidPath } = await withStoredVideo();
      await page.getByTestId("settings-type-images").click();
      await saveAndWaitForHome(page);
      await expect.poll(async () => (await storedPrefs(page)).selectedType).toBe("images");
      // The deletion made on the Video side is dropped when Images is saved, so the path must
      // still point to the same file.
      expect((await storedPrefs(page)).vidPath).toBe(vidPath);
      // Nothing tells that the clean-up after Save, which removes nothing here, has run: half a
      // second is many times what it takes (the Video case removes its copy well within it).
      await page.waitForTimeout(500);
      // readdir promises no order, so the names are sorted before they are compared.
      expect((await readdir(documents)).sort()).toEqual(["holiday.mp4", "vid1700000000000.mp4"]);
    });

    it("then Back leaves the store and the copies untouched", async () => {
      const { page, documents, vidPath } = await withStoredVideo();
      await page.keyboard.press("Escape");
      await leftWithoutSave(page);
      expect((await storedPrefs(page)).vidPath).toBe(vidPath);
      expect((await readdir(documents)).sort()).toEqual(["holiday.mp4", "vid1700000000000.mp4"]);
    });
  });
});

describe("the colour dialog", () => {
  const openColorDialog = async (page: Page) => {
    await page.getByTestId("settings-pick-color").click();
    await page.getByTestId("color-dialog").waitFor();
  };
  const readOut = async (page: Page) => ({
    rgb: await page.getByTestId("color-rgb").textContent(),
    alpha: await page.getByTestId("color-alpha").textContent(),
  });

  it("stores the starting red on SELECT, which reads back as 0xFFF44336", async () => {
    const { page } = await harness.open();
    await openSettings(page);
    await openColorDialog(page);
    expect(await page.getByTestId("color-dialog").innerText()).toContain("pick a color");
    // The dialog starts from its own red, not from the colour the form shows. Hex f4, 43, 36 is
    // 244, 67, 54.
    expect(await readOut(page)).toEqual({ rgb: "244, 67, 54", alpha: "100%" });
    // The same red in the other notations, rounded: the HSV value is 244 / 255, about 96%, and its
    // saturation is (244 - 54) / 244, about 78%.
    expect(await page.getByTestId("color-hsv").textContent()).toBe("4°, 78%, 96%");
    expect(await page.getByTestId("color-hsl").textContent()).toBe("4°, 90%, 58%");
    const width = await page
      .locator(".react-colorful")
      .evaluate((el) => el.getBoundingClientRect().width);
    expect(width).toBe(300);
    await page.getByTestId("color-select").click();
    await page.getByTestId("color-dialog").waitFor({ state: "detached" });
    expect(await backgroundOf(page, "settings-pick-color")).toBe("rgb(244, 67, 54)");
    await saveAndWaitForHome(page);
    // A picked colour is stored as ff followed by eight digits for alpha, red, green and blue:
    // here ff, then fff44336. Reading it must yield those last eight digits, which the next line
    // checks.
    await expect.poll(async () => (await storedPrefs(page)).backgroundColor).toBe("0xfffff44336");
    expect(parseColorText("0xfffff44336")).toBe(0xfff44336);
    // The home button may take the saved colour late, so this waits up to six seconds, well beyond
    // the default of expect.poll.
    await expect
      .poll(() => backgroundOf(page, "home-start"), { timeout: 6_000 })
      .toBe("rgb(244, 67, 54)");
  });

  it("keeps a low-alpha colour exactly, driven from the remote", async () => {
    const { page } = await harness.open();
    await openSettings(page);
    await openColorDialog(page);
    expect(await focused(page)).toBe("color-select");
    await page.keyboard.press("ArrowUp");
    expect(await focused(page)).toBe("Alpha");
    // Select turns adjusting on for the slider; before that an arrow would move the focus away
    // instead of changing the value.
    await pressSelect(page);
    // Each press takes off 5 points, so 19 presses lead from 100% to 5%.
    for (let step = 0; step < 19; step++) await page.keyboard.press("ArrowLeft");
    expect(await focused(page)).toBe("Alpha");
    expect(await readOut(page)).toEqual({ rgb: "244, 67, 54", alpha: "5%" });
    // Adjusting has to be switched off again, or ArrowDown would stay with the slider and never
    // reach SELECT.
    await pressSelect(page);
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("color-select");
    await page.keyboard.press("Enter");
    await page.getByTestId("color-dialog").waitFor({ state: "detached" });
    await saveAndWaitForHome(page);
    // 5% of 255 is 12.75, rounded to 13, which is hex 0d. This is the case where the leading ff
    // matters: taken for the alpha, it would make the colour opaque. The browser then shows 13 /
    // 255 as 0.05.
    await expect.poll(async () => (await storedPrefs(page)).backgroundColor).toBe("0xff0df44336");
    expect(parseColorText("0xff0df44336")).toBe(0x0df44336);
    await expect
      .poll(() => backgroundOf(page, "home-start"), { timeout: 6_000 })
      .toBe("rgba(244, 67, 54, 0.05)");
  });

  it("lets the arrows through until Select starts adjusting, and Back only stops adjusting", async () => {
    const { page } = await harness.open();
    await openSettings(page);
    await openColorDialog(page);
    // Going up from SELECT, the sliders come in the order Alpha, Hue, Color.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    expect(await focused(page)).toBe("Hue");
    // Right leaves the slider for SELECT beside and below it, and Left leads back.
    await page.keyboard.press("ArrowRight");
    expect(await focused(page)).toBe("color-select");
    expect(await readOut(page)).toEqual({ rgb: "244, 67, 54", alpha: "100%" });
    await page.keyboard.press("ArrowLeft");
    expect(await focused(page)).toBe("Hue");
    await page.keyboard.press("ArrowUp");
    expect(await focused(page)).toBe("Color");

    await page.keyboard.press("Enter");
    // The attribute is present with an empty value while the slider keeps the arrows, and gone
    // (null) when it does not.
    expect(
      await page.getByRole("slider", { name: "Color" }).getAttribute("data-keeps-arrows"),
    ).toBe("");
    // The same key that moves the focus between sliders now changes the colour, and the focus
    // stays where it is.
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("Color");
    expect((await readOut(page)).rgb).not.toBe("244, 67, 54");
    // Back works in layers: this first press only ends adjusting, the second one below closes the
    // dialog, and the settings page is still there after both.
    await page.keyboard.press("Escape");
    expect(await page.getByTestId("color-dialog").isVisible()).toBe(true);
    expect(
      await page.getByRole("slider", { name: "Color" }).getAttribute("data-keeps-arrows"),
    ).toBeNull();
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("Hue");
    await page.keyboard.press("Escape");
    await page.getByTestId("color-dialog").waitFor({ state: "detached" });
    expect(await page.getByTestId("settings-page").isVisible()).toBe(true);
  });

  it("changes nothing on a tap outside, and opens again at the colour last moved to", async () => {
    const { page } = await harness.open({ prefs: { backgroundColor: "0xff000000" } });
    await openSettings(page);
    await openColorDialog(page);
    const hue = page.getByRole("slider", { name: "Hue" });
    const box = await hue.boundingBox();
    // boundingBox gives null for an element that is not visible; failing here names the cause.
    if (!box) throw new Error("the hue slider is not shown");
    // The middle of the hue slider is far from the starting red, so the click is sure to change
    // the colour.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const moved = await readOut(page);
    expect(moved.rgb).not.toBe("244, 67, 54");
    // A point near the page's corner, outside the dialog. It closes the dialog without handing the
    // colour to the form, which stays black.
    await page.mouse.click(5, 5);
    await page.getByTestId("color-dialog").waitFor({ state: "detached" });
    expect(await backgroundOf(page, "settings-pick-color")).toBe("rgb(0, 0, 0)");
    expect(await focused(page)).toBe("settings-pick-color");

    await openColorDialog(page);
    // The dialog remembers the colour it was moved to, even though that colour was never selected.
    expect(await readOut(page)).toEqual(moved);
    await page.mouse.click(5, 5);
    await saveAndWaitForHome(page);
    // The seed has no selectedType, so its arrival shows that Save has written. The colour is the
    // same before and after, so polling it would pass even before the write.
    await expect.poll(async () => (await storedPrefs(page)).selectedType).toBe("video");
    expect((await storedPrefs(page)).backgroundColor).toBe("0xff000000");
  });
});

describe("the whole road by remote keys", () => {
  it("sets address, Arabic, a colour and a picture folder, saves, and the board follows", async () => {
    const server = await harness.orderServer();
    const { page } = await harness.open({ startCandidates: [pictureRoot] });
    await page.getByTestId("home-settings").waitFor();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("home-settings");
    await pressSelect(page);
    await page.getByTestId("settings-ip").waitFor();

    // The form opens with nothing focused, and the first Down enters it at the IP field.
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("settings-ip");
    await page.keyboard.type(server.host);
    await page.keyboard.press("Enter");
    expect(await focused(page)).toBe("settings-language");
    // The arrows pass over the list both ways without changing it.
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("settings-pick-color");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    expect(await focused(page)).toBe("settings-test-connection");
    await page.keyboard.press("ArrowUp");
    expect(await focused(page)).toBe("settings-ip");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("settings-language");
    expect(await shownLanguage(page)).toBe("en");
    // Only Select opens the list, and the focus starts on the language in use, so one Down reaches
    // Arabic.
    await pressSelect(page);
    await expect.poll(() => focused(page)).toBe("settings-language-en");
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("settings-language-ar");
    await pressSelect(page);
    await expect.poll(() => focused(page)).toBe("settings-pick-color");
    expect(await shownLanguage(page)).toBe("ar");

    await page.keyboard.press("Enter");
    await page.getByTestId("color-dialog").waitFor();
    await pressUntilFocused(page, "ArrowUp", "Hue");
    await pressSelect(page);
    // Six steps to the right move the hue off red. The exact colour is not assumed: it is read
    // from the dialog and compared with the home button and the board later.
    for (let step = 0; step < 6; step++) await page.keyboard.press("ArrowRight");
    await pressSelect(page);
    const rgb = (await page.getByTestId("color-rgb").textContent()) ?? "";
    expect(rgb).not.toBe("244, 67, 54");
    await pressUntilFocused(page, "ArrowDown", "color-select");
    await pressSelect(page);
    await page.getByTestId("color-dialog").waitFor({ state: "detached" });
    await expect.poll(() => focused(page)).toBe("settings-pick-color");

    // Down into the type row lands on the type it shows, Video on a first visit.
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("settings-type-video");
    await page.keyboard.press("ArrowLeft");
    expect(await focused(page)).toBe("settings-type-images");
    await pressSelect(page);
    await expect.poll(() => focused(page)).toBe("settings-choose-folder");
    await page.keyboard.press("Enter");
    const browser = page.getByTestId("folder-browser");
    await browser.waitFor();
    expect(await browser.getByTestId("folder-browser-path").textContent()).toBe(pictureRoot);
    await expect.poll(() => focused(page)).toBe("folder-browser-entry");
    // Walks down until the entry called pictures has the focus, so the order of the entries does
    // not matter. The limit keeps a missing entry from looping forever; the path check below would
    // then fail.
    for (let presses = 0; presses < 5; presses++) {
      const name = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.name);
      if (name === "pictures") break;
      await page.keyboard.press("ArrowDown");
    }
    await pressSelect(page);
    const pictures = path.join(pictureRoot, "pictures");
    await expect
      .poll(() => browser.getByTestId("folder-browser-path").textContent())
      .toBe(pictures);
    await expect.poll(() => browser.innerText()).toMatch(/blue\.jpg[\s\S]*red\.png/);
    // Once inside the folder the focus goes to the confirm button, so a single Enter takes the
    // folder.
    await expect.poll(() => focused(page)).toBe("folder-browser-confirm");
    await page.keyboard.press("Enter");
    await browser.waitFor({ state: "detached" });
    expect(await page.getByTestId("settings-folder-path").textContent()).toBe(pictures);

    await pressUntilFocused(page, "ArrowDown", "settings-save");
    await page.keyboard.press("Enter");
    await page.getByTestId("loading-dialog").waitFor();
    // Waiting for the dialog to appear first is needed, since a dialog not yet shown would count
    // as detached straight away.
    await page.getByTestId("loading-dialog").waitFor({ state: "detached", timeout: 6_000 });
    const [r, g, b] = rgb.split(", ");
    // The alpha was left at 100%, so the browser reports plain rgb with the three numbers read in
    // the dialog.
    await expect.poll(() => backgroundOf(page, "home-start")).toBe(`rgb(${r}, ${g}, ${b})`);
    expect(await page.getByTestId("home-start").textContent()).toBe("ابدأ");
    expect(await page.getByTestId("home-settings").textContent()).toBe("الإعدادات");
    // toMatchObject checks only the keys named here and lets the record hold others, such as the
    // colour.
    expect(await storedPrefs(page)).toMatchObject({
      ip: server.host,
      language: "ar",
      selectedType: "images",
      directoryPath: pictures,
    });

    await pressUntilFocused(page, "ArrowUp", "home-start");
    await page.keyboard.press("Enter");
    // The server seeing the registration proves that the typed address was saved and is the one
    // the board connects to.
    await server.waitFor(registered(server, 1), 10_000, "the board to register");
    const media = page.getByTestId("media-area");
    // The 2 stands for red.png and blue.jpg in the chosen folder; it is polled because the
    // pictures may be found only after the board has opened.
    await expect.poll(() => media.getAttribute("data-pictures"), { timeout: 10_000 }).toBe("2");
    expect(await media.getAttribute("data-media")).toBe("images");
    expect(await backgroundOf(page, "board")).toBe(`rgb(${r}, ${g}, ${b})`);
  });
});
