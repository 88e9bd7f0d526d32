import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type Harness,
  openConnectedBoard,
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

const COUNT = 60_000;
// Long enough to be read off the main thread (over 256 K characters) and to be built in
// several parts.
const bigFrame = (type: number, first: number, last: string) =>
  `{"Type":${type},"Data":[${Array.from({ length: COUNT - 1 }, (_, i) => `{"id":${first + i},"ticket_number":${first + i}}`).join(",")},{"id":${first + COUNT},"ticket_number":${last}}]}`;

describe("a big frame", () => {
  it("is read whole and exact, and the frames behind it still come after it", async () => {
    const { page, channel } = await openConnectedBoard(harness, { language: "en" });
    const wide = "9223372036854775807";
    const frame = bigFrame(13, 1_000, wide);
    expect(frame.length).toBeGreaterThan(1024 * 1024);
    channel.sendRaw(frame);
    // Sent after it and short: handled at once if nothing kept the order. It calls the newest
    // ticket, which the big frame has only just listed.
    channel.sendRaw(`{"Type":14,"Data":[{"id":${1_000 + COUNT},"ticket_number":${wide}}]}`);
    const ready = page.getByTestId("ready-row");
    await expect.poll(() => ready.allTextContents(), { timeout: 10_000 }).toEqual([wide]);
    expect(await page.getByTestId("count-box").textContent()).toBe(`Ticket Waiting: ${COUNT - 1}`);
    expect(await page.getByTestId("preparing-row").first().textContent()).toBe(
      String(1_000 + COUNT - 2),
    );
  });

  it("still counts when the server ends the connection right after sending it", async () => {
    const { page, channel } = await openConnectedBoard(harness, { language: "en" });
    channel.sendRaw(bigFrame(13, 1_000, "7"));
    channel.close();
    await expect
      .poll(() => page.getByTestId("count-box").textContent(), { timeout: 10_000 })
      .toBe(`Ticket Waiting: ${COUNT}`);
  });

  it("is read on the main thread, whole, where the page has no workers", async () => {
    const server = await harness.orderServer();
    const { page, context } = await harness.open({ prefs: { ip: server.host, language: "en" } });
    await context.addInitScript(() => {
      delete (window as { Worker?: unknown }).Worker;
    });
    await page.reload();
    await page.getByTestId("home-start").click();
    const channel = await server.waitFor(registered(server, 1), 10_000, "the register frame");
    channel.sendRaw(bigFrame(13, 1_000, "7"));
    await expect
      .poll(() => page.getByTestId("count-box").textContent(), { timeout: 10_000 })
      .toBe(`Ticket Waiting: ${COUNT}`);
    expect(await page.evaluate(() => typeof Worker)).toBe("undefined");
  });
});
