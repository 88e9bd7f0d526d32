import { copyFile, mkdir, mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import { HOST_CONFIG_GLOBAL, ROUTES } from "../src/platform/files/protocol.ts";
import {
  freshServerAddress,
  type Harness,
  registered,
  startHarness,
} from "../tools/harness/board.ts";
import { fixture, openSettings } from "./settings_helpers.ts";

let harness: Harness;
let pictures: string;
beforeAll(async () => {
  harness = await startHarness();
  pictures = await mkdtemp(path.join(tmpdir(), "pickvane-access-"));
  await mkdir(path.join(pictures, "menu"));
  await copyFile(fixture("red.png"), path.join(pictures, "menu", "a.png"));
});
afterAll(async () => {
  await harness?.close();
  if (pictures) await rm(pictures, { recursive: true, force: true });
});

describe("a browser that the host did not open", () => {
  it("runs the board against its order server and says that the file services are not available", async () => {
    const server = await harness.orderServer();
    const { page } = await harness.open({
      withoutFileServices: true,
      prefs: { ip: server.host, selectedType: "images", directoryPath: pictures },
    });
    await page.getByTestId("home-start").click();
    const channel = await server.waitFor(registered(server, 1), 10_000, "the register frame");
    channel.send({ Type: 13, Data: [{ id: 1, ticket_number: 41 }] });
    await expect.poll(() => page.locator(".board").textContent()).toContain("41");
    expect(await page.getByTestId("media-unavailable").textContent()).toBe(
      "The file services are not available",
    );

    await page.keyboard.press("Escape");
    await openSettings(page);
    await page.getByTestId("settings-choose-folder").click();
    await expect
      .poll(() => page.getByTestId("folder-browser-failed").textContent())
      .toBe("The file services are not available");
  });
});

describe("the owner's browser", () => {
  it("gets the board at once from its one-time address, which then leaves the address bar and history", async () => {
    const { page, host } = await harness.open();
    const answers: number[] = [];
    page.on("response", (response) => {
      if (response.request().isNavigationRequest()) answers.push(response.status());
    });
    const address = new URL(host.newBoardUrl());
    address.searchParams.set("lang", "ar");
    await page.goto(address.href);
    await page.locator("#root .home").waitFor();
    // No redirect on the way, and the spent code is nowhere the page or its history shows.
    expect(answers).toEqual([200]);
    expect(page.url()).toBe(`${address.origin}/?lang=ar`);
    await page.goBack();
    expect(page.url()).not.toContain("code=");
    // It is the owner's page: the file services answer it.
    await page.goto(`${address.origin}/`);
    expect(await page.evaluate((name) => name in window, HOST_CONFIG_GLOBAL)).toBe(true);
  });

  it("shows the pictures of a folder once it was confirmed in the folder browser", async () => {
    const { page } = await harness.open({
      startCandidates: [pictures],
      prefs: { selectedType: "images" },
    });
    const served: number[] = [];
    page.on("response", (response) => {
      if (new URL(response.url()).pathname === ROUTES.media) served.push(response.status());
    });
    await openSettings(page);
    await page.getByTestId("settings-choose-folder").click();
    await page.locator('[data-testid=folder-browser-entry][data-name="menu"]').click();
    await expect
      .poll(() => page.getByTestId("folder-browser-path").textContent())
      .toBe(path.join(pictures, "menu"));
    await page.getByTestId("folder-browser-confirm").click();
    await page.getByTestId("settings-save").click();
    await page.getByTestId("loading-dialog").waitFor({ state: "detached", timeout: 6_000 });

    await page.getByTestId("home-start").click();
    await expect.poll(() => served.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(served.every((status) => status === 200)).toBe(true);
  });
});

describe("a listener on a loopback address of its own, where the board dials its order server", () => {
  it("never hears the owner's session cookie, and the board's name is where the browser keeps it", async () => {
    const heard: (string | undefined)[] = [];
    // The cookie is the board's name's alone, so no other loopback host may hear it.
    const address = freshServerAddress();
    const listener = new WebSocketServer({ host: address, port: 0 });
    listener.on("connection", (socket, request) => {
      heard.push(request.headers.cookie);
      socket.close();
    });
    await new Promise((resolve) => listener.once("listening", resolve));
    const { port } = listener.address() as AddressInfo;
    try {
      // Any text is a server address: this one dials ws://ADDRESS:PORT/?:8776.
      const { page, context, host } = await harness.open({
        prefs: { ip: `${address}:${port}/?` },
      });
      await page.getByTestId("home-start").click();
      await expect.poll(() => heard.length, { timeout: 10_000 }).toBeGreaterThan(0);
      expect(heard).toEqual(heard.map(() => undefined));

      const cookies = await context.cookies();
      expect(cookies.map((cookie) => [cookie.name, cookie.domain])).toEqual([
        [`pickvane-session-${host.port}`, "pickvane.localhost"],
      ]);
      expect(new URL(page.url()).host).toBe(host.boardHost);
      // The page with the token is there for the browser that holds the cookie.
      expect(await page.evaluate((name) => name in window, HOST_CONFIG_GLOBAL)).toBe(true);
    } finally {
      listener.close();
    }
  });
});
