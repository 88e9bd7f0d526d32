import { existsSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OrderServer } from "../tools/demo-server/server.ts";
import { registered, startOnFreeAddress } from "../tools/harness/board.ts";
import { launchChromium } from "../tools/harness/chromium.ts";
import { emitNative, nativeLog, openAppInWebView } from "./native/app_webview.ts";
import { pressUntilFocused } from "./settings_helpers.ts";
import { type AndroidBuild, buildAndroidApp } from "./support/android_build.ts";

// The built app as the Android WebView runs it: served from http://localhost, with the real
// native-bridge.js and a fake native side, on an engine without the APIs newer than the floor.
describe("the built app in an Android WebView as old as the floor", () => {
  let browser: Browser;
  let app: AndroidBuild;
  let server: OrderServer;
  beforeAll(async () => {
    app = await buildAndroidApp();
    server = await startOnFreeAddress();
    // The app's origin is no address at all here, so this engine would hold it to be public and
    // keep it from the loopback server; an Android WebView as old as the floor has no such check.
    browser = await launchChromium({ args: ["--disable-features=LocalNetworkAccessChecks"] });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await app?.remove();
  });
  const prefs = () => ({ ip: JSON.stringify(server.host), UUID: '"screen-1"' });

  it("is the Android build, which carries no compressed copies for a host to send", () => {
    expect(existsSync(path.join(app.dir, "index.html"))).toBe(true);
    expect(existsSync(path.join(app.dir, "index.html.br"))).toBe(false);
  });

  it("starts on the native services, opens the board, registers over ws:// from the app's origin, and closes it with the hardware Back", async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await openAppInWebView(page, app.dir, prefs());

    await page.getByTestId("home-settings").waitFor();
    // The keep-awake switch is turned on once the home screen has been painted.
    await expect
      .poll(async () => (await nativeLog(page)).calls)
      .toEqual(
        expect.arrayContaining(["Preferences.keys", "KeepAwake.keepAwake", "App.addListener"]),
      );
    expect(await page.evaluate(() => document.documentElement.className)).not.toContain(
      "no-flex-gap",
    );

    await page.getByTestId("home-start").click();
    await page.getByTestId("board-page").waitFor();
    await expect.poll(async () => (await nativeLog(page)).calls).toContain("SystemBars.hide");
    // The page's origin comes from capacitor.config: an https one could not open ws:// at all.
    const channel = await server.waitFor(registered(server, 1), 10_000, "the register frame");
    expect(channel.frames[0]).toBe('{"Type":12,"Data":{"uuid":"screen-1"}}');

    await emitNative(page, "App.backButton", { canGoBack: false });
    await page.getByTestId("board-page").waitFor({ state: "detached" });
    await page.getByTestId("home-start").waitFor();

    expect((await nativeLog(page)).refused).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ["on a TV", `"BoardDevice.isTelevision": () => ({ television: true }),`, 0],
    [
      "on a box that calls itself a tablet but has no picker",
      `"BoardDevice.isTelevision": () => ({ television: false }),
       "FilePicker.pickVideos": () => ({ rejectWith: {
         message: "No Activity found to handle Intent { act=android.intent.action.OPEN_DOCUMENT typ=video/* }",
       } }),`,
      1,
    ],
  ] as const)(
    "%s, chooses a video in the folder browser and has the device copy it",
    async (_where, device, pickerTries) => {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await openAppInWebView(
        page,
        app.dir,
        prefs(),
        `${device}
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
      // It opens at the root of shared storage, and the video folder is a press away.
      await expect
        .poll(() => browserDialog.getByTestId("folder-browser-path").textContent())
        .toBe("/storage/emulated/0");
      await browserDialog.locator('[data-testid=folder-browser-entry][data-name="Movies"]').click();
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
      expect(calls.filter((call) => call === "FilePicker.pickVideos")).toHaveLength(pickerTries);
      expect(refused).toEqual([]);
      await page.close();
    },
  );
  it("asks for media access before looking at shared storage, and says when only selected photos can be seen", async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await openAppInWebView(
      page,
      app.dir,
      prefs(),
      `"BoardDevice.requestMediaAccess": () => ({ media: "limited" }),
       "Filesystem.getUri": () => ({ uri: "file:///data/user/0/app.pickvane.board/files" }),
       "Filesystem.stat": () => ({ type: "directory" }),
       "Filesystem.readdir": (o) =>
         o.path.replace(/[/]+$/, "") === "/storage/emulated/0"
           ? { files: [{ name: "DCIM", type: "directory" }, { name: "menu.jpg", type: "file" }] }
           : { rejectWith: { message: "does not exist", code: "OS-PLUG-FILE-0008" } },`,
    );
    await page.getByTestId("home-settings").click();
    await page.getByTestId("settings-type-images").click();
    await page.getByTestId("settings-choose-folder").click();
    const folders = page.getByTestId("folder-browser");
    await folders.getByTestId("folder-browser-selected-only").waitFor();
    expect(await folders.getByTestId("folder-browser-path").textContent()).toBe(
      "/storage/emulated/0",
    );
    const { calls, refused } = await nativeLog(page);
    const touches = calls.filter((call) =>
      /^(BoardDevice\.requestMediaAccess|Filesystem\.(stat|readdir))$/.test(call),
    );
    expect(touches[0]).toBe("BoardDevice.requestMediaAccess");
    expect(touches).toEqual(expect.arrayContaining(["Filesystem.stat", "Filesystem.readdir"]));
    expect(refused).toEqual([]);
    await page.close();
  });

  describe("after the app started the page again because its renderer died", () => {
    const restarted = (boardWasOpen: boolean) =>
      `"BoardDevice.takeRestart": () => ({ rendererGone: true, boardWasOpen: ${boardWasOpen} }),`;
    const shown = async (page: Page) =>
      (await nativeLog(page)).requests
        .filter((request) => request.name === "BoardDevice.boardShown")
        .map((request) => request.options.open);

    it("opens the board again when it was open, once, with a console line", async () => {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      const lines: string[] = [];
      page.on("console", (message) => lines.push(message.text()));
      // With the count towards opening on as well, which must not open a second board. The
      // page's clock is ours, so that its 5 s count can be run through at once.
      await page.clock.install();
      await openAppInWebView(
        page,
        app.dir,
        { ...prefs(), openBoardAtStart: '"true"' },
        restarted(true),
      );
      await page.getByTestId("board-page").waitFor();
      await page.clock.runFor(6_000);
      // Console lines wait for an animation frame, which the page's clock gives.
      await expect
        .poll(() => lines)
        .toContain("the page's renderer died and the page started again; the board opens again");
      expect(await page.getByTestId("board-page").count()).toBe(1);
      expect(await shown(page)).toEqual([true]);
      await emitNative(page, "App.backButton", { canGoBack: false });
      await page.getByTestId("board-page").waitFor({ state: "detached" });
      await expect.poll(() => shown(page)).toEqual([true, false]);
      expect((await nativeLog(page)).refused).toEqual([]);
      await page.close();
    });

    it("stays at home when the board was not open, with a console line", async () => {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      const lines: string[] = [];
      page.on("console", (message) => lines.push(message.text()));
      await openAppInWebView(page, app.dir, prefs(), restarted(false));
      await expect
        .poll(() => lines)
        .toContain("the page's renderer died and the page started again");
      await page.getByTestId("home-start").click();
      await page.getByTestId("board-page").waitFor();
      expect(await shown(page)).toEqual([true]);
      await page.close();
    });
  });

  describe("under Start with the device in More settings", () => {
    const overlayAnswers = (onScreen: string) => `
      "BoardDevice.checkOverlayAccess": () => ({ overlay: __native.overlay || "denied" }),
      "BoardDevice.openOverlaySettings": () => {
        if (${JSON.stringify(onScreen)} === "hidden")
          return { rejectWith: { message: "no such screen", code: "UNAVAILABLE" } };
        __native.overlay = ${JSON.stringify(onScreen)};
        return { overlay: __native.overlay };
      },`;
    const openMore = async (stored: Record<string, string>, onScreen: string) => {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await openAppInWebView(page, app.dir, { ...prefs(), ...stored }, overlayAnswers(onScreen));
      await page.getByTestId("home-settings").click();
      await page.getByTestId("settings-more").click();
      const more = page.getByTestId("more-settings-page");
      await more.getByTestId("more-start-with-device").waitFor();
      return { page, more, line: more.getByTestId("more-overlay-access") };
    };
    const opened = async (page: Page) =>
      (await nativeLog(page)).calls.filter((name) => name === "BoardDevice.openOverlaySettings")
        .length;

    it("switching it on opens the missing access's screen, then says it is allowed", async () => {
      const { page, more, line } = await openMore({}, "granted");
      expect(await line.count()).toBe(0);
      await more.getByTestId("more-start-with-device").click();
      await expect.poll(() => line.textContent()).toBe("Display over other apps: allowed");
      expect(await opened(page)).toBe(1);
      expect((await nativeLog(page)).refused).toEqual([]);
      await page.close();
    });

    it("the device check says whether the access is allowed", async () => {
      const { page, more } = await openMore({}, "granted");
      const overlayFact = more.locator('[data-fact="overlay"] dd');
      await more.getByTestId("more-device-check").click();
      await expect.poll(() => overlayFact.textContent()).toBe("not allowed");
      await more.getByTestId("more-start-with-device").click();
      await expect
        .poll(() => more.getByTestId("more-overlay-access").textContent())
        .toBe("Display over other apps: allowed");
      await more.getByTestId("more-device-check").click();
      await expect.poll(() => overlayFact.textContent()).toBe("allowed");
      await page.close();
    });

    it.each([
      ["denied", "Display over other apps: not allowed, so the app cannot open after a start"],
      ["hidden", "This device hides that setting; allow it with adb as the README shows"],
    ])(
      "when already on, opens nothing by itself; its button does (owner leaves it %s)",
      async (onScreen, text) => {
        const { page, more, line } = await openMore({ startWithDevice: '"true"' }, onScreen);
        await expect
          .poll(() => line.textContent())
          .toContain("Display over other apps: not allowed");
        expect(await opened(page)).toBe(0);
        await more.getByTestId("more-overlay-open").click();
        await expect.poll(() => opened(page)).toBe(1);
        await expect.poll(() => line.textContent()).toContain(text);
        await page.close();
      },
    );
  });

  describe("a way out for a box with the board as its home app, in More settings", () => {
    const screenAnswers = (has: boolean) => `
      "BoardDevice.openAndroidSettings": () => ({}),
      "BoardDevice.openHomeChooser": () =>
        ${has} ? {} : { rejectWith: { message: "no way to choose", code: "UNAVAILABLE" } },`;
    const calls = async (page: Page) =>
      (await nativeLog(page)).calls.filter(
        (name) =>
          name === "BoardDevice.openAndroidSettings" || name === "BoardDevice.openHomeChooser",
      );

    it.each([
      ["en", ["Android settings", "Choose another home app"]],
      ["ar", ["إعدادات أندرويد", "اختيار تطبيق رئيسي آخر"]],
    ] as const)(
      "opens Android's settings and the home-app choice by remote, in %s",
      async (language, texts) => {
        const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
        await openAppInWebView(
          page,
          app.dir,
          { ...prefs(), language: JSON.stringify(language) },
          screenAnswers(true),
        );
        await page.getByTestId("home-settings").click();
        await page.getByTestId("settings-more").click();
        const more = page.getByTestId("more-settings-page");
        await more.getByTestId("more-start-with-device").waitFor();
        expect(await more.getByTestId("more-android-settings").textContent()).toBe(texts[0]);
        expect(await more.getByTestId("more-home-chooser").textContent()).toBe(texts[1]);
        await pressUntilFocused(page, "ArrowDown", "more-android-settings", 30);
        await page.keyboard.press("Enter");
        await expect.poll(() => calls(page)).toEqual(["BoardDevice.openAndroidSettings"]);
        await pressUntilFocused(page, "ArrowRight", "more-home-chooser", 2);
        await page.keyboard.press("Enter");
        await expect
          .poll(() => calls(page))
          .toEqual(["BoardDevice.openAndroidSettings", "BoardDevice.openHomeChooser"]);
        expect((await nativeLog(page)).refused).toEqual([]);
        await page.close();
      },
    );

    it("says so on a box without a way to choose the home app", async () => {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await openAppInWebView(page, app.dir, prefs(), screenAnswers(false));
      await page.getByTestId("home-settings").click();
      await page.getByTestId("settings-more").click();
      await page.getByTestId("more-home-chooser").click();
      await expect
        .poll(() => page.getByTestId("more-system-exits-missing").textContent())
        .toBe("This device has no such screen: use adb as the README shows");
      await page.close();
    });
  });
});
