import { randomInt } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { type OrderServer, startOrderServer } from "../../tools/demo-server/server.ts";
import { autostartControl, autostartPlaceOrNone } from "../../tools/host/autostart.ts";
import type { Fleet } from "../../tools/host/fleet.ts";
import type { Provisioning } from "../../tools/host/inject.ts";
import { saveMediaFolders } from "../../tools/host/media_folders.ts";
import { type RunningHost, startHost } from "../../tools/host/server.ts";
import { launchChromium } from "./chromium.ts";
import { recordSpeechInPage } from "./speech_recorder.ts";

export const repoRoot = fileURLToPath(new URL("../../", import.meta.url));
export const distDir = path.join(repoRoot, "dist");

// The board always dials port 8776, so each server takes a loopback address of its own; other
// test runs on the machine pick theirs the same way, so a taken one is passed over.
export const freshServerAddress = () =>
  `127.${1 + randomInt(254)}.${randomInt(256)}.${1 + randomInt(254)}`;

export const startOnFreeAddress = async (): Promise<OrderServer> => {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOrderServer({ host: freshServerAddress(), port: 8776 });
    } catch (error) {
      if (attempt >= 20 || !/EADDRINUSE/.test(String(error))) throw error;
    }
  }
};

export interface Harness {
  browser: Browser;
  /** Opens a new page of a host with the given preferences already stored. */
  open(options?: OpenOptions): Promise<OpenBoard>;
  /** An order server on a fresh loopback address, port 8776. */
  orderServer(): Promise<OrderServer>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Preferences stored before the app starts (text or list of texts). */
  prefs?: Record<string, string | string[]>;
  viewport?: { width: number; height: number };
  /** Where the folder browser starts: the first of these that exists, else the home folder. */
  startCandidates?: readonly string[];
  /** Folders the media route may read besides the documents folder, as if confirmed before. */
  mediaFolders?: readonly string[];
  /** Open the plain address, as any browser but the host's own would. */
  withoutFileServices?: boolean;
  /** Installs the page's fake clock before the app starts; it runs until the test moves it. */
  clock?: boolean;
  /**
   * The host's data folder is an upgraded machine's, whose kiosk profile has stored pages, so
   * the host lets the owner's page carry the old address's preferences over. Off, it is a fresh
   * install's, with nothing to carry.
   */
  carryOver?: boolean;
  /** The installer's seed, as the host's --provision-... options give it. */
  provisioning?: Provisioning;
  /** The system the host's autostart switch takes itself to run on (default linux). */
  autostartPlatform?: NodeJS.Platform;
  /** The boards the host's fleet page lists. */
  fleet?: Fleet;
}

export interface OpenBoard {
  page: Page;
  context: BrowserContext;
  host: RunningHost;
  dataDir: string;
  /** What the page handed to the speech engine. */
  speechCalls(): Promise<unknown[]>;
  /** Console lines the page wrote. */
  consoleLines: string[];
  /** Where the host's autostart switch writes its login entry (inside dataDir). */
  autostartFile: string;
  /** Lines the host wrote to its terminal. */
  hostLines: string[];
}

/** `dist`: the built page to serve, by default this checkout's (the benchmark may name another). */
export const startHarness = async ({
  dist = distDir,
  showScrollbars = false,
  args = [] as string[],
} = {}): Promise<Harness> => {
  if (!existsSync(path.join(dist, "index.html"))) {
    throw new Error("dist/ is missing: run `npm run build` before the browser tests");
  }
  const browser = await launchChromium({ showScrollbars, args });
  const cleanups: (() => Promise<unknown>)[] = [];
  /** Every console and terminal line of the run, with the token of the host it came from. */
  const logs: { token: string; lines: string[] }[] = [];
  return {
    browser,
    async open({
      prefs = {},
      viewport = { width: 1280, height: 720 },
      startCandidates,
      mediaFolders = [],
      withoutFileServices = false,
      clock = false,
      carryOver = false,
      provisioning,
      autostartPlatform = "linux",
      fleet,
    } = {}) {
      const dataDir = await mkdtemp(path.join(tmpdir(), "pickvane-e2e-"));
      // The kiosk profile of a machine that ran the board on its old address has stored pages.
      if (carryOver)
        await mkdir(path.join(dataDir, "chromium-profile", "Default", "Local Storage"), {
          recursive: true,
        });
      if (mediaFolders.length > 0) await saveMediaFolders(dataDir, mediaFolders);
      // The login entry goes into this test's own folder, never the user's.
      const autostartPlace = autostartPlaceOrNone({
        platform: autostartPlatform,
        env: { XDG_CONFIG_HOME: dataDir },
        home: dataDir,
        root: repoRoot,
        hostArgs: [],
      });
      const hostLines: string[] = [];
      const host = await startHost({
        distDir: dist,
        dataDir,
        port: 0,
        log: (line) => hostLines.push(line),
        autostart: autostartControl(autostartPlace),
        ...(startCandidates ? { startCandidates } : {}),
        ...(provisioning ? { provisioning } : {}),
        ...(fleet ? { fleet } : {}),
      });
      const context = await browser.newContext({ viewport });
      cleanups.push(async () => {
        await context.close();
        await host.close();
        await rm(dataDir, { recursive: true, force: true });
      });
      // tsx keeps function names with a helper that does not exist in the page.
      await context.addInitScript({ content: "globalThis.__name ??= (fn) => fn;" });
      await context.addInitScript(recordSpeechInPage);
      await context.addInitScript((entries: Record<string, string | string[]>) => {
        if (sessionStorage.getItem("pickvane-e2e-seeded")) return;
        sessionStorage.setItem("pickvane-e2e-seeded", "1");
        for (const [key, value] of Object.entries(entries)) {
          localStorage.setItem(`pickvane.${key}`, JSON.stringify(value));
        }
      }, prefs);
      if (clock) await context.clock.install();
      const page = await context.newPage();
      const consoleLines: string[] = [];
      page.on("console", (message) => consoleLines.push(message.text()));
      page.on("pageerror", (error) => consoleLines.push(`${error.stack ?? error.message}`));
      logs.push(
        { token: host.token, lines: consoleLines },
        { token: host.token, lines: hostLines },
      );
      await page.goto(withoutFileServices ? host.url : host.newBoardUrl());
      await appHasTakenOver(page, clock);
      return {
        page,
        context,
        host,
        dataDir,
        consoleLines,
        autostartFile: path.join(dataDir, "autostart", "pickvane.desktop"),
        hostLines,
        speechCalls: () =>
          page.evaluate(() => (window as unknown as { __speechCalls: unknown[] }).__speechCalls),
      };
    },
    async orderServer() {
      const server = await startOnFreeAddress();
      cleanups.push(() => server.close());
      return server;
    },
    async close() {
      for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => {});
      await browser.close();
      // A log may be read by anyone; the token is for the owner's page alone.
      const leaks = logs.flatMap(({ token, lines }) =>
        lines.filter((line) => line.includes(token)).map((line) => line.replaceAll(token, "TOKEN")),
      );
      if (leaks.length > 0)
        throw new Error(`the host's token is in ${leaks.length} log lines, first: ${leaks[0]}`);
    },
  };
};

/**
 * Waits until the app's home screen has replaced the one index.html painted from the stored
 * preferences, so that a test finds each home button once. Under a fake clock that has not
 * run, a painted screen that never looks like the app's stays: that is left to the test.
 */
export const appHasTakenOver = async (page: Page, clock = false) => {
  await page.locator("#root .home").waitFor();
  if (!clock) await page.locator("#home-shell").waitFor({ state: "detached" });
};

/** The index-th connection of a server, once it has sent its first frame. */
export const registered = (server: OrderServer, index: number) => () => {
  const connection = server.connections[index];
  return connection && connection.frames.length > 0 ? connection : undefined;
};

/** Opens the board of a new page against a fresh order server, once it has registered. */
export const openConnectedBoard = async (
  harness: Harness,
  prefs: Record<string, string>,
  viewport = { width: 1280, height: 720 },
  options: Omit<OpenOptions, "prefs" | "viewport"> = {},
) => {
  const server = await harness.orderServer();
  const opened = await harness.open({ ...options, prefs: { ip: server.host, ...prefs }, viewport });
  await opened.page.getByTestId("home-start").click();
  const channel = await server.waitFor(registered(server, 1), 10_000, "the register frame");
  await opened.page.locator(".board").waitFor();
  return { ...opened, channel };
};
