import { createServer, type Socket as NetSocket, type Server } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSettings, storedPrefs } from "./settings_helpers.ts";
import { freshServerAddress, type Harness, startHarness } from "./support/board.ts";

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** A listener on port 8776 of a fresh loopback address that takes connections and never answers. */
const silentServer = async (): Promise<{ host: string; close(): Promise<void> }> => {
  for (let attempt = 1; ; attempt++) {
    const host = freshServerAddress();
    const held: NetSocket[] = [];
    const server: Server = createServer((socket) => held.push(socket));
    try {
      await new Promise<void>((resolve, reject) => {
        server.once("error", reject);
        server.listen(8776, host, resolve);
      });
      return {
        host,
        close: () => {
          for (const socket of held) socket.destroy();
          return new Promise((resolve) => server.close(() => resolve()));
        },
      };
    } catch (error) {
      if (attempt >= 20 || !/EADDRINUSE/.test(String(error))) throw error;
    }
  }
};

const testConnection = async (page: Page, address: string) => {
  await page.getByTestId("settings-ip").fill(address);
  await page.getByTestId("settings-test-connection").click();
  const result = page.getByTestId("settings-connection-result");
  await expect
    .poll(() => result.getAttribute("data-verdict"), { timeout: 8_000 })
    .not.toMatch(/^(testing)?$/);
  return { verdict: await result.getAttribute("data-verdict"), text: await result.textContent() };
};

describe("Test connection on the settings screen", () => {
  it.each([
    ["en", "live", "connected", "Connected: ws://HOST:8776 answers"],
    ["en", "dead", "refused", "Refused: nothing at ws://HOST:8776 accepts the connection"],
    ["ar", "live", "connected", "تم الاتصال: ws://HOST:8776 يستجيب"],
    ["ar", "dead", "refused", "مرفوض: لا شيء على ws://HOST:8776 يقبل الاتصال"],
  ])(
    "in %s, against a %s address, says %s and stores nothing",
    async (language, kind, verdict, text) => {
      const host = kind === "live" ? (await harness.orderServer()).host : freshServerAddress();
      const { page } = await harness.open({ prefs: { language } });
      await openSettings(page);
      const before = await storedPrefs(page);
      expect(await testConnection(page, host)).toEqual({
        verdict,
        text: text.replace("HOST", host),
      });
      expect(await storedPrefs(page)).toEqual(before);
    },
  );

  it("gives up on a server that never answers after the board's 5 s, and refuses a non-address", async () => {
    const silent = await silentServer();
    try {
      const { page } = await harness.open();
      await openSettings(page);
      const started = Date.now();
      expect(await testConnection(page, silent.host)).toEqual({
        verdict: "timeout",
        text: `No answer from ws://${silent.host}:8776 within 5 s`,
      });
      expect(Date.now() - started).toBeGreaterThanOrEqual(4_900);

      expect(await testConnection(page, `${silent.host}:8776`)).toMatchObject({
        verdict: "invalid",
        text: expect.stringMatching(/^Not an address/),
      });
    } finally {
      await silent.close();
    }
  });

  it("is pressed from the remote: Down from the address field reaches it", async () => {
    const server = await harness.orderServer();
    const { page } = await harness.open({ prefs: { ip: server.host } });
    await openSettings(page);
    await page.getByTestId("settings-ip").focus();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect
      .poll(() => page.getByTestId("settings-connection-result").getAttribute("data-verdict"))
      .toBe("connected");
  });
});
