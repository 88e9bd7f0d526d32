import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CARRY_BOUND_MS } from "../src/platform/preferences/carry_over.ts";
import { CARRY_PAGE_PATH } from "../src/platform/preferences/carry_protocol.ts";
import { type Harness, type OpenOptions, registered, startHarness } from "./support/board.ts";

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
 * there (and whatever else the test adds): the page is left on that address.
 */
const openOldBoard = async (stored: Record<string, string>, options: OpenOptions = {}) => {
  const opened = await harness.open({ withoutFileServices: true, carryOver: true, ...options });
  await opened.page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  const carryAsks: string[] = [];
  opened.page.on("request", (request) => {
    if (new URL(request.url()).pathname === CARRY_PAGE_PATH) carryAsks.push(request.url());
  });
  return { ...opened, carryAsks };
};

const appDrewHome = (page: Page) => page.locator("#home-shell").waitFor({ state: "detached" });

describe("the board's move from 127.0.0.1 to its own name", () => {
  it("carries the settings of the old address over once, and the owner's page keeps its file services", async () => {
    const server = await harness.orderServer();
    const settings = json({
      ip: server.host,
      language: "ar",
      imagesPath: ["/a.png", "/b.png"],
      chimeBeforeCall: "true",
    });
    const { page, host, consoleLines } = await openOldBoard({
      ...settings,
      "pickvane.somethingElse": '"x"',
      "pickvane.screenScale": "1.5",
      unrelated: "y",
    });

    await page.goto(host.newBoardUrl());
    await expect.poll(() => page.getByTestId("home-start").innerText()).toBe("ابدأ");
    expect(page.url()).toBe(host.boardUrl);
    expect(await page.evaluate(() => "__PICKVANE_HOST__" in window)).toBe(true);
    expect(await storedEntries(page)).toEqual({ ...settings, "pickvane.screenScale": "1.5" });
    expect(consoleLines).toContainEqual(
      expect.stringMatching(
        new RegExp(`^Preferences: carried over from http://127\\.0\\.0\\.1:${host.port}: `),
      ),
    );

    await page.getByTestId("home-start").click();
    await server.waitFor(registered(server, 1), 10_000, "the register frame");

    // Once the new origin holds entries, a new start does not go back to the old address.
    const again = await page.context().newPage();
    const asked: string[] = [];
    again.on("request", (request) => {
      if (new URL(request.url()).pathname === CARRY_PAGE_PATH) asked.push(request.url());
    });
    await again.goto(host.boardUrl);
    await appDrewHome(again);
    expect(asked).toEqual([]);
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
    expect(carryAsks).toEqual([]);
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

  it("ignores entries that come to the board's name for a carry-over it did not ask for", async () => {
    const { page, host, consoleLines } = await openOldBoard({});
    const forged = {
      nonce: "A".repeat(24),
      entries: json({ ip: "10.6.6.6", language: "ar" }),
    };
    // Another site's page may send the owner's browser to any address of ours.
    await page.goto(
      `${host.boardUrl}#pickvane-carry=${encodeURIComponent(JSON.stringify(forged))}`,
    );
    await appDrewHome(page);
    expect(await page.getByTestId("home-start").innerText()).toBe("Start");
    expect(await storedEntries(page)).toEqual({});
    expect(page.url()).toBe(host.boardUrl);
    expect(consoleLines).toContain(
      "Preferences: ignored entries for a carry-over this page did not ask for",
    );
  });
});

describe("the board's own name as the server address", () => {
  it("is never dialled: the connection bar stays red and the console names the address", async () => {
    const { page, consoleLines } = await harness.open({ prefs: { ip: "pickvane.localhost" } });
    const dialled: string[] = [];
    page.on("websocket", (socket) => dialled.push(socket.url()));
    await page.getByTestId("home-start").click();
    await page.locator(".board").waitFor();
    await expect
      .poll(() => consoleLines.join("\n"))
      .toContain(
        "not dialling ws://pickvane.localhost:8776: pickvane.localhost is this board's own host name",
      );
    expect(await page.getByTestId("connection-bar").getAttribute("data-online")).toBe("false");
    expect(dialled).toEqual([]);
  });
});
