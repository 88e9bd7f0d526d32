import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CARRY_BOUND_MS } from "../src/platform/preferences/carry_over.ts";
import { CARRY_PAGE_PATH } from "../src/platform/preferences/carry_protocol.ts";
import {
  type Harness,
  type OpenOptions,
  registered,
  startHarness,
} from "../tools/harness/board.ts";

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** Every `pickvane.` entry of the page's origin, as stored. */
const storedEntries = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith("pickvane."))
        .map((key) => [key, localStorage.getItem(key)]),
    ),
  );

const json = (entries: Record<string, string | string[]>) =>
  Object.fromEntries(
    Object.entries(entries).map(([name, value]) => [`pickvane.${name}`, JSON.stringify(value)]),
  );

/**
 * A browser that ran the board on its old address, 127.0.0.1, with these entries stored
 * there (and whatever else the test adds): the page is left on that address. Every address the
 * page asks for or goes to is kept.
 */
const openOldBoard = async (stored: Record<string, string>, options: OpenOptions = {}) => {
  const opened = await harness.open({ withoutFileServices: true, carryOver: true, ...options });
  await opened.page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  const asked: string[] = [];
  opened.page.on("request", (request) => asked.push(request.url()));
  // A request's address has no fragment; the page's own address, as it navigates, has.
  opened.page.on("framenavigated", (frame) => asked.push(frame.url()));
  const carryAsks = () => asked.filter((url) => new URL(url).pathname === CARRY_PAGE_PATH);
  return { ...opened, asked, carryAsks };
};

const appDrewHome = (page: Page) => page.locator("#home-shell").waitFor({ state: "detached" });
const hasToken = (page: Page) => page.evaluate(() => "__PICKVANE_HOST__" in window);

describe("the board's move from 127.0.0.1 to its own name", () => {
  it("carries the settings of the old address over once, never in an address, and the owner's page keeps its file services", async () => {
    const server = await harness.orderServer();
    const settings = json({
      ip: server.host,
      language: "ar",
      imagesPath: ["/a.png", "/b.png"],
      chimeBeforeCall: "true",
    });
    const { page, host, consoleLines, asked, carryAsks } = await openOldBoard({
      ...settings,
      "pickvane.somethingElse": '"x"',
      "pickvane.screenScale": "1.5",
      unrelated: "y",
    });

    await page.goto(host.newBoardUrl());
    await expect.poll(() => page.getByTestId("home-start").innerText()).toBe("ابدأ");
    expect(page.url()).toBe(host.boardUrl);
    expect(await hasToken(page)).toBe(true);
    expect(await storedEntries(page)).toEqual({ ...settings, "pickvane.screenScale": "1.5" });
    expect(consoleLines).toContainEqual(
      expect.stringMatching(
        new RegExp(`^Preferences: carried over from http://127\\.0\\.0\\.1:${host.port}: `),
      ),
    );
    // The entries travelled in bodies only: no address the page asked for holds any of them.
    expect(carryAsks().length).toBeGreaterThan(0);
    for (const url of asked)
      expect(decodeURIComponent(url)).not.toMatch(/pickvane\.(?!localhost)|\/a\.png/);

    await page.getByTestId("home-start").click();
    await server.waitFor(registered(server, 1), 10_000, "the register frame");

    // Settled: a new start does not go back to the old address.
    const again = await page.context().newPage();
    const askedAgain: string[] = [];
    again.on("request", (request) => askedAgain.push(new URL(request.url()).pathname));
    await again.goto(host.boardUrl);
    await appDrewHome(again);
    expect(askedAgain).not.toContain(CARRY_PAGE_PATH);
  });

  it("never goes to the old address on a fresh install, whatever the old address holds", async () => {
    const { page, host, asked } = await openOldBoard(json({ language: "ar" }), {
      carryOver: false,
    });
    await page.goto(host.newBoardUrl());
    await appDrewHome(page);
    expect(await page.getByTestId("home-start").innerText()).toBe("Start");
    expect(asked.map((url) => new URL(url).pathname)).not.toContain(CARRY_PAGE_PATH);
    expect(await storedEntries(page)).toEqual({});
  });

  it("carries a store of 2.5 M characters, too long for any address, and the board starts", async () => {
    const vidPath = `/videos/${"v".repeat(2_500_000)}.mp4`;
    const { page, host } = await openOldBoard(json({ vidPath, language: "ar" }));
    await page.goto(host.newBoardUrl());
    await expect.poll(() => page.getByTestId("home-start").innerText()).toBe("ابدأ");
    expect(page.url()).toBe(host.boardUrl);
    const stored = await storedEntries(page);
    expect(stored["pickvane.vidPath"]).toBe(JSON.stringify(vidPath));
  });

  it("keeps what the new origin holds already: the old entries never overwrite it", async () => {
    const { page, host, carryAsks } = await openOldBoard(json({ language: "ar", ip: "10.9.9.9" }));
    // Any document of the board's name shares its storage; this one starts no board.
    await page.goto(`${host.boardUrl}none.txt`);
    await page.evaluate(() => localStorage.setItem("pickvane.backgroundColor", '"0xff4caf50"'));

    await page.goto(host.newBoardUrl());
    await appDrewHome(page);
    expect(await page.getByTestId("home-start").innerText()).toBe("Start");
    expect(await storedEntries(page)).toEqual({ "pickvane.backgroundColor": '"0xff4caf50"' });
    expect(carryAsks()).toEqual([]);
  });

  it("lets the old values replace what the installer's seed wrote in the same load, and keeps the rest of the seed", async () => {
    const { page, host } = await openOldBoard(json({ ip: "10.2.2.2", language: "ar" }), {
      provisioning: { uuid: "screen-9", ip: "10.1.1.1" },
    });
    await page.goto(host.newBoardUrl());
    await expect.poll(() => page.getByTestId("home-start").innerText()).toBe("ابدأ");
    expect(await storedEntries(page)).toEqual(
      json({ ip: "10.2.2.2", language: "ar", UUID: "screen-9" }),
    );
  });

  it("starts with what it has once the old address has not answered within the bound", async () => {
    const { page, context, host, consoleLines } = await openOldBoard(json({ language: "ar" }));
    await context.route(`http://127.0.0.1:${host.port}${CARRY_PAGE_PATH}`, () => {
      // Never answered.
    });
    const started = Date.now();
    await page.goto(host.newBoardUrl());
    await appDrewHome(page);
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(CARRY_BOUND_MS - 100);
    expect(took).toBeLessThan(CARRY_BOUND_MS + 5_000);
    expect(page.url()).toBe(host.boardUrl);
    expect(await page.getByTestId("home-start").innerText()).toBe("Start");
    expect(await storedEntries(page)).toEqual({});
    expect(consoleLines).toContain(
      `Preferences: http://127.0.0.1:${host.port} did not answer within ${CARRY_BOUND_MS} ms; nothing carried over`,
    );
  });
});

describe("a chain that another site starts", () => {
  let site: Server;
  let siteOrigin: string;
  beforeAll(async () => {
    // Another site on this machine: it only sends the browser where the query says.
    site = createServer((request, response) => {
      const to = new URL(request.url ?? "/", "http://x").searchParams.get("to") ?? "";
      response.writeHead(200, { "Content-Type": "text/html" });
      response.end(`<script>location.href = ${JSON.stringify(to)};</script>`);
    });
    await new Promise<void>((resolve) => site.listen(0, "127.0.0.3", resolve));
    siteOrigin = `http://127.0.0.3:${(site.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => site.close(resolve)));

  it.each([
    ["the board", (board: string) => board],
    [
      "the old address's page, with a made-up secret",
      (_: string, old: string) => `${old}#${"A".repeat(43)}`,
    ],
  ])("to %s never ends with the token, while a carry-over waits", async (_, target) => {
    const { page, host } = await openOldBoard(json({ language: "ar" }));
    // The owner's browser holds a session (its own start would get the token), and the
    // carry-over still waits: the code is spent on a document that starts no board.
    const code = new URL(host.newBoardUrl()).search;
    const own = await page.context().newPage();
    await own.goto(`${host.boardUrl}none.txt${code}`);
    await own.close();

    const old = `http://127.0.0.1:${host.port}${CARRY_PAGE_PATH}`;
    await page.goto(`${siteOrigin}/?to=${encodeURIComponent(target(host.boardUrl, old))}`);
    await page.waitForURL(host.boardUrl);
    await appDrewHome(page);
    // Long enough for any reload the page might make.
    await page.waitForTimeout(1000);
    expect(page.url()).toBe(host.boardUrl);
    expect(await hasToken(page)).toBe(false);
  });
});
