import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OrderServer } from "../tools/demo-server/server.ts";
import { type Harness, startHarness } from "../tools/harness/board.ts";
import { focused, pressSelect } from "./support/remote.ts";

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * The page is busy for 600 ms from the task after the next key press (a slow box, a big frame,
 * a garbage collection), so a second press waits for it while the first one's screen opens.
 */
const busyAfterNextKey = (page: Page) =>
  page.evaluate(() => {
    const busy = () => {
      const end = performance.now() + 600;
      while (performance.now() < end) {}
    };
    window.addEventListener("keydown", () => setTimeout(busy), { capture: true, once: true });
  });

/** Two presses 200 ms apart: the gap is the person's, so it is real time. */
const pressTwice = async (page: Page, first: () => Promise<void>, second: () => Promise<void>) => {
  await busyAfterNextKey(page);
  await first();
  await new Promise((resolve) => setTimeout(resolve, 200));
  await second();
};

/** Until the page has drawn twice after every task queued so far: a second screen is there by then. */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      ),
  );

const registrations = (server: OrderServer) =>
  server.connections.filter((connection) => connection.frames[0]?.includes('"Type":12'));

const focusHomeButton = async (page: Page, testId: string) => {
  for (let presses = 0; presses < 4 && (await focused(page)) !== testId; presses++) {
    await page.keyboard.press("ArrowDown");
  }
  expect(await focused(page)).toBe(testId);
};

describe("two quick presses on a busy page", () => {
  it.each([
    ["Enter, Enter", (page: Page) => page.keyboard.press("Enter")],
    ["Select, Enter", pressSelect],
  ])(
    "on Start (%s) open one board, which registers once and calls once",
    async (_presses, first) => {
      const server = await harness.orderServer();
      const { page, speechCalls } = await harness.open({ prefs: { ip: server.host } });
      await focusHomeButton(page, "home-start");
      await pressTwice(
        page,
        () => first(page),
        () => page.keyboard.press("Enter"),
      );
      const channel = await server.waitFor(
        () => registrations(server)[0],
        10_000,
        "the register frame",
      );
      await page.getByTestId("board").first().waitFor();
      await settled(page);
      expect(await page.getByTestId("board-page").count()).toBe(1);

      channel.send({ Type: 14, Data: [{ id: 1, ticket_number: 101 }] });
      await expect.poll(speechCalls).toHaveLength(1);
      await page.getByTestId("ready-row").filter({ hasText: "101" }).first().waitFor();
      expect(registrations(server)).toHaveLength(1);
      expect(await speechCalls()).toHaveLength(1);

      // One Back leaves the one board, and the home screen is there again.
      await page.keyboard.press("Escape");
      await page.getByTestId("board-page").waitFor({ state: "detached" });
      await server.waitFor(() => channel.closed, 5_000, "the board's connection to close");
      expect(server.openConnections()).toHaveLength(0);
    },
  );

  it("on Settings open one settings screen, which one Back leaves", async () => {
    const { page } = await harness.open();
    await focusHomeButton(page, "home-settings");
    await pressTwice(
      page,
      () => page.keyboard.press("Enter"),
      () => page.keyboard.press("Enter"),
    );
    await page.getByTestId("settings-ip").first().waitFor();
    await settled(page);
    expect(await page.getByTestId("settings-page").count()).toBe(1);
    await page.keyboard.press("Escape");
    await page.getByTestId("settings-page").waitFor({ state: "detached" });
    await expect.poll(() => focused(page)).toBe("home-settings");
  });

  it.each([
    ["Back", (page: Page) => page.keyboard.press("Escape")],
    ["Save", (page: Page) => page.keyboard.press("Enter")],
  ])(
    "on the settings screen's %s close that screen alone, and the app stays",
    async (_key, press) => {
      const { page } = await harness.open();
      const address = page.url();
      await focusHomeButton(page, "home-settings");
      await page.keyboard.press("Enter");
      await page.getByTestId("settings-ip").waitFor();
      await page.getByTestId("settings-save").focus();
      await pressTwice(
        page,
        () => press(page),
        () => press(page),
      );
      await page.getByTestId("settings-page").waitFor({ state: "detached" });
      await settled(page);
      // The second press reached neither a second history entry nor the Settings button.
      expect(await page.getByTestId("settings-page").count()).toBe(0);
      expect(page.url()).toBe(address);
      await page.getByTestId("home-settings").waitFor();
    },
  );
});
