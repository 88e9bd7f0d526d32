import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, registered, startHarness } from "../tools/harness/board.ts";
import { focused, pressSelect } from "./support/remote.ts";

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

describe("a board from the home screen to a reconnect", () => {
  it("connects, lists, announces, speaks, and reconnects after the server closes", async () => {
    const server = await harness.orderServer();
    const { page, speechCalls } = await harness.open({
      prefs: { ip: server.host, UUID: "counter-7", language: "en" },
    });
    const start = page.getByTestId("home-start");
    await expect.poll(() => start.textContent()).toBe("Start");
    await start.click();

    const channel = await server.waitFor(registered(server, 1), 10_000, "the register frame");
    expect(server.connections[0]?.frames).toEqual([]);
    expect(channel.frames[0]).toBe('{"Type":12,"Data":{"uuid":"counter-7"}}');

    const board = page.getByTestId("board");
    const bar = page.getByTestId("connection-bar");
    const barColour = () => bar.evaluate((el) => getComputedStyle(el).backgroundColor);

    channel.send({
      Type: 13,
      Data: [
        { id: 1, ticket_number: 101 },
        { id: 2, ticket_number: 102 },
      ],
    });
    const preparingRows = board.getByTestId("preparing-row");
    await expect.poll(() => preparingRows.allTextContents()).toEqual(["102", "101"]);
    await expect.poll(() => board.getByTestId("count-box").textContent()).toBe("Ticket Waiting: 2");
    expect(await barColour()).toBe("rgb(76, 175, 80)");

    channel.send({ Type: 14, Data: [{ id: 1, ticket_number: 101 }] });
    await expect.poll(() => board.getByTestId("ready-row").allTextContents()).toEqual(["101"]);
    expect(await preparingRows.allTextContents()).toEqual(["102"]);
    expect(await board.getByTestId("count-box").textContent()).toBe("Ticket Waiting: 1");

    const overlay = board.getByTestId("announcement-overlay");
    await expect.poll(() => overlay.innerText()).toMatch(/^Ticket number\s+101\s+is ready$/);
    expect(await board.getByTestId("announcement-number").textContent()).toBe("101");
    const shownAt = Date.now();
    expect(await speechCalls()).toContainEqual(
      expect.objectContaining({ text: "ticket number 101 is ready", rate: 0.8, volume: 1 }),
    );

    await expect.poll(() => overlay.innerText(), { timeout: 8_000 }).toBe("");
    const shownFor = Date.now() - shownAt;
    expect(shownFor).toBeGreaterThan(3_500);
    expect(shownFor).toBeLessThan(7_000);

    channel.close();
    await expect.poll(barColour).toBe("rgb(183, 28, 28)");
    const closedAt = Date.now();
    const again = await server.waitFor(registered(server, 3), 10_000, "the second register frame");
    const gap = Date.now() - closedAt;
    expect(gap).toBeGreaterThan(4_000);
    expect(gap).toBeLessThan(8_000);
    expect(again.frames[0]).toBe('{"Type":12,"Data":{"uuid":"counter-7"}}');
    expect(await barColour()).toBe("rgb(183, 28, 28)");

    again.send({ Type: 99, Data: null });
    await expect.poll(barColour).toBe("rgb(76, 175, 80)");
  });

  it("closes the board on Back, and the server sees its connection end", async () => {
    const server = await harness.orderServer();
    const { page } = await harness.open({ prefs: { ip: server.host } });
    await page.getByTestId("home-start").click();
    const channel = await server.waitFor(registered(server, 1), 10_000, "the register frame");
    await page.keyboard.press("Escape");
    await server.waitFor(() => channel.closed, 5_000, "the board's connection to close");
    await expect.poll(() => page.getByTestId("board").count()).toBe(0);
    await expect.poll(() => page.getByTestId("home-start").isVisible()).toBe(true);
    expect(server.openConnections()).toEqual([]);
  });

  it("moves the focus with the arrow keys and presses with Select", async () => {
    const server = await harness.orderServer();
    const { page } = await harness.open({ prefs: { ip: server.host } });
    await page.getByTestId("home-start").waitFor();
    expect(await focused(page)).toBeNull();
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("home-start");
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("home-settings");
    await page.keyboard.press("ArrowUp");
    expect(await focused(page)).toBe("home-start");
    await pressSelect(page);
    await server.waitFor(registered(server, 1), 10_000, "the board to connect");
    await expect.poll(() => page.getByTestId("board").count()).toBe(1);
  });
});
