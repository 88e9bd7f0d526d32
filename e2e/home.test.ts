/*
 * Exercises the home screen from the outside: its colours and captions, the pause after saving
 * settings, the way back from other screens, and which scripts and style sheets get loaded. Each
 * test opens a fresh page with the stored preferences it needs. Tests of the pause use the page's
 * controlled clock and step it with runFor, while the others run in real time. An order server
 * stands in where a test needs to see connections.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, registered, startHarness } from "../tools/harness/board.ts";

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * Reads the computed colour, which the browser reports as rgb() however the style was written, so
 * it can be compared with fixed strings.
 */
const faceColour = (page: import("playwright-core").Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

describe("home screen", () => {
  // The stored form is 0x, then two hex digits each for opacity, red, green and blue. In
  // 0xfff44336 the ff is full opacity, and f4, 43 and 36 give 244, 67 and 54. The first row has
  // nothing stored and shows the default colour.
  it.each([
    [{}, "rgb(37, 60, 125)"],
    [{ backgroundColor: "0xff000000" }, "rgb(0, 0, 0)"],
    [{ backgroundColor: "0xfff44336" }, "rgb(244, 67, 54)"],
  ])("paints both buttons in the stored colour %j", async (prefs, colour) => {
    const { page } = await harness.open({ prefs });
    await expect.poll(() => faceColour(page, "home-start")).toBe(colour);
    expect(await faceColour(page, "home-settings")).toBe(colour);
    const box = await page.getByTestId("home-start").boundingBox();
    expect(box).toMatchObject({ width: 500, height: 50 });
    expect(await page.title()).toBe("Pickvane");
  });

  it("shows Loading for three seconds after a saved settings visit, then reloads its colour", async () => {
    const { page } = await harness.open({ clock: true });
    await page.getByTestId("home-settings").click();
    await page.getByTestId("settings-save").click();
    const dialog = page.getByTestId("loading-dialog");
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("Loading");
    // Stored while the pause runs, so only the reload at its end can show it.
    await page.evaluate(() =>
      localStorage.setItem("pickvane.backgroundColor", JSON.stringify("0xff000000")),
    );
    // 2,900 ms stays just short of the three-second pause, so the dialog and the old colour must
    // still be there. The next 200 ms bring the total to 3,100 and cross its end.
    await page.clock.runFor(2_900);
    expect(await dialog.isVisible()).toBe(true);
    expect(await faceColour(page, "home-start")).toBe("rgb(37, 60, 125)");
    await page.clock.runFor(200);
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => faceColour(page, "home-start")).toBe("rgb(0, 0, 0)");
  });

  it("closes the Loading dialog at once on Back", async () => {
    const { page } = await harness.open({ clock: true });
    await page.getByTestId("home-settings").click();
    await page.getByTestId("settings-save").click();
    await page.getByTestId("loading-dialog").waitFor();
    await page.keyboard.press("Escape");
    // The timeout of one second is shorter than the pause, so a dialog that merely ran out its
    // time would not pass.
    await page.getByTestId("loading-dialog").waitFor({ state: "detached", timeout: 1_000 });
    // The pause's own end, later, must not take the home screen away either.
    await page.clock.runFor(3_200);
    expect(await page.getByTestId("home-start").isVisible()).toBe(true);
  });

  it("leaves the settings screen on Back without the Loading pause", async () => {
    const { page } = await harness.open({ clock: true });
    await page.getByTestId("home-settings").click();
    await page.getByTestId("settings-page").waitFor();
    // This uses the browser's history where the test above presses Escape. Nothing has been saved,
    // so leaving must not start the pause that follows a save.
    await page.goBack();
    await page.getByTestId("settings-page").waitFor({ state: "detached" });
    await page.clock.runFor(3_200);
    expect(await page.getByTestId("loading-dialog").count()).toBe(0);
  });

  it("closes the board with the browser's Back, and a reopened board connects anew", async () => {
    const server = await harness.orderServer();
    const { page } = await harness.open({ prefs: { ip: server.host } });
    await page.getByTestId("home-start").click();
    const first = await server.waitFor(registered(server, 1), 10_000, "the first board");
    await page.goBack();
    // Waiting for the first connection to close shows that Back ends the board and does not just
    // hide it. It also keeps the old connection out of the count at the end.
    await server.waitFor(() => first.closed, 5_000, "the first board to hang up");
    await page.getByTestId("home-start").click();
    await server.waitFor(registered(server, 3), 10_000, "the second board");
    expect(server.openConnections()).toHaveLength(1);
  });
});

/** The page's own scripts it has fetched, by file name without the content hash. */
const scriptsFetched = (page: import("playwright-core").Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => new URL(entry.name).pathname.split("/").pop() ?? "")
      .filter((file) => file.endsWith(".js"))
      .map((file) => file.replace(/-[\w-]+\.js$/, "")),
  );

describe("the code the home screen loads", () => {
  it("fetches the board's after its first paint, and the settings screen's on the first press only", async () => {
    // Start is not pressed in this test, so the "start" script can appear only because the page
    // fetches it by itself.
    const { page } = await harness.open();
    // The board's code comes once the home screen is drawn: nobody has pressed Start.
    await expect.poll(() => scriptsFetched(page)).toContain("start");
    // A moment for any other load the same task would have started.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    // Script names are compared without their hash: a name is cut at its first hyphen, so
    // "settings-" followed by a hash and ".js" is listed as "settings".
    expect(await scriptsFetched(page)).not.toContain("settings");

    await page.getByTestId("home-settings").click();
    await page.getByTestId("settings-page").waitFor();
    // Closing the screen and opening it again gives the code a chance to be fetched twice. The
    // single entry at the end shows that the second visit reuses what the first one loaded.
    await page.keyboard.press("Escape");
    await page.getByTestId("settings-page").waitFor({ state: "detached" });
    await page.getByTestId("home-settings").click();
    await page.getByTestId("settings-page").waitFor();
    expect((await scriptsFetched(page)).filter((name) => name === "settings")).toHaveLength(1);
  });

  it("carries its own style sheet, which the board's code neither fetches nor applies again", async () => {
    const { page } = await harness.open();
    // The board has to be open before the sheets are inspected, because loading its code is what
    // could bring in a second copy.
    await page.getByTestId("home-start").click();
    await page.getByTestId("board-page").waitFor();
    const sheets = await page.evaluate(() => ({
      fetched: performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name).pathname)
        .filter((file) => /\/index-[\w-]+\.css$/.test(file)),
      // Sheets in force that hold one of the page's own rules.
      holding: [...document.styleSheets].filter(
        (sheet) =>
          !sheet.disabled &&
          [...sheet.cssRules].some(
            (rule) => rule instanceof CSSStyleRule && rule.selectorText === ".dialog-barrier",
          ),
      ).length,
    }));
    // The empty list means no index style sheet was requested as a separate resource. The count of
    // one means the .dialog-barrier rule is in force once, from the sheet that came with the page.
    expect(sheets).toEqual({ fetched: [], holding: 1 });
  });
});

describe("home screen over what the store holds", () => {
  it("draws its captions in Arabic once the stored language's table has loaded", async () => {
    const { page } = await harness.open({ prefs: { language: "ar" } });
    await expect.poll(() => page.getByTestId("home-start").innerText()).toBe("ابدأ");
    expect(await page.getByTestId("home-settings").innerText()).toBe("الإعدادات");
  });

  it("reads an entry that is not JSON as absent, opens the form, and Save mends it", async () => {
    const { page, consoleLines } = await harness.open();
    // The two entries are bad in different ways: "10.0.0." does not parse as JSON at all, while 5
    // parses but is a number where a language is expected. Both must be reported.
    await page.evaluate(() => {
      localStorage.setItem("pickvane.ip", "10.0.0.");
      localStorage.setItem("pickvane.language", "5");
    });
    // The entries were written behind the running app's back, so the page is loaded again to make
    // it read them at start-up.
    await page.reload();
    await page.getByTestId("home-settings").click();
    const field = page.getByTestId("settings-ip");
    await field.waitFor({ timeout: 5_000 });
    // An unreadable address leaves the field empty; the broken text is not offered for editing.
    expect(await field.inputValue()).toBe("");
    // Console lines are written after the next frame.
    await expect
      .poll(() => consoleLines.some((line) => line.startsWith('preference "ip" is unreadable')))
      .toBe(true);
    expect(consoleLines.some((line) => line.startsWith('preference "language"'))).toBe(true);
    // Only the address is typed in, yet the check below finds the language mended as well: Save
    // writes "en" over the 5 that could not be used.
    await field.fill("10.0.0.7");
    await page.getByTestId("settings-save").click();
    // No controlled clock is in use here, so the three-second pause passes in real time and the
    // timeout has to be longer than that.
    await page.getByTestId("loading-dialog").waitFor({ state: "detached", timeout: 6_000 });
    expect(
      await page.evaluate(() => [
        localStorage.getItem("pickvane.ip"),
        localStorage.getItem("pickvane.language"),
      ]),
    ).toEqual(['"10.0.0.7"', '"en"']);
    // The board must open with the mended store, which the appearance of the orders header
    // confirms.
    await page.getByTestId("home-start").click();
    await page.getByTestId("orders-header").waitFor({ timeout: 5_000 });
  });
});
