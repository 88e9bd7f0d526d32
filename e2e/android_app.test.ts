import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { emitNative, nativeLog, openAppInWebView } from "./native/app_webview.ts";
import { launchChromium } from "./support/chromium.ts";

// The built app as the Android WebView runs it: served from http://localhost, with the real
// native-bridge.js and a fake native side, on an engine without the APIs newer than the floor.
describe("the built app in an Android WebView as old as the floor", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  it("starts on the native services, opens the board, and closes it with the hardware Back", async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await openAppInWebView(page, { ip: '"127.0.0.1"', UUID: '"screen-1"' });

    await page.getByTestId("home-settings").waitFor();
    const atHome = await nativeLog(page);
    expect(atHome.calls).toEqual(
      expect.arrayContaining(["Preferences.keys", "KeepAwake.keepAwake", "App.addListener"]),
    );
    expect(await page.evaluate(() => document.documentElement.className)).not.toContain(
      "no-flex-gap",
    );

    await page.getByTestId("home-start").click();
    await page.getByTestId("board-page").waitFor();
    await expect.poll(async () => (await nativeLog(page)).calls).toContain("SystemBars.hide");

    await emitNative(page, "App.backButton", { canGoBack: false });
    await page.getByTestId("board-page").waitFor({ state: "detached" });
    await page.getByTestId("home-start").waitFor();

    expect((await nativeLog(page)).refused).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("on a TV, chooses a video in the folder browser and has the device copy it", async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await openAppInWebView(
      page,
      { ip: '"127.0.0.1"', UUID: '"screen-1"' },
      `"BoardDevice.isTelevision": () => ({ television: true }),
       "BoardDevice.requestMediaAccess": () => ({ media: "granted" }),
       "Filesystem.getUri": () => ({ uri: "file:///data/user/0/app.pickvane.board/files" }),
       "Filesystem.stat": (o) =>
         o.path === "/storage/emulated/0/"
           ? { type: "directory" }
           : { rejectWith: { message: "does not exist", code: "OS-PLUG-FILE-0008" } },
       "Filesystem.readdir": (o) =>
         o.path === "/storage/emulated/0/Movies"
           ? { files: [{ name: "notes.txt", type: "file" }, { name: "menu.mp4", type: "file" }] }
           : o.path.replace(/[/]+$/, "") === "/storage/emulated/0"
             ? { files: [{ name: "Movies", type: "directory" }] }
             : { rejectWith: { message: "does not exist", code: "OS-PLUG-FILE-0008" } },`,
    );
    await page.getByTestId("home-settings").click();
    await page.getByTestId("settings-type-video").click();
    await page.getByTestId("settings-choose-video").click();
    const browserDialog = page.getByTestId("video-browser");
    // It opens in the user's own video folder of shared storage.
    await expect
      .poll(() => browserDialog.getByTestId("folder-browser-path").textContent())
      .toBe("/storage/emulated/0/Movies");
    await expect
      .poll(() => browserDialog.getByTestId("folder-browser-file").allTextContents())
      .toEqual(["menu.mp4"]);
    await browserDialog.getByText("menu.mp4").click();

    await expect.poll(async () => (await nativeLog(page)).calls).toContain("Filesystem.copy");
    const { requests, calls, refused } = await nativeLog(page);
    const copy = requests.find((request) => request.name === "Filesystem.copy");
    expect(copy?.options).toEqual({
      from: "/storage/emulated/0/Movies/menu.mp4",
      to: expect.stringMatching(/^\/data\/user\/0\/app\.pickvane\.board\/files\/vid\d+\.mp4$/),
    });
    expect(calls).not.toContain("FilePicker.pickVideos");
    expect(refused).toEqual([]);
    await page.close();
  });
});
