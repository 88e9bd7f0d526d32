/*
 * Sends ticket frames to connected boards and checks what is shown and spoken: calls gathered into
 * one, repeated calls, opening hours and the owner's logo. The tests share one harness and one
 * temporary folder, but each opens its own board with the prefs it needs. After a frame or a key
 * press they poll the page, the recorded speech or the stored prefs, because the board reacts in
 * its own time. Tests about time run the page on a controllable clock and move it forward
 * themselves.
 */
import { copyFile, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type Harness,
  openConnectedBoard,
  repoRoot,
  startHarness,
} from "../tools/harness/board.ts";
import { openSettings, storedPrefs } from "./settings_helpers.ts";
import { expectAllInside, measureTexts } from "./support/fit.ts";
import { pressSelect } from "./support/remote.ts";

let harness: Harness;
let folder = "";
beforeAll(async () => {
  harness = await startHarness();
  folder = await mkdtemp(path.join(tmpdir(), "pickvane-busy-"));
});
afterAll(async () => {
  await harness?.close();
  // Skipped when setup failed before the folder was made. Recursive, because the tests leave
  // pictures and a subfolder in it.
  if (folder) await rm(folder, { recursive: true, force: true });
});

/**
 * Uses one number as both id and ticket number. It takes a single parameter, so it can be passed
 * straight to map, which also hands over an index.
 */
const ticket = (n: number) => ({ id: n, ticket_number: n });
/**
 * Keeps the order of the speech calls and drops those without a text, so a count of the result is
 * a count of spoken sentences.
 */
const spoken = async (speechCalls: () => Promise<unknown[]>) =>
  ((await speechCalls()) as { text?: string }[]).flatMap((call) => (call.text ? [call.text] : []));
/**
 * Reads the flag and the lines in one evaluate, so both describe the same moment.
 */
const overlay = (page: Page) =>
  page.getByTestId("announcement-overlay").evaluate((box) => ({
    showing: box.hasAttribute("data-showing"),
    lines: [...box.querySelectorAll(".fit-text")].map((line) => line.textContent),
  }));

describe("calls together", () => {
  it("names the tickets that waited in one call, oldest first, and shows them together", async () => {
    const { page, channel, speechCalls } = await openConnectedBoard(harness, {
      language: "en",
      callReadyTogether: "true",
    });
    // Ticket 41 must be on show before the next two are sent; otherwise all three could be
    // gathered into one call.
    channel.send({ Type: 14, Data: [ticket(41)] });
    await expect.poll(() => overlay(page)).toMatchObject({ showing: true });
    channel.send({ Type: 14, Data: [ticket(42)] });
    channel.send({ Type: 14, Data: [ticket(45)] });
    // Listed at once, called after the first call's hold.
    await expect.poll(() => page.getByTestId("ready-row").count()).toBe(3);
    // The longer timeout covers the hold of the first call, which has to end before 42 and 45 are
    // shown.
    await expect
      .poll(() => overlay(page), { timeout: 10_000 })
      .toEqual({ showing: true, lines: ["Ticket numbers", "42  45", "are ready"] });
    // Three tickets give two sentences: 41 was called alone, and 42 and 45 waited and share one.
    expect(await spoken(speechCalls)).toEqual([
      "ticket number 41 is ready",
      "tickets 42 and 45 are ready",
    ]);
  });
});

describe("calls together at the board's own size", () => {
  it.each(["en", "ar"])("shows four numbers whole inside the overlay, in %s", async (language) => {
    const { page, channel } = await openConnectedBoard(
      harness,
      { language, callReadyTogether: "true", textSize: "largest" },
      { width: 960, height: 540 },
    );
    // This call occupies the overlay, so that the four tickets of the next frame are shown as one
    // call after it.
    channel.send({ Type: 14, Data: [ticket(1001)] });
    await expect.poll(() => overlay(page)).toMatchObject({ showing: true });
    channel.send({ Type: 14, Data: [1002, 1003, 1004, 1005].map(ticket) });
    await expect
      .poll(() => overlay(page), { timeout: 10_000 })
      .toMatchObject({ lines: ["Ticket numbers", "1002  1003  1004  1005", "are ready"] });
    // Measured only once the four numbers are up, so the boxes belong to that call and not to
    // ticket 1001.
    expectAllInside(await measureTexts(page));
  });
});

describe("second calls", () => {
  it("calls a ticket not collected again after the minutes chosen, and marks its row", async () => {
    const { page, channel, speechCalls } = await openConnectedBoard(
      harness,
      { language: "en", callAgainAfterMinutes: "2", callAgainTimes: "1" },
      undefined,
      { clock: true },
    );
    channel.send({ Type: 14, Data: [ticket(41)] });
    await expect.poll(() => spoken(speechCalls)).toEqual(["ticket number 41 is ready"]);
    // One second short of the 2 minutes chosen: nothing may be repeated yet. The next 1,000 ms
    // complete the 120 s and bring the second call.
    await page.clock.runFor(119_000);
    expect(await spoken(speechCalls)).toHaveLength(1);
    expect(await page.getByTestId("ready-recalled").count()).toBe(0);
    await page.clock.runFor(1_000);
    await expect.poll(() => spoken(speechCalls)).toHaveLength(2);
    await expect.poll(() => page.getByTestId("ready-recalled").textContent()).toBe("called again");
    // Ten more minutes would fit five further waits of 2 minutes, yet the count stays at two
    // because callAgainTimes allows one repeat.
    await page.clock.runFor(10 * 60_000);
    expect(await spoken(speechCalls)).toHaveLength(2);
  });
});

describe("opening hours", () => {
  // Months count from 0, so this is 4 January 2027. The time is built in the test process's time
  // zone, which the page has to share for 23:00 to read as 23:00 there.
  const at = (hour: number, minute = 0) => new Date(2027, 0, 4, hour, minute);

  it("is dark and closed outside them, wakes on a call, and follows a clock that jumps", async () => {
    const board = await openConnectedBoard(
      harness,
      { language: "en", openingHours: "08:00-22:00" },
      undefined,
      { clock: true },
    );
    const { page, channel } = board;
    // Setting the system time fires no timers. The minute run afterwards is what lets the board
    // notice that it is now outside its hours.
    await page.clock.setSystemTime(at(23, 0));
    await page.clock.runFor(60_000);
    const closed = page.getByTestId("board-closed");
    await closed.waitFor();
    // The two texts touch because textContent joins elements without a space. The escapes are
    // Unicode isolate marks, which keep the time in order inside right-to-left text as well.
    expect(await closed.textContent()).toBe("ClosedOpens at \u206808:00\u2069");
    expect(await page.getByTestId("media-area").count()).toBe(0);
    // The link stays: a call wakes the board at once.
    channel.send({ Type: 14, Data: [ticket(41)] });
    await closed.waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId("ready-row").count()).toBe(1);
    // With no further call, the board is expected to be closed again by the end of these 11
    // minutes.
    await page.clock.runFor(11 * 60_000);
    await closed.waitFor();
    // The clock is set forward into the day: open within a minute.
    await page.clock.setSystemTime(at(9, 0));
    await page.clock.runFor(60_000);
    await closed.waitFor({ state: "detached" });
  });

  it("says Closed in Arabic", async () => {
    const { page } = await openConnectedBoard(
      harness,
      { language: "ar", openingHours: "08:00-09:00" },
      undefined,
      { clock: true },
    );
    // Noon lies after the 09:00 closing time, and the text names 08:00, the next opening.
    await page.clock.setSystemTime(at(12, 0));
    await page.clock.runFor(60_000);
    await expect
      .poll(() => page.getByTestId("board-closed").textContent())
      .toBe("مغلقيفتح الساعة \u206808:00\u2069");
  });
});

describe("the owner's logo", () => {
  it("shows a PNG in its slot in the media stack's top-right corner", async () => {
    const logo = path.join(folder, "logo.png");
    await copyFile(path.join(repoRoot, "e2e", "fixtures", "red.png"), logo);
    const { page, channel } = await openConnectedBoard(
      harness,
      { language: "en", logoPath: logo },
      { width: 960, height: 540 },
      { mediaFolders: [folder] },
    );
    const slot = page.getByTestId("board-logo");
    // naturalWidth stays 0 until the picture has loaded, so this proves more than the presence of
    // an img element.
    await expect
      .poll(() => slot.locator("img").evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // Decoded once: a ticket frame leaves the very same picture in place.
    await slot.locator("img").evaluate((img) => {
      // The mark lives on this DOM node alone. Were the img replaced while the frames are handled,
      // the new node would lack it and the later check would read undefined.
      (img as HTMLImageElement & { seen?: boolean }).seen = true;
    });
    channel.send({ Type: 13, Data: [ticket(301)] });
    channel.send({ Type: 14, Data: [ticket(301)] });
    // The row shows that the frames have been handled, so the mark is not read too early.
    await expect.poll(() => page.getByTestId("ready-row").count()).toBe(1);
    expect(
      await slot
        .locator("img")
        .evaluate((img) => (img as HTMLImageElement & { seen?: boolean }).seen),
    ).toBe(true);
    const box = await slot.boundingBox();
    const stack = await page.locator(".media-stack").boundingBox();
    // The slot's right edge belongs 8 px inside the stack's: with the stack ending at 600, the
    // slot ends at 592, give or take less than 1 px. A box that is null fails the comparison, so a
    // slot that is not drawn cannot pass.
    expect(box && stack && Math.abs(box.x + box.width - (stack.x + stack.width - 8))).toBeLessThan(
      1,
    );
    expect(box && stack && Math.abs(box.y - (stack.y + 8))).toBeLessThan(1);
  });

  it.each([
    ["missing", "gone.png", undefined, /it cannot be read/],
    [
      "wider than 4096 px",
      "wide.png",
      Buffer.from([
        0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0x13,
        0x88, 0, 0, 0, 10, 8, 6, 0, 0, 0,
      ]),
      /larger than 4096 px a side \(5000x10\)/,
    ],
  ])("leaves the slot empty for a %s file, with one line", async (_, name, bytes, line) => {
    const file = path.join(folder, name);
    // The missing case has no bytes, so its file is never written and the path leads nowhere.
    if (bytes) await writeFile(file, bytes);
    const { page, consoleLines } = await openConnectedBoard(
      harness,
      { language: "en", logoPath: file },
      undefined,
      { mediaFolders: [folder] },
    );
    // Waiting for the log line first means the board has already dealt with the file when the slot
    // is counted. An absent slot is then a decision, not a page still loading.
    await expect.poll(() => consoleLines.filter((l) => l.startsWith("Logo ")).length).toBe(1);
    expect(consoleLines.find((l) => l.startsWith("Logo "))).toMatch(line);
    expect(await page.getByTestId("board-logo").count()).toBe(0);
  });
});

describe("choosing the logo", () => {
  it("copies a picture chosen in the folder browser into the documents, and clears it", async () => {
    // A folder of its own keeps the logos of the earlier tests out of the list.
    const pictures = await mkdtemp(path.join(folder, "pictures-"));
    await copyFile(
      path.join(repoRoot, "e2e", "fixtures", "blue.jpg"),
      path.join(pictures, "b.jpg"),
    );
    await writeFile(path.join(pictures, "notes.txt"), "not a picture");
    const { page, host, consoleLines } = await harness.open({ startCandidates: [pictures] });
    await openSettings(page);
    await page.getByTestId("settings-more").click();
    await page.getByTestId("more-logo-choose").click();
    const browser = page.getByTestId("logo-browser");
    await browser.waitFor();
    // Only pictures are offered.
    const names = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("[data-name]")].map((e) => e.dataset.name),
      );
    await expect.poll(names).toContain("b.jpg");
    expect(await names()).not.toContain("notes.txt");
    // Gives undefined while the focused element carries no name. Polling it until defined makes
    // sure the browser has taken the focus before any arrow key is sent.
    const focusedName = () =>
      page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.name);
    await expect.poll(focusedName).toBeDefined();
    // Other entries may come before the picture, so the focus is read before each press. The limit
    // of 10 ends the loop if the picture is never reached, and the check below then fails.
    for (let presses = 0; presses < 10 && (await focusedName()) !== "b.jpg"; presses++)
      await page.keyboard.press("ArrowDown");
    expect(await focusedName()).toBe("b.jpg");
    await pressSelect(page);
    await browser.waitFor({ state: "detached" });
    // While no path is stored, the console lines stand in for it, so a failure shows what the
    // board logged instead of a bare undefined.
    await expect
      .poll(async () => (await storedPrefs(page)).logoPath ?? consoleLines.join("\n"))
      .toMatch(/logo\d+\.jpg$/);
    const stored = String((await storedPrefs(page)).logoPath);
    expect(path.dirname(stored)).toBe(host.documentsDir);
    // The copy must be the only entry in the documents folder, and the stored path must point to
    // it.
    expect(await readdir(host.documentsDir)).toEqual([path.basename(stored)]);
    expect(await page.getByTestId("more-logo-name").textContent()).toBe(path.basename(stored));

    await page.getByTestId("more-logo-clear").click();
    // Clearing has two effects that may land at different times, so each is polled: the path is
    // emptied and the copied file is removed.
    await expect.poll(async () => (await storedPrefs(page)).logoPath).toBe("");
    await expect.poll(() => readdir(host.documentsDir)).toEqual([]);
  });
});
