/*
 * Drives the settings screen in a browser page and checks how a video or a picture folder is
 * chosen, comparing what the page shows with the files on disk and the stored preferences. One
 * harness and the temporary folder trees are made up front and shared, while each test opens its
 * page from that harness. The test that expects exactly the folders a and b therefore has to run
 * before the one that creates a third folder in the same tree. Since browser, copy and save finish
 * at their own pace, the tests first wait for a visible sign such as a preview, a dialog or a
 * console line, and only then check that something is absent or unchanged.
 */
import { existsSync } from "node:fs";
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import os, { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "../tools/harness/board.ts";
import { fixture, openSettings, restartWith, storedPrefs } from "./settings_helpers.ts";
import { focused, pressSelect } from "./support/remote.ts";

/**
 * Tests that count video copies start from none, so they rely on a documents folder that holds no
 * earlier copies when they open a page.
 */
let harness: Harness;
/**
 * Tree for the folder browser: a, which holds deeper, and b. Passing it as the start candidate
 * makes it the folder where browsing begins.
 */
let root: string;
/** Videos of this machine's own disk, where the folder browser starts for them. */
let videos: string;
// The harness starts before the folders are made, so a failure on the way leaves the later
// variables undefined. The guards in the teardown depend on that order.
beforeAll(async () => {
  harness = await startHarness();
  root = await mkdtemp(path.join(tmpdir(), "pickvane-browse-"));
  await mkdir(path.join(root, "a", "deeper"), { recursive: true });
  await mkdir(path.join(root, "b"));
  videos = await mkdtemp(path.join(tmpdir(), "pickvane-videos-"));
  await copyFile(fixture("clip.mp4"), path.join(videos, "clip.mp4"));
  // Plain text under a video's name: the browser lists it like the others, and the refusal has to
  // come from its contents.
  await writeFile(path.join(videos, "notes.mp4"), "not a video at all");
  // An ISO media header over nothing playable: the host copies it, the player refuses it.
  await writeFile(
    path.join(videos, "broken.mp4"),
    Buffer.from("\0\0\0\x18ftypmp42 and no more", "latin1"),
  );
});
// Closes the harness before the folders its pages browse are removed. The checks let the teardown
// run even if the setup stopped halfway.
afterAll(async () => {
  await harness?.close();
  if (root) await rm(root, { recursive: true, force: true });
  if (videos) await rm(videos, { recursive: true, force: true });
});

/**
 * Gives the data-name of the focused element, or undefined when that element has none, as with a
 * button. A defined result therefore means the focus is on a named list entry.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.name);

/** Chooses `name` in the folder browser that CHOOSE VIDEO opens, with the remote's keys. */
const chooseVideoFile = async (page: Page, name: string) => {
  await page.getByTestId("settings-choose-video").click();
  const browser = page.getByTestId("video-browser");
  await browser.waitFor();
  // The browser is on the page before its list has the focus. Arrow keys sent before an entry is
  // focused would not move through the list, and the count of presses would be off.
  await expect.poll(() => focusedName(page)).toBeDefined();
  // The name is compared before each press, so an entry that already has the focus takes no press
  // at all. The limit of ten, ample for the three files in the folder, keeps a missing name from
  // looping forever.
  for (let presses = 0; presses < 10 && (await focusedName(page)) !== name; presses++) {
    await page.keyboard.press("ArrowDown");
  }
  // The loop ends either on the wanted entry or after ten presses. This check tells the two apart
  // before Select picks whatever has the focus.
  expect(await focusedName(page)).toBe(name);
  await pressSelect(page);
  // Waits only until the browser has closed. The copy and its preview may still be on their way,
  // so callers wait for the preview or for a console line themselves.
  await browser.waitFor({ state: "detached" });
};

/** What the preview's <video> is doing, sampled twice so that playback shows as progress. */
const previewState = (page: Page) =>
  page.getByTestId("settings-video-preview").evaluate(async (box) => {
    const video = box.querySelector("video");
    // A preview box without a video element yields undefined, which fails the callers' matches and
    // keeps their polls going.
    if (!video) return undefined;
    // Compared further down for being different, not greater: a looping video can jump back to its
    // start during the 400 ms and would then show a smaller time although it plays.
    const first = video.currentTime;
    await new Promise((resolve) => setTimeout(resolve, 400));
    return {
      loop: video.loop,
      volume: video.volume,
      muted: video.muted,
      paused: video.paused,
      advanced: video.currentTime !== first,
      src: video.getAttribute("src") ?? "",
    };
  });

/**
 * Sorting as text also sorts by time while the numbers have equally many digits:
 * vid1600000000000.mp4 comes before vid1600000000001.mp4. Callers count on this when they take
 * index 1 as the newer copy. Other files in the folder are left out by the pattern.
 */
const copies = async (documents: string) =>
  (await readdir(documents)).filter((name) => /^vid\d+\.mp4$/.test(name)).sort();

describe("choosing a video", () => {
  it("copies it as vid<ms>.mp4, plays it with its sound, and the next board plays the newer choice", async () => {
    const { page, host, consoleLines } = await harness.open({ startCandidates: [videos] });
    const documents = host.documentsDir;
    await openSettings(page);

    // Brackets the copy between two clock readings. The second is taken once the preview shows, by
    // which time the copy must have its name, so the number in the name has to lie between them.
    const before = Date.now();
    await chooseVideoFile(page, "clip.mp4");
    await page.getByTestId("settings-video-preview").waitFor();
    const after = Date.now();
    const [first] = await copies(documents);
    // Cuts the three letters in front and the four characters of the extension:
    // vid1600000000000.mp4 gives 1600000000000. Without a copy the result is NaN, and both
    // comparisons below fail.
    const ms = Number(first?.slice(3, -4));
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(after);
    // Compares the whole contents, so a copy cut short or altered would fail even if it still
    // played.
    expect(await readFile(path.join(documents, first ?? ""))).toEqual(
      await readFile(fixture("clip.mp4")),
    );
    // The new choice plays on a loop, at full volume and with its sound.
    await expect
      .poll(() => previewState(page))
      .toMatchObject({ loop: true, paused: false, advanced: true, muted: false, volume: 1 });
    expect(await page.getByTestId("settings-delete-video").isVisible()).toBe(true);
    const height = await page
      .getByTestId("settings-video-preview")
      .evaluate((el) => el.getBoundingClientRect().height);
    expect(height).toBe(200);

    // The first preview is let go once a second video replaces it.
    await page.evaluate(() => {
      // Keeps a reference on window, because the element leaves the document when the second
      // preview comes in and a later query would find only the new one.
      (window as unknown as { firstPreview: Element | null }).firstPreview = document.querySelector(
        "[data-testid=settings-video-preview] video",
      );
    });
    // A copy is named by its millisecond: the next one must come at least one later.
    await page.waitForTimeout(5);
    // The same source file is chosen again and still gives a second copy, as the name comes from
    // the clock and not from the source.
    await chooseVideoFile(page, "clip.mp4");
    await expect.poll(() => copies(documents)).toHaveLength(2);
    // The poll above has already seen two copies, so index 1 exists. That matters because the
    // fallback, an empty name, would be contained in any src and prove nothing.
    const second = (await copies(documents))[1] ?? "";
    await expect
      .poll(async () => (await previewState(page))?.src)
      .toContain(encodeURIComponent(second));
    // Reads the old element through the kept reference. Leaving the document does not take the src
    // off a video element, so a null src shows that it was removed on purpose and the file let go.
    const released = await page.evaluate(() => {
      const video = (window as unknown as { firstPreview: HTMLVideoElement }).firstPreview;
      return { connected: video.isConnected, src: video.getAttribute("src"), paused: video.paused };
    });
    expect(released).toEqual({ connected: false, src: null, paused: true });

    await page.getByTestId("settings-save").click();
    await page.getByTestId("loading-dialog").waitFor();
    const secondPath = path.join(documents, second);
    // The preference is written during the Loading pause at no fixed moment, hence the poll. The
    // stored value is the full path of the copy in the documents folder, not the path of the file
    // that was chosen.
    await expect.poll(async () => (await storedPrefs(page)).vidPath).toBe(secondPath);
    expect((await storedPrefs(page)).selectedType).toBe("video");
    // The first copy is no one's any more; the saved one stays.
    await expect.poll(() => copies(documents)).toEqual([second]);

    // The home screen's start button is used only after the dialog has gone. The pause can outlast
    // a short default wait, so this one gets six seconds.
    await page.getByTestId("loading-dialog").waitFor({ state: "detached", timeout: 6_000 });
    await page.getByTestId("home-start").click();
    const media = page.getByTestId("media-area");
    // The attribute turns to ready some time after the board opens. The checks below read the
    // media area once, without polling, and so need this wait in front of them.
    await expect.poll(() => media.getAttribute("data-video"), { timeout: 10_000 }).toBe("ready");
    expect(await media.getAttribute("data-media")).toBe("video");
    const boardVideo = await media.evaluate((el) => el.querySelector("video")?.getAttribute("src"));
    expect(boardVideo).toContain(encodeURIComponent(second));
    expect(consoleLines.filter((line) => /error/i.test(line))).toEqual([]);
  });

  // The two files fail at different stages, as the two messages show: one is refused for what it
  // contains, the other only when the player tries to load it. The first column just fills in the
  // test's title.
  it.each([
    ["a file named as a video that is none", "notes.mp4", "is not a video the board plays"],
    ["a video the player cannot play", "broken.mp4", "could not be loaded"],
  ])(
    "leaves everything as it was after %s, and leaves no copy behind",
    async (_name, file, line) => {
      const { page, host, consoleLines } = await harness.open({ startCandidates: [videos] });
      await openSettings(page);
      // A good video comes first, so that there is a copy, a preview and a src which the refused
      // choice could disturb.
      await chooseVideoFile(page, "clip.mp4");
      await page.getByTestId("settings-video-preview").waitFor();
      const [kept] = await copies(host.documentsDir);
      const src = (await previewState(page))?.src;

      await chooseVideoFile(page, file);
      // The refusal has to be reported before the checks below mean anything. Right after the
      // browser closes they would hold simply because nothing has happened yet.
      await expect.poll(() => consoleLines.join("\n")).toContain(line);
      expect(await copies(host.documentsDir)).toEqual([kept]);
      expect(await previewState(page)).toMatchObject({ src });
      expect(await page.getByTestId("settings-delete-video").isVisible()).toBe(true);

      // Saving after the refusal shows that the choice held in memory is still the first copy, not
      // just the picture on the screen.
      await page.getByTestId("settings-save").click();
      await expect
        .poll(async () => (await storedPrefs(page)).vidPath)
        .toBe(path.join(host.documentsDir, kept ?? ""));
    },
  );

  it("changes nothing when the browser is cancelled, and the screen stays usable", async () => {
    const { page, host } = await harness.open({ startCandidates: [videos] });
    await openSettings(page);
    await page.getByTestId("settings-choose-video").click();
    // The video browser's Cancel button has the same test id as the one in the folder browser, so
    // the prefix does not tell which of the two is open.
    await page.getByTestId("folder-browser-cancel").click();
    await page.getByTestId("video-browser").waitFor({ state: "detached" });
    // count() answers at once and does not wait, so it is read after the browser has closed.
    expect(await page.getByTestId("settings-video-preview").count()).toBe(0);
    await chooseVideoFile(page, "clip.mp4");
    await page.getByTestId("settings-video-preview").waitFor();
    // The one copy is the chosen one's: the cancelled browser made none.
    expect(await copies(host.documentsDir)).toHaveLength(1);
  });

  it("shows a stored video standing still, and lets its player go when the screen closes", async () => {
    const { page, host } = await harness.open();
    // The name follows the pattern of a copy, and the file is put in place before the restart,
    // since the screen loads the stored path as soon as it opens.
    const vidPath = path.join(host.documentsDir, "vid1600000000000.mp4");
    await copyFile(fixture("clip.mp4"), vidPath);
    await restartWith(page, { vidPath, selectedType: "video", directoryPath: "/srv/menu" });
    await openSettings(page);
    await page.getByTestId("settings-video-preview").waitFor();
    // A stored video stands still while a newly chosen one plays at once. With paused true, both
    // time samples are equal and advanced is false.
    expect(await previewState(page)).toMatchObject({ paused: true, advanced: false, loop: true });
    await page.evaluate(() => {
      // Held on window for the same reason as in the test of the replaced preview: after Back no
      // query would find the element.
      (window as unknown as { preview: Element | null }).preview = document.querySelector("video");
    });
    await page.keyboard.press("Escape");
    await page.getByTestId("settings-page").waitFor({ state: "detached" });
    const released = await page.evaluate(() => {
      const video = (window as unknown as { preview: HTMLVideoElement }).preview;
      return { connected: video.isConnected, src: video.getAttribute("src") };
    });
    expect(released).toEqual({ connected: false, src: null });
    expect(await page.locator("video").count()).toBe(0);
  });

  it("hides the preview of a stored video that cannot be played, and reports it", async () => {
    const { page, host, consoleLines } = await harness.open();
    // No file is ever written to this path, so the player's load fails.
    const vidPath = path.join(host.documentsDir, "vid1600000000001.mp4");
    await restartWith(page, { vidPath, selectedType: "video", directoryPath: "/srv/menu" });
    await openSettings(page);
    // Waits for the report before counting. A preview that has not been drawn yet would give zero
    // as well, and the test would pass too early.
    await expect.poll(() => consoleLines.join("\n")).toContain("could not be loaded");
    expect(await page.getByTestId("settings-video-preview").count()).toBe(0);
    expect(await page.getByTestId("settings-delete-video").count()).toBe(0);
    await page.getByTestId("settings-save").click();
    // The bloc has saved by the end of the Loading pause.
    await page.getByTestId("loading-dialog").waitFor();
    // The wait just before this one matters: a dialog that has not appeared yet counts as
    // detached, and this line would return before anything was saved.
    await page.getByTestId("loading-dialog").waitFor({ state: "detached", timeout: 6_000 });
    // Saving keeps the stored path even though its preview is hidden: a video that fails to load
    // is not dropped from the preferences.
    expect(await storedPrefs(page)).toMatchObject({ vidPath, directoryPath: "/srv/menu" });
  });
});

describe("the folder browser", () => {
  const openBrowser = async (page: Page) => {
    await page.getByTestId("settings-choose-folder").click();
    await page.getByTestId("folder-browser").waitFor();
    return page.getByTestId("folder-browser");
  };
  const browserPath = (page: Page) => page.getByTestId("folder-browser-path").textContent();
  // Returns after the click, before the new folder is necessarily listed, so callers poll the
  // path. The name is placed inside a quoted selector and must not contain a double quote itself.
  const enter = async (page: Page, name: string) => {
    await page.locator(`[data-testid=folder-browser-entry][data-name="${name}"]`).click();
  };

  // Two memories are told apart here: the folder confirmed during this visit, held until the
  // screen closes, and the stored one, which changes only on Save. Nothing is saved, so b is
  // forgotten and /srv/menu returns.
  it("starts at the last chosen folder within a visit, and at the stored one (here gone) on the next", async () => {
    const { page } = await harness.open({
      startCandidates: [root],
      prefs: { selectedType: "images", directoryPath: "/srv/menu" },
    });
    await openSettings(page);
    const browser = await openBrowser(page);
    expect(await browserPath(page)).toBe(root);
    await expect
      .poll(() =>
        browser
          .getByTestId("folder-browser-entry")
          .evaluateAll((entries) => entries.map((entry) => (entry as HTMLElement).dataset.name)),
      )
      .toEqual(["a", "b"]);
    await enter(page, "a");
    await expect.poll(() => browserPath(page)).toBe(path.join(root, "a"));
    await page.getByTestId("folder-browser-confirm").click();
    await browser.waitFor({ state: "detached" });
    expect(await page.getByTestId("settings-folder-path").textContent()).toBe(path.join(root, "a"));

    await openBrowser(page);
    // The browser reopens in a because that folder was just confirmed, although it has not been
    // saved.
    expect(await browserPath(page)).toBe(path.join(root, "a"));
    await page.getByTestId("folder-browser-up").click();
    await expect.poll(() => browserPath(page)).toBe(root);
    await enter(page, "b");
    await expect.poll(() => browserPath(page)).toBe(path.join(root, "b"));
    await page.getByTestId("folder-browser-confirm").click();
    expect(await page.getByTestId("settings-folder-path").textContent()).toBe(path.join(root, "b"));

    // A new visit starts at the stored folder, as the last visit was left with Back; that one
    // no longer exists, so at the start folder.
    await page.keyboard.press("Escape");
    await page.getByTestId("settings-page").waitFor({ state: "detached" });
    await openSettings(page);
    // The label shows the stored path as it is, even with no such folder on disk. Only the
    // browser, opened next, falls back to the start candidate.
    expect(await page.getByTestId("settings-folder-path").textContent()).toBe("/srv/menu");
    await openBrowser(page);
    expect(await browserPath(page)).toBe(root);
  });

  it("starts at the storage root: Android's shared storage, or the home folder", async () => {
    // No start candidates are given, so the host's own choice is tested and the expected folder is
    // worked out from the machine the test runs on.
    const { page } = await harness.open({ prefs: { selectedType: "images" } });
    await openSettings(page);
    await openBrowser(page);
    // With its trailing slash the check holds only for a directory. The path that the browser
    // shows has no such slash, so the expected value is written without it.
    const base = existsSync("/storage/emulated/0/") ? "/storage/emulated/0" : os.homedir();
    expect(await browserPath(page)).toBe(base);
  });

  it("offers the folder chosen last first at the root, one press away, and asks with no error", async () => {
    const { page, consoleLines } = await harness.open({
      startCandidates: [root],
      prefs: { selectedType: "images", directoryPath: path.join(root, "a", "deeper") },
    });
    await openSettings(page);
    await openBrowser(page);
    // A stored folder that exists does not move the starting point. The browser still opens at the
    // root and offers that folder as an extra entry, which takes the focus.
    expect(await browserPath(page)).toBe(root);
    const last = page.getByTestId("folder-browser-last");
    await expect.poll(() => focused(page)).toBe("folder-browser-last");
    expect(await last.textContent()).toBe(`Last folder: ${path.join(root, "a", "deeper")}`);
    await page.keyboard.press("Enter");
    await expect.poll(() => browserPath(page)).toBe(path.join(root, "a", "deeper"));
    // The extra entry belongs to the root's list alone and is gone in any folder below it.
    expect(await last.count()).toBe(0);
    // Back climbs one folder at a time; at the root the entry is there again.
    await page.keyboard.press("Escape");
    await expect.poll(() => browserPath(page)).toBe(path.join(root, "a"));
    await page.keyboard.press("Escape");
    await expect.poll(() => browserPath(page)).toBe(root);
    await last.waitFor();
    await page.getByTestId("folder-browser-cancel").click();

    // A stored folder that is gone is offered no more, and asking leaves no failed request.
    await page.evaluate(() => localStorage.setItem("pickvane.directoryPath", '"/srv/gone"'));
    // Leaves the screen and opens it again, so that a new visit meets the value just written to
    // storage.
    await page.keyboard.press("Escape");
    await page.getByTestId("settings-page").waitFor({ state: "detached" });
    await openSettings(page);
    await openBrowser(page);
    // An entry must be listed before the absence of the extra one is checked, since an empty,
    // still loading list would lack it too.
    await page.getByTestId("folder-browser-entry").first().waitFor();
    expect(await last.count()).toBe(0);
    expect(consoleLines.filter((line) => /error|failed|404/i.test(line))).toEqual([]);
  });

  it("creates a folder, lands on it, and confirms it", async () => {
    const { page } = await harness.open({
      startCandidates: [root],
      prefs: { selectedType: "images" },
    });
    await openSettings(page);
    await openBrowser(page);
    await page.getByTestId("folder-browser-new").click();
    // The typing below goes to whatever has the focus, so the name field must have it first or the
    // opening letters are lost.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid")))
      .toBe("folder-browser-name");
    await page.keyboard.type("made here");
    await page.keyboard.press("Enter");
    const made = path.join(root, "made here");
    // stat rejects as long as the folder is missing. Turning that into undefined lets the poll go
    // on instead of ending the test.
    await expect
      .poll(async () => (await stat(made).catch(() => undefined))?.isDirectory())
      .toBe(true);
    // Creating the folder does not enter it: the focus lands on its entry in the parent's list,
    // and the Enter that follows opens it.
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.name))
      .toBe("made here");
    await page.keyboard.press("Enter");
    await expect.poll(() => browserPath(page)).toBe(made);
    await page.getByTestId("folder-browser-confirm").click();
    expect(await page.getByTestId("settings-folder-path").textContent()).toBe(made);
    await page.getByTestId("settings-save").click();
    await expect.poll(async () => (await storedPrefs(page)).directoryPath).toBe(made);
  });

  it("refuses a bad folder name without touching the disk", async () => {
    const { page } = await harness.open({
      startCandidates: [root],
      prefs: { selectedType: "images" },
    });
    await openSettings(page);
    await openBrowser(page);
    // Taken now instead of being spelled out, because the shared tree may already hold the folder
    // made by the previous test.
    const before = (await readdir(root)).sort();
    await page.getByTestId("folder-browser-new").click();
    await page.getByTestId("folder-browser-name").fill("../escape");
    await page.getByTestId("folder-browser-create").click();
    // The message shows that the name has been dealt with. Only then does an unchanged listing say
    // anything about the refusal.
    await page.getByTestId("folder-browser-problem").waitFor();
    expect((await readdir(root)).sort()).toEqual(before);
    expect(await page.getByTestId("folder-browser").isVisible()).toBe(true);
  });

  it.each([
    [
      "Back, once it has gone up to the top",
      async (page: Page) => {
        for (let presses = 0; presses < 12; presses++) {
          // Checked before each press, because one Escape too many would reach the settings screen
          // and close that as well. If the browser is still open after twelve presses, the wait
          // for it to detach fails.
          if ((await page.getByTestId("folder-browser").count()) === 0) return;
          await page.keyboard.press("Escape");
        }
      },
    ],
    ["a tap outside", (page: Page) => page.mouse.click(5, 5)],
    ["Cancel", (page: Page) => page.getByTestId("folder-browser-cancel").click()],
  ])("is dismissed by %s without a change", async (_name, dismiss) => {
    const { page } = await harness.open({
      startCandidates: [root],
      prefs: { selectedType: "images", directoryPath: "/srv/menu" },
    });
    await openSettings(page);
    await openBrowser(page);
    // Moves into a first, so that a dismissal which wrongly kept the visited folder would show up
    // in the label or in the next start.
    await enter(page, "a");
    await expect.poll(() => browserPath(page)).toBe(path.join(root, "a"));
    await dismiss(page);
    await page.getByTestId("folder-browser").waitFor({ state: "detached" });
    expect(await page.getByTestId("settings-page").isVisible()).toBe(true);
    expect(await page.getByTestId("settings-folder-path").textContent()).toBe("/srv/menu");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid")))
      .toBe("settings-choose-folder");
    // Opens at the root and not in a: a folder that was only visited, never confirmed, is not
    // remembered.
    await openBrowser(page);
    expect(await browserPath(page)).toBe(root);
    await page.getByTestId("folder-browser-cancel").click();
    await page.getByTestId("settings-save").click();
    await expect.poll(async () => (await storedPrefs(page)).selectedType).toBe("images");
    expect((await storedPrefs(page)).directoryPath).toBe("/srv/menu");
  });
});

describe("the folder browser with a remote", () => {
  let tree: string;
  // The tree mixes what is counted, what is listed without being counted, and what is hidden, so
  // that the three rules can be told apart in one listing.
  beforeAll(async () => {
    tree = await mkdtemp(path.join(tmpdir(), "pickvane-remote-browse-"));
    const menu = path.join(tree, "menu");
    await mkdir(path.join(menu, "drinks"), { recursive: true });
    await mkdir(path.join(tree, ".cache"));
    await mkdir(path.join(tree, "zeta"));
    await copyFile(fixture("red.png"), path.join(tree, ".hidden.png"));
    await copyFile(fixture("red.png"), path.join(menu, "red.png"));
    await copyFile(fixture("blue.jpg"), path.join(menu, "blue.jpg"));
    // The slideshow shows neither of these, so they are not counted.
    await copyFile(fixture("blue.jpg"), path.join(menu, "upper.JPG"));
    await copyFile(fixture("blue.jpg"), path.join(menu, "long.jpeg"));
    await copyFile(fixture("red.png"), path.join(menu, "drinks", "cola.png"));
  });
  afterAll(async () => {
    if (tree) await rm(tree, { recursive: true, force: true });
  });

  /** Folder names and picture counts as listed, and the names of the other entries. */
  const listed = (page: Page) =>
    page.getByTestId("folder-browser-list").evaluate((list) => ({
      folders: [...list.querySelectorAll<HTMLElement>("[data-testid=folder-browser-entry]")].map(
        (entry) => [
          entry.dataset.name,
          entry.querySelector("[data-testid=folder-browser-count]")?.textContent,
        ],
      ),
      files: [...list.querySelectorAll(".folder-file")].map((file) => file.textContent),
    }));
  const focusedName = (page: Page) =>
    page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.name);

  it("hides dot entries and shows how many pictures each folder holds directly", async () => {
    const { page } = await harness.open({
      startCandidates: [tree],
      prefs: { selectedType: "images" },
    });
    await openSettings(page);
    await page.getByTestId("settings-choose-folder").click();
    // The folder menu holds four pictures and a subfolder with one more, yet shows 2: red.png and
    // blue.jpg count, upper.JPG and long.jpeg do not, and cola.png belongs to drinks.
    await expect
      .poll(() => listed(page))
      .toEqual({
        folders: [
          ["menu", "2"],
          ["zeta", "0"],
        ],
        files: [],
      });
    await page.locator('[data-testid=folder-browser-entry][data-name="menu"]').click();
    // Inside the folder all four pictures are listed, so the stricter rule for names applies to
    // the count alone.
    await expect
      .poll(() => listed(page))
      .toEqual({
        folders: [["drinks", "1"]],
        files: ["blue.jpg", "long.jpeg", "red.png", "upper.JPG"],
      });
  });

  it("keeps the confirm button one key away, and going up lands on the folder just left", async () => {
    const { page } = await harness.open({
      startCandidates: [tree],
      prefs: { selectedType: "images" },
    });
    await openSettings(page);
    await page.getByTestId("settings-choose-folder").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => focusedName(page)).toBe("menu");
    // Right from any entry reaches the confirm button; Up comes back to the list.
    await page.keyboard.press("ArrowRight");
    expect(await focused(page)).toBe("folder-browser-confirm");
    await page.keyboard.press("ArrowUp");
    expect(await focused(page)).toBe("folder-browser-entry");
    // Up from the confirm button goes to the last entry, not back to menu, where Right was
    // pressed. Down from that last entry then reaches the button again.
    await expect.poll(() => focusedName(page)).toBe("zeta");
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("folder-browser-confirm");

    // Two presses: the first goes from the confirm button to zeta, the second from zeta to menu.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    expect(await focusedName(page)).toBe("menu");
    await pressSelect(page);
    await expect.poll(() => focusedName(page)).toBe("drinks");
    await page.keyboard.press("ArrowUp");
    expect(await focused(page)).toBe("folder-browser-up");
    await pressSelect(page);
    await expect.poll(() => page.getByTestId("folder-browser-path").textContent()).toBe(tree);
    // The path changes before the parent's entries need be focused, so the focus is polled
    // separately. Right and Select then confirm the parent folder, not menu.
    await expect.poll(() => focusedName(page)).toBe("menu");
    await page.keyboard.press("ArrowRight");
    await pressSelect(page);
    await page.getByTestId("folder-browser").waitFor({ state: "detached" });
    expect(await page.getByTestId("settings-folder-path").textContent()).toBe(tree);
  });
});
