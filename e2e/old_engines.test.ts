import { copyFile, mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { OrderServer } from "../tools/demo-server/server.ts";
import { distDir, startOnFreeAddress } from "../tools/harness/board.ts";
import { BOARD_USER, type Mosquitto, startMosquitto } from "../tools/harness/mosquitto.ts";
import { recordSpeechInPage } from "../tools/harness/speech_recorder.ts";
import { startHost } from "../tools/host/server.ts";
import { appFile, webViewScripts } from "./native/app_webview.ts";
import { APP_ORIGIN } from "./native/bridge_page.ts";
import { fixture } from "./settings_helpers.ts";
import { type AndroidBuild, buildAndroidApp } from "./support/android_build.ts";
import { misalignedFlexLines, missingFlexGaps } from "./support/flex_gaps.ts";
import {
  launchOldEngine,
  OLD_ENGINE_RUNS,
  type OldBrowser,
  type OldPage,
  type WatchedBrowser,
} from "./support/old_engines.ts";

// The main roads of the board in the old headless Chromium builds that TV boxes' WebViews
// are: the desktop build from the desktop host, and the Android build as the WebView serves it.

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `check` until it returns true; fails with `what` after `timeoutMs`. */
const until = async (check: () => Promise<boolean>, what: string, timeoutMs = 20_000) => {
  const end = Date.now() + timeoutMs;
  // The check runs before the clock is read, so a condition that already holds passes at once, and
  // a slow check can overrun the limit by its own length.
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
};

/**
 * Page code is passed as a string and reaches the browser exactly as written, so it must keep to
 * syntax that the oldest engine can parse.
 */
const count = (page: OldPage, testId: string) =>
  page.evaluate<number>(`document.querySelectorAll('[data-testid="${testId}"]').length`);

const texts = (page: OldPage, testId: string) =>
  page.evaluate<string[]>(
    `Array.from(document.querySelectorAll('[data-testid="${testId}"]'), (e) => e.textContent)`,
  );

/**
 * Names the focused control by its test id, or else by its aria-label, and gives null when the
 * focus is on the body or nowhere. Expected names can therefore be of either kind, such as
 * "color-select" and "Hue".
 */
const focused = (page: OldPage) =>
  page.evaluate<string | null>(`(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return null;
    return active.getAttribute("data-testid") || active.getAttribute("aria-label");
  })()`);

const focusInside = (page: OldPage, testId: string) =>
  page.evaluate<boolean>(
    `!!(document.activeElement && document.activeElement.closest('[data-testid="${testId}"]'))`,
  );

/** True when the focused control lies in a page that another covers. */
const focusCovered = (page: OldPage) =>
  page.evaluate<boolean>(`!!(document.activeElement && document.activeElement.closest("[inert]"))`);

/** The remote's Select key, through the browser's input as a remote's would come. */
const pressSelect = async (page: OldPage) => {
  const cdp = await page.target().createCDPSession();
  // A rawKeyDown carries no text, so the page sees the key go down and up without a typed
  // character.
  for (const type of ["rawKeyDown", "keyUp"]) {
    await cdp.send("Input.dispatchKeyEvent", {
      type,
      key: "Select",
      code: "Select",
      windowsVirtualKeyCode: 0x29,
    });
  }
  await cdp.detach();
};

const pressUntilFocused = async (page: OldPage, key: string, wanted: string) => {
  // The focus is read before each press, so a control that already has it costs none. The last
  // read comes after fourteen presses, which is how far away a control may lie.
  for (let presses = 0; presses < 15; presses++) {
    if ((await focused(page)) === wanted) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${wanted}; the focus is on ${await focused(page)}`);
};

const expectNoMissingGaps = async (page: OldPage, screen: string) => {
  expect(await page.evaluate(missingFlexGaps, undefined), screen).toEqual([]);
  // The gap fallback must keep the items of each centred line in line, a wrapped one too.
  expect(await page.evaluate(misalignedFlexLines, undefined), screen).toEqual([]);
};

/** The connections that sent the register frame: one per board that opened. */
const registrations = (server: OrderServer) =>
  server.connections.filter((connection) => connection.frames[0]?.includes('"Type":12'));
/**
 * Both builds of an engine share one server, so a test compares this with a count taken before its
 * own board opened.
 */
const boardsRegistered = (server: OrderServer) => registrations(server).length;

type HeldScreen = "start" | "settings";

/** The code of the board or of the settings screen, held back until the test lets it go. */
interface HeldCode {
  /** Settles when a request for `url` may be answered. */
  until(url: string): Promise<void>;
  release(): void;
}

/**
 * Holds one screen's code only. The home screen asks for both after its first paint, and these
 * engines keep a popstate back until the page's load has ended (Blink's `StatePopped` queues it
 * while the document is still loading), so the other screen's held code would keep Back from
 * closing anything.
 */
const holdCode = (screen: HeldScreen): HeldCode => {
  let release = () => {};
  const open = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    until: (url) =>
      /\/assets\/(start|settings)-[^/]*\.js$/.exec(new URL(url).pathname)?.[1] === screen
        ? open
        : Promise.resolve(),
    release: () => release(),
  };
};

/**
 * Select, then Enter 200 ms later (the person's gap, so real time), while the page is busy for
 * 600 ms from the task after the first press: a slow box, a big frame, a garbage collection.
 */
const twoPressesOnBusyPage = async (page: OldPage) => {
  await page.evaluate(`window.addEventListener("keydown", () => setTimeout(() => {
    const end = performance.now() + 600;
    while (performance.now() < end) {}
  }), { capture: true, once: true })`);
  await pressSelect(page);
  await sleep(200);
  await page.keyboard.press("Enter");
};

/** Until the page has drawn twice after every task queued so far: a second screen is there by then. */
const settled = (page: OldPage) =>
  page.evaluate<void>(
    "new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))",
  );

interface OpenApp {
  page: OldPage;
  /** The texts the page handed to the speech engine. */
  spoken(): Promise<string[]>;
  /** The Back of the remote or the device. */
  back(): Promise<void>;
  close(): Promise<void>;
}

interface Build {
  name: string;
  /** The settings screens' language: each engine sees one build right to left. */
  language: "en" | "ar";
  /** `held`: the screens' code is answered only once the test lets it go (a slow box). */
  open(browser: OldBrowser, prefs: Record<string, string>, held?: HeldCode): Promise<OpenApp>;
}

/**
 * Both are set in beforeAll. The builds below read them only inside open, so open must not be
 * called before then.
 */
let android: AndroidBuild;
let folderRoot: string;

const desktop: Build = {
  name: "desktop build from the desktop host",
  language: "en",
  async open(browser, prefs, held) {
    const dataDir = await mkdtemp(path.join(tmpdir(), "pickvane-old-engine-"));
    const host = await startHost({
      distDir,
      dataDir,
      port: 0,
      log: () => {},
      startCandidates: [folderRoot],
    });
    const page = await browser.newPage();
    const stored = Object.entries(prefs).map(
      ([key, value]) =>
        `localStorage.setItem(${JSON.stringify(`pickvane.${key}`)}, ${JSON.stringify(JSON.stringify(value))});`,
    );
    await page.evaluateOnNewDocument(`if (!sessionStorage.getItem("seeded")) {
      sessionStorage.setItem("seeded", "1"); ${stored.join(" ")} }`);
    await page.evaluateOnNewDocument(`(${recordSpeechInPage.toString()})()`);
    if (held) {
      await page.setRequestInterception(true);
      page.on("request", (request) => {
        void held.until(request.url()).then(() => request.continue());
      });
    }
    // Held code may be what the load event waits for; the tests wait for the screens instead.
    await page.goto(host.newBoardUrl(), { waitUntil: held ? "domcontentloaded" : "load" });
    return {
      page,
      spoken: () =>
        page.evaluate<string[]>(
          "window.__speechCalls.filter((call) => call.text).map((call) => call.text)",
        ),
      back: () => page.keyboard.press("Escape"),
      async close() {
        await page.close();
        await host.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  },
};

/** A TV's storage: one folder of pictures, with an empty folder in it. */
const TV_STORAGE = `
  "BoardDevice.isTelevision": () => ({ television: true }),
  "BoardDevice.requestMediaAccess": () => ({ media: "granted" }),
  "Filesystem.stat": (o) => /\\.\\w+$/.test(o.path) ? { type: "file" } : { type: "directory" },
  "Filesystem.readdir": (o) => ({
    files: /Pictures\\/?$/.test(o.path)
      ? [{ name: "red.png", type: "file" }, { name: "old", type: "directory" }]
      : /Pictures\\//.test(o.path) ? [] : [{ name: "Pictures", type: "directory" }],
  }),`;

const androidApp: Build = {
  name: "Android build in the WebView",
  language: "ar",
  async open(browser, prefs, held) {
    const page = await browser.newPage();
    const native = Object.fromEntries(
      Object.entries(prefs).map(([key, value]) => [key, JSON.stringify(value)]),
    );
    for (const script of webViewScripts(native, TV_STORAGE)) {
      await page.evaluateOnNewDocument(script);
    }
    await page.setRequestInterception(true);
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.origin !== APP_ORIGIN) return void request.continue();
      const { status, body = "", contentType } = appFile(android.dir, url.pathname);
      void (held?.until(request.url()) ?? Promise.resolve()).then(() =>
        request.respond({ status, body, ...(contentType ? { contentType } : {}) }),
      );
    });
    await page.goto(`${APP_ORIGIN}/`, { waitUntil: held ? "domcontentloaded" : "load" });
    const emit = `(name) => {
      for (const l of window.__native.listeners.filter((l) => l.name === name)) {
        window.Capacitor.fromNative({ callbackId: l.callbackId, pluginId: name.split(".")[0],
          methodName: "addListener", success: true, data: { canGoBack: false }, save: true });
      }
    }`;
    return {
      page,
      spoken: () =>
        page.evaluate<string[]>(
          `window.__native.requests.filter((r) => r.name === "TextToSpeech.speak").map((r) => r.options.text)`,
        ),
      back: () => page.evaluate(`(${emit})("App.backButton")`),
      close: () => page.close(),
    };
  },
};

beforeAll(async () => {
  android = await buildAndroidApp();
  folderRoot = await mkdtemp(path.join(tmpdir(), "pickvane-old-engine-folders-"));
  // The same shape as TV_STORAGE: one folder with red.png and an empty folder in it, so one
  // journey fits both builds.
  await mkdir(path.join(folderRoot, "menu", "old"), { recursive: true });
  await copyFile(fixture("red.png"), path.join(folderRoot, "menu", "red.png"));
});
afterAll(async () => {
  // The optional call and the check below cover a beforeAll that failed before it had set them.
  await android?.remove();
  if (folderRoot) await rm(folderRoot, { recursive: true, force: true });
});

// Each engine at each screen size is a browser and an order server of its own, so they run side
// by side; what runs in one of them runs in order.
describe.concurrent.each(OLD_ENGINE_RUNS)("HeadlessChrome $major at $size", (engine) => {
  let browser: WatchedBrowser;
  let server: OrderServer;
  /** The board reports to it as it would to the owner's: the same client on the old engines. */
  let broker: Mosquitto;
  beforeAll(async () => {
    browser = await launchOldEngine(engine, engine.screen);
    expect(await browser.version()).toMatch(new RegExp(`^HeadlessChrome/${engine.major}\\.`));
    server = await startOnFreeAddress();
    broker = await startMosquitto();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await broker?.close();
  });
  // No page of any test may log an error or throw one.
  afterEach(() => {
    expect(browser.takeErrors()).toEqual([]);
  });

  describe.sequential.each([desktop, androidApp])("the $name, settings in $language", (build) => {
    // Holds the app opened last: the second test closes the first one's, and afterAll closes
    // whatever remains.
    let app: OpenApp | undefined;
    afterAll(() => app?.close());

    it("opens one board by remote however often Select is pressed, calls a ticket once, reports it, and closes on Back", async () => {
      const reports = await broker.listen(["pickvane/screen-1/#"]);
      app = await build.open(browser, {
        ip: server.host,
        UUID: "screen-1",
        brokerUrl: broker.wsUrl,
        brokerUser: BOARD_USER.username,
        brokerPassword: BOARD_USER.password,
      });
      const { page } = app;
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await until(async () => (await count(page, "home-start")) === 1, "the home screen");
      const before = boardsRegistered(server);

      await pressUntilFocused(page, "ArrowDown", "home-start");
      await pressSelect(page);
      const channel = await server.waitFor(
        () => boardsRegistered(server) > before && registrations(server).at(-1),
        10_000,
        "the register frame",
      );
      await until(async () => (await count(page, "board")) === 1, "the board");
      // The home screen's Start button lies beneath the board; these must not press it again.
      await pressSelect(page);
      await page.keyboard.press("Enter");
      await page.keyboard.press(" ");
      // A second board that does not open is no event: real time, as these old engines have no
      // fake clock, long enough for a board's register frame to arrive.
      await sleep(1_000);
      expect(boardsRegistered(server) - before).toBe(1);
      expect(await count(page, "board")).toBe(1);

      channel.send({ Type: 14, Data: [{ id: 1, ticket_number: 101 }] });
      await until(async () => (await texts(page, "ready-row")).includes("101"), "the ready row");
      await until(async () => (await app?.spoken())?.length === 1, "the call");
      await expectNoMissingGaps(page, "board");
      // A call spoken twice would come at once: a short real-time window to see it does not.
      await sleep(500);
      expect(await app.spoken()).toEqual(["ticket number 101 is ready"]);
      await reports.waitFor(
        (m) => m.topic === "pickvane/screen-1/status" && m.payload === "online",
        10_000,
        "online",
      );
      const call = await reports.waitFor(
        (m) => m.topic === "pickvane/screen-1/calls",
        20_000,
        "the call's report",
      );
      expect(JSON.parse(call.payload)).toMatchObject({ number: "101", kind: "ready" });
      await reports.close();

      await app.back();
      await until(async () => (await count(page, "board")) === 0, "the board to close");
      await server.waitFor(() => channel.closed, 5_000, "the board's connection to close");
      // The button that opened the board has the focus again once nothing covers it.
      await until(async () => (await focused(page)) === "home-start", "the focus back on Start");
      expect(errors).toEqual([]);
    });

    it("opens one board and one settings screen from two quick presses on a busy page", async () => {
      await app?.close();
      // Both presses come while the screen's code is still on its way, as on a slow box.
      const held = holdCode("start");
      app = await build.open(browser, { ip: server.host, UUID: "screen-2" }, held);
      let { page } = app;
      await until(async () => (await count(page, "home-start")) === 1, "the home screen");
      const before = boardsRegistered(server);
      await pressUntilFocused(page, "ArrowDown", "home-start");
      await twoPressesOnBusyPage(page);
      held.release();
      const channel = await server.waitFor(
        () => boardsRegistered(server) > before && registrations(server).at(-1),
        10_000,
        "the register frame",
      );
      await until(async () => (await count(page, "board")) > 0, "the board");
      await settled(page);
      expect(await count(page, "board")).toBe(1);
      channel.send({ Type: 14, Data: [{ id: 2, ticket_number: 202 }] });
      await until(async () => (await app?.spoken())?.length === 1, "the call");
      await until(async () => (await texts(page, "ready-row")).includes("202"), "the ready row");
      expect(boardsRegistered(server) - before).toBe(1);
      expect(await app.spoken()).toEqual(["ticket number 202 is ready"]);
      await app.back();
      await until(async () => (await count(page, "board")) === 0, "the board to close");
      await until(async () => (await focused(page)) === "home-start", "the focus back on Start");

      await app.close();
      const heldSettings = holdCode("settings");
      app = await build.open(browser, { ip: server.host, UUID: "screen-2" }, heldSettings);
      page = app.page;
      await until(async () => (await count(page, "home-settings")) === 1, "the home screen");
      await pressUntilFocused(page, "ArrowDown", "home-settings");
      await twoPressesOnBusyPage(page);
      heldSettings.release();
      await until(async () => (await count(page, "settings-ip")) > 0, "the settings form");
      await settled(page);
      expect(await count(page, "settings-page")).toBe(1);
      await app.back();
      await until(async () => (await count(page, "settings-page")) === 0, "the home screen");
    });

    it("keeps the keys and the focus on the top page: settings, the colour dialog, the folder browser, More settings", async () => {
      await app?.close();
      app = await build.open(browser, {
        ip: server.host,
        selectedType: "images",
        language: build.language,
      });
      const { page } = app;
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await until(async () => (await count(page, "home-settings")) === 1, "the home screen");
      await pressUntilFocused(page, "ArrowDown", "home-settings");
      await pressSelect(page);
      await page.keyboard.press("Enter");
      await until(async () => (await count(page, "settings-ip")) === 1, "the settings form");
      await settled(page);
      expect(await count(page, "settings-page")).toBe(1);
      await expectNoMissingGaps(page, "settings");

      await pressUntilFocused(page, "ArrowDown", "settings-pick-color");
      await page.keyboard.press("Enter");
      await until(async () => (await count(page, "color-dialog")) === 1, "the colour dialog");
      await until(() => focusInside(page, "color-dialog"), "the focus in the colour dialog");
      // Tab walks the dialog's controls and may leave the page, as past the last control of
      // any page, but never reaches a control of the settings or home screen beneath.
      const reached = new Set<string | null>();
      for (const [shift, presses] of [
        [false, 12],
        [true, 6],
      ] as const) {
        for (let press = 1; press <= presses; press++) {
          if (shift) await page.keyboard.down("Shift");
          await page.keyboard.press("Tab");
          if (shift) await page.keyboard.up("Shift");
          const where = `${shift ? "Shift+Tab" : "Tab"} ${press}: ${await focused(page)}`;
          expect(await focusCovered(page), where).toBe(false);
          if (await focusInside(page, "color-dialog")) reached.add(await focused(page));
        }
      }
      expect([...reached]).toEqual(expect.arrayContaining(["Color", "Hue", "color-select"]));
      await expectNoMissingGaps(page, "colour dialog");
      await page.keyboard.press("Escape");
      await until(async () => (await count(page, "color-dialog")) === 0, "the dialog to close");
      await until(async () => (await focused(page)) === "settings-pick-color", "the focus back");

      await pressUntilFocused(page, "ArrowDown", "settings-choose-folder");
      await page.keyboard.press("Enter");
      await until(async () => (await count(page, "folder-browser-count")) === 1, "the counts");
      await expectNoMissingGaps(page, "folder browser");
      await until(async () => (await focused(page)) === "folder-browser-entry", "the entry");
      await page.keyboard.press("Enter");
      await until(async () => (await count(page, "folder-browser-up")) === 1, "the .. entry");
      await expectNoMissingGaps(page, "folder browser, one folder down");
      // Back climbs a folder at a time, and closes the browser at the top.
      for (let presses = 0; presses < 12 && (await count(page, "folder-browser")) > 0; presses++) {
        await page.keyboard.press("Escape");
        await sleep(150);
      }
      await until(async () => (await count(page, "folder-browser")) === 0, "the browser to close");

      await pressUntilFocused(page, "ArrowUp", "settings-pick-color");
      await pressUntilFocused(page, "ArrowRight", "settings-more");
      await pressSelect(page);
      await page.keyboard.press("Enter");
      await until(async () => (await count(page, "more-settings-page")) === 1, "More settings");
      await settled(page);
      expect(await count(page, "more-settings-page")).toBe(1);
      await expectNoMissingGaps(page, "More settings");
      await page.keyboard.press("Escape");
      await until(async () => (await count(page, "more-settings-page")) === 0, "settings again");
      expect(await count(page, "settings-page")).toBe(1);
      await until(async () => (await focused(page)) === "settings-more", "the focus back");
      expect(errors).toEqual([]);
    });
  });
});
