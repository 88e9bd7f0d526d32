import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startOrderServer } from "../tools/demo-server/server.ts";
import { type Harness, registered, startHarness } from "../tools/harness/board.ts";

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const MINUTE = 60_000;

const boardOn = async (prefs: Record<string, string>) => {
  const server = await harness.orderServer();
  const opened = await harness.open({ prefs: { ip: server.host, ...prefs }, clock: true });
  await opened.page.getByTestId("home-start").click();
  const channel = await server.waitFor(registered(server, 1), 10_000, "the register frame");
  return { ...opened, server, channel };
};

const rows = (page: Page) => ({
  ready: () => page.getByTestId("ready-row").allTextContents(),
  queue: () => page.getByTestId("queue-entry").allTextContents(),
});

describe("show reconnecting", () => {
  it("tells of a link down for more than 30 s, with the address and since when, until the next frame", async () => {
    const { page, server, channel } = await boardOn({ showReconnecting: "true" });
    channel.send({ Type: 13, Data: [{ id: 1, ticket_number: 5 }] });
    await expect
      .poll(() => page.getByTestId("connection-bar").getAttribute("data-online"))
      .toBe("true");
    const wentDown = await page.evaluate(() => {
      const at = new Date();
      return `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`;
    });
    await server.close();
    await expect
      .poll(() => page.getByTestId("connection-bar").getAttribute("data-online"))
      .toBe("false");

    const line = page.getByTestId("reconnecting-line");
    await page.clock.runFor(29_000);
    expect(await line.count()).toBe(0);
    await page.clock.runFor(2_000);
    // The address and the time are isolated, so that each keeps its order in an Arabic line.
    expect(await line.textContent()).toBe(
      `Reconnecting to \u2068${server.host}\u2069 since \u2068${wentDown}\u2069`,
    );

    // The server comes back at the same address; its first frame clears the line.
    const again = await startOrderServer({ host: server.host, port: 8776 });
    try {
      await page.clock.runFor(6_000);
      // The clock's jump can time out a probe still connecting on a loaded machine, and the
      // board then dials again: its return is whichever connection registers.
      const back = await again.waitFor(
        () => again.connections.find((connection) => connection.frames.length > 0),
        20_000,
        "the board's return",
      );
      expect(await line.count()).toBe(1);
      back.send({ Type: 99, Data: null });
      await line.waitFor({ state: "detached" });
    } finally {
      await again.close();
    }
  });

  it("says nothing when no address is stored, as nothing is dialled", async () => {
    const { page } = await harness.open({ prefs: { showReconnecting: "true" }, clock: true });
    await page.getByTestId("home-start").click();
    await page.getByTestId("orders-header").waitFor();
    await page.clock.runFor(40_000);
    expect(await page.getByTestId("reconnecting-line").count()).toBe(0);
  });

  it("is off by default: a long drop shows only the red bar", async () => {
    const { page, server } = await boardOn({});
    await server.close();
    await page.clock.runFor(40_000);
    expect(await page.getByTestId("connection-bar").getAttribute("data-online")).toBe("false");
    expect(await page.getByTestId("reconnecting-line").count()).toBe(0);
  });
});

describe("clear called tickets after N minutes", () => {
  it("takes a ready ticket and a queue entry off the board N minutes after each appeared", async () => {
    const { page, channel } = await boardOn({ clearCalledAfterMinutes: "2" });
    const board = rows(page);
    channel.send({ Type: 14, Data: [{ id: 1, ticket_number: 101 }] });
    await expect.poll(board.ready).toEqual(["101"]);
    await page.clock.runFor(MINUTE);
    channel.send({ Type: 16, Data: [{ category: "A", number: 7 }] });
    await expect.poll(board.queue).toEqual(["A7"]);
    await page.clock.runFor(MINUTE - 1_000);
    expect(await board.ready()).toEqual(["101"]);
    await page.clock.runFor(2_000);
    await expect.poll(board.ready).toEqual([]);
    expect(await board.queue()).toEqual(["A7"]);
    await page.clock.runFor(MINUTE);
    await expect.poll(board.queue).toEqual([]);

    // The server's void still works before the time is up.
    channel.send({ Type: 14, Data: [{ id: 2, ticket_number: 102 }] });
    await expect.poll(board.ready).toEqual(["102"]);
    channel.send({ Type: 15, Data: [{ id: 2 }] });
    await expect.poll(board.ready).toEqual([]);
  });

  it("never clears by default", async () => {
    const { page, channel } = await boardOn({});
    channel.send({ Type: 14, Data: [{ id: 1, ticket_number: 101 }] });
    await expect.poll(rows(page).ready).toEqual(["101"]);
    // The queue entry waits for the ready announcement to end.
    channel.send({ Type: 16, Data: [{ category: "A", number: 7 }] });
    await expect
      .poll(async () => {
        await page.clock.runFor(1_000);
        return rows(page).queue();
      })
      .toEqual(["A7"]);
    await page.clock.runFor(5 * MINUTE);
    expect(await rows(page).ready()).toEqual(["101"]);
    expect(await rows(page).queue()).toEqual(["A7"]);
  });
});
