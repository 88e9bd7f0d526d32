/*
 * Runs the fleet page against a real MQTT broker with 500 simulated boards. Messages published by
 * the boards client go through the broker to the fleet object, which the harness host serves to
 * the page as table rows. Harness, broker, fleet and client are shared by all tests, and so is
 * what the fleet has learnt. The first test publishes every board, and the later ones rely on
 * that, so the order of the tests matters.
 */
import mqtt, { type MqttClient } from "mqtt";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "../tools/harness/board.ts";
import {
  BOARD_USER,
  type Mosquitto,
  OWNER_USER,
  startMosquitto,
} from "../tools/harness/mosquitto.ts";
import type { Fleet } from "../tools/host/fleet.ts";
import { startFleet } from "../tools/host/fleet_broker.ts";

let harness: Harness;
let broker: Mosquitto;
let fleet: Fleet;
/** Publishes for every simulated board, as the boards' own user. */
let boards: MqttClient;
const BOARDS = 500;

beforeAll(async () => {
  [harness, broker] = await Promise.all([startHarness(), startMosquitto()]);
  // The fleet needs the broker's address, so it starts after the parallel start-up, and before any
  // board publishes.
  const started = await startFleet(
    { url: broker.wsUrl, user: OWNER_USER.username, password: OWNER_USER.password },
    () => {},
    200,
  );
  if (!started) throw new Error("no fleet");
  fleet = started;
  boards = await mqtt.connectAsync(broker.wsUrl, { ...BOARD_USER, protocolVersion: 4 });
});
afterAll(async () => {
  // The clients are closed before the broker they are connected to. The optional calls let the
  // clean-up run when start-up failed halfway and some of these were not set.
  await boards?.endAsync(true);
  fleet?.close();
  await harness?.close();
  await broker?.close();
});

/**
 * Padding to three digits makes text order equal number order: sim007 comes before sim010. The
 * names in state are padded the same way, which the sorting checks depend on.
 */
const id = (n: number) => `sim${String(n).padStart(3, "0")}`;

/**
 * The defaults describe a connected board with fresh times. Overrides are spread last, so a test
 * changes single fields, such as link, and keeps the rest valid.
 */
const state = (n: number, overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    name: `Board ${String(n).padStart(3, "0")}`,
    place: n % 2 ? "East" : "West",
    version: "0.1.0",
    link: "up",
    linkSince: new Date().toISOString(),
    lastFrameAt: new Date().toISOString(),
    speech: { status: n % 50 === 7 ? "failing" : "ok" },
    ...overrides,
  });

/** 500 boards: each tenth one offline, and those at 7 past each fifty with speech failing. */
const publishAll = async () => {
  // Numbers ending in 3 go offline, 50 in all. Speech fails at 7, 57 and so on up to 457, which
  // makes 10. No number is in both groups, hence the summary "50 down, 10 to look at".
  for (let n = 0; n < BOARDS; n++) {
    boards.publish(`pickvane/${id(n)}/status`, n % 10 === 3 ? "offline" : "online", {
      retain: true,
    });
    boards.publish(`pickvane/${id(n)}/state`, state(n), { retain: true });
  }
  // The call is not retained, so it reaches only clients already subscribed. The fleet is, since
  // it was started in beforeAll.
  await boards.publishAsync(
    `pickvane/${id(0)}/calls`,
    JSON.stringify({
      number: "12",
      kind: "ready",
      spoken: "ok",
      raisedAt: new Date().toISOString(),
    }),
  );
};

const rowCount = (page: Page) => page.locator("#rows > tr").count();

const openFleet = async (prefs: Record<string, string> = {}) => {
  // Each test gets a page of its own on the shared fleet. Waiting for all 500 rows keeps the later
  // checks from reading a half-filled table.
  const board = await harness.open({ fleet, prefs });
  await board.page.goto(`${board.host.boardUrl}fleet`);
  await expect.poll(() => rowCount(board.page), { timeout: 20_000 }).toBe(BOARDS);
  return board;
};

describe("the fleet page", () => {
  it("lists 500 boards by health, keeps up with them live, and sorts by mouse and by keys", async () => {
    await publishAll();
    const { page } = await openFleet();
    const summary = page.locator("#summary");
    await expect.poll(() => summary.textContent()).toBe("500 boards: 50 down, 10 to look at");
    // Red first, then amber, then green.
    expect(await page.locator("#rows > tr").first().getAttribute("data-health")).toBe("red");
    // Rows count from zero: the 50 offline boards fill 0 to 49, so row 50 is the first with
    // failing speech.
    expect(await page.locator("#rows > tr").nth(50).getAttribute("data-health")).toBe("amber");
    // The call reaches the page in its own update, which may come after the states'.
    await expect
      .poll(() => page.locator(`tr[data-board="${id(0)}"] [data-column="lastCall"]`).textContent())
      .toBe("12 \u2013 spoken");

    // A flood of states from every board, while the owner sorts: the page keeps answering.
    let flooding = true;
    // Started without await so that it runs during the sorting below. It ends after 20 rounds, at
    // least five seconds, or sooner when the flag is cleared. The states repeat each board's
    // condition with new times, so no board changes its health through the flood.
    const flood = (async () => {
      for (let round = 0; flooding && round < 20; round++) {
        for (let n = 0; n < BOARDS; n++) boards.publish(`pickvane/${id(n)}/state`, state(n));
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    })();
    const clickedAt = Date.now();
    await page.locator('button[data-sort="name"]').click();
    await expect
      .poll(() => page.locator('th[data-column="name"]').getAttribute("aria-sort"))
      .toBe("ascending");
    // The time includes the click and the polling, so it bounds how long the owner waits for a
    // sorted header under load.
    expect(Date.now() - clickedAt).toBeLessThan(2_000);
    expect(await page.locator("#rows > tr").first().getAttribute("data-board")).toBe(id(0));

    // Board 1 was online with working speech, so its turning red must come from this one message,
    // received in the middle of the flood.
    boards.publish(`pickvane/${id(1)}/status`, "offline", { retain: true });
    await expect
      .poll(() => page.locator(`tr[data-board="${id(1)}"]`).getAttribute("data-health"), {
        timeout: 3_000,
      })
      .toBe("red");
    // Clearing the flag and then awaiting the loop makes sure that no more states are sent while
    // the keyboard steps run.
    flooding = false;
    await flood;

    // By keys: Down from the header row walks the rows, Select on a header sorts.
    await page.locator('button[data-sort="name"]').focus();
    // The column is already ascending from the click, so a second activation turns it to
    // descending and puts board 499 first. The two Down presses then reach 499 and 498.
    await page.keyboard.press("Enter");
    await expect
      .poll(() => page.locator('th[data-column="name"]').getAttribute("aria-sort"))
      .toBe("descending");
    await page.keyboard.press("ArrowDown");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-board"))).toBe(
      id(BOARDS - 1),
    );
    await page.keyboard.press("ArrowDown");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-board"))).toBe(
      id(BOARDS - 2),
    );
    // Never the password, nor anything but the fields the page shows.
    expect(await page.content()).not.toContain(BOARD_USER.password);
  });

  it("turns a board red once its order-server link has been down for 30 s", async () => {
    // Dated 31 seconds back, the link is past the 30-second limit on arrival, so the test need not
    // wait. Board 2 is online, which leaves the link as the reason shown.
    const since = new Date(Date.now() - 31_000).toISOString();
    boards.publish(`pickvane/${id(2)}/state`, state(2, { link: "down", linkSince: since }), {
      retain: true,
    });
    const { page } = await openFleet();
    await expect
      .poll(() => page.locator(`tr[data-board="${id(2)}"] [data-column="health"]`).textContent())
      .toBe("Down: no order server for over 30 s");
  });

  it("speaks the board's language, Arabic from right to left", async () => {
    const { page } = await openFleet({ language: "ar" });
    expect(await page.locator("html").getAttribute("dir")).toBe("rtl");
    expect(await page.locator("#title").textContent()).toBe("اللوحات");
  });

  it("is the owner's alone: on the plain address it is refused", async () => {
    const board = await harness.open({ fleet });
    // The host does have a fleet here, so the 403 is about the address used and not about a page
    // that does not exist.
    const response = await board.page.goto(`${board.host.url}fleet`);
    expect(response?.status()).toBe(403);
    // Opening the event stream directly is refused on the board's own address as well, although
    // openFleet can load the page itself there.
    const events = await board.page.goto(`${board.host.boardUrl}fleet/events`);
    expect(events?.status()).toBe(403);
  });
});
