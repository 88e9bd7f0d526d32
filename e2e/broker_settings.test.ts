/*
 * Drives the broker settings of a live board page and checks what gets stored and which verdict
 * the test button gives. The peers are a Mosquitto broker that answers, a port expected to refuse,
 * and a TCP server that accepts and then stays silent. One harness and one set of peers serve all
 * tests, while each test opens a board with its own starting prefs. Tests type into the fields,
 * then read either the stored prefs or the result element.
 */
import { createServer, type Server, type Socket } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshServerAddress, type Harness, startHarness } from "../tools/harness/board.ts";
import { BOARD_USER, type Mosquitto, startMosquitto } from "../tools/harness/mosquitto.ts";
import { openSettings, pressUntilFocused, storedPrefs } from "./settings_helpers.ts";

let harness: Harness;
let broker: Mosquitto;
/** Takes the connection and never answers, as a broker behind a stuck proxy would. */
let silent: Server;
let silentUrl: string;
/**
 * Accepted sockets are kept so that teardown can destroy them: a net server finishes closing only
 * when its connections have ended.
 */
const held: Socket[] = [];
beforeAll(async () => {
  [harness, broker] = await Promise.all([startHarness(), startMosquitto()]);
  silent = createServer((socket) => held.push(socket));
  const host = freshServerAddress();
  // Port 0 lets the system pick a free port. That port is known only once the server listens, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => silent.listen(0, host, resolve));
  const address = silent.address();
  silentUrl = `ws://${host}:${typeof address === "object" && address ? address.port : 0}`;
});
afterAll(async () => {
  // The optional calls below let teardown run after a setup that failed halfway and left some of
  // these variables unset.
  for (const socket of held) socket.destroy();
  silent?.close();
  await harness?.close();
  await broker?.close();
});

/**
 * The prefs are handed over as the board opens. Waiting for the address field means a caller can
 * type into the group straight away.
 */
const openGroup = async (prefs: Record<string, string> = {}) => {
  const board = await harness.open({ prefs });
  await openSettings(board.page);
  await board.page.getByTestId("settings-more").click();
  await board.page.getByTestId("more-broker-url").waitFor();
  return board;
};

/**
 * Presses the test button and polls until the verdict is something other than "testing". The 10 s
 * limit leaves room for the slowest verdict, which comes after 5 s without an answer.
 */
const testBroker = async (page: Page) => {
  await page.getByTestId("more-broker-test").click();
  const result = page.getByTestId("more-broker-result");
  await expect
    .poll(() => result.getAttribute("data-verdict"), { timeout: 10_000 })
    .not.toBe("testing");
  return { verdict: await result.getAttribute("data-verdict"), text: await result.textContent() };
};

describe("the Report to a broker group", () => {
  it("stores each field as typed and never shows the password again", async () => {
    const { page } = await openGroup();
    // The spaces around the address are deliberate: the stored value is expected without them.
    await page.getByTestId("more-broker-url").fill(" wss://broker.lan/mqtt ");
    await page.getByTestId("more-broker-user").fill("till-1");
    await page.getByTestId("more-broker-password").fill("s3cret-Pass");
    await page.getByTestId("more-board-name").fill("Till 1");
    await page.getByTestId("more-board-place").fill("Level 2");
    await expect
      .poll(() => storedPrefs(page))
      .toMatchObject({
        brokerUrl: "wss://broker.lan/mqtt",
        brokerUser: "till-1",
        brokerPassword: "s3cret-Pass",
        boardName: "Till 1",
        boardPlace: "Level 2",
      });

    // After a reload the fields can only show what was stored, not what was typed above.
    await page.reload();
    await openSettings(page);
    await page.getByTestId("settings-more").click();
    const password = page.getByTestId("more-broker-password");
    await password.waitFor();
    expect(await password.inputValue()).toBe("");
    expect(await password.getAttribute("placeholder")).toBe("saved; type to replace");
    // The page's markup does not include the live value of an input, so this check and the
    // inputValue check above each cover what the other cannot see.
    expect(await page.content()).not.toContain("s3cret-Pass");
    expect(await page.getByTestId("more-broker-url").inputValue()).toBe("wss://broker.lan/mqtt");
  });

  it("says connected, wrong credentials, refused, no answer or not an address", async () => {
    const { page } = await openGroup({
      brokerUser: BOARD_USER.username,
      brokerPassword: BOARD_USER.password,
    });
    const url = page.getByTestId("more-broker-url");
    await url.fill(broker.wsUrl);
    expect(await testBroker(page)).toEqual({
      verdict: "connected",
      text: `Broker connected: ${broker.wsUrl} takes this board`,
    });

    // The password stays wrong from here on. The verdicts that follow do not depend on it, because
    // none of those addresses gets as far as a login.
    await page.getByTestId("more-broker-password").fill("wrong");
    expect((await testBroker(page)).verdict).toBe("credentials");

    // Relies on nothing listening on port 1 of the broker's host, so the connection is refused
    // instead of left hanging.
    await url.fill(`ws://${broker.host}:1`);
    expect((await testBroker(page)).verdict).toBe("refused");

    await url.fill(silentUrl);
    const startedAt = Date.now();
    expect(await testBroker(page)).toEqual({
      verdict: "timeout",
      text: `No answer from ${silentUrl} within 5 s`,
    });
    // The lower bound sits half a second under the 5 s named in the text, so a verdict given too
    // early fails. The upper bound is the 10 s limit in testBroker.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(4_500);

    await url.fill("mqtt://broker.lan");
    expect((await testBroker(page)).verdict).toBe("invalid");
  });

  it("warns that the password travels in clear with ws:// to anything but this device", async () => {
    const { page } = await openGroup();
    const warning = page.getByTestId("more-broker-clear-text");
    const url = page.getByTestId("more-broker-url");
    for (const [typed, warns] of [
      ["ws://192.168.1.20:9001", true],
      ["ws://127.0.0.1:9001", false],
      ["wss://broker.lan/mqtt", false],
      ["ws://broker.lan:9001", true],
    ] as const) {
      await url.fill(typed);
      await expect.poll(() => warning.count()).toBe(warns ? 1 : 0);
    }
  });

  it("is reached and filled by remote keys, and its button pressed with Select", async () => {
    const { page } = await openGroup();
    await page.getByTestId("more-chime").focus();
    await pressUntilFocused(page, "ArrowDown", "more-broker-url", 40);
    // These keys go to whatever has the focus, so the address field must have been reached first.
    await page.keyboard.type("ws://127.0.0.1:1");
    // The user and password fields are passed without typing. At most 3 presses are allowed for
    // each step, which also checks that the fields follow one another closely.
    for (const next of ["more-broker-user", "more-broker-password", "more-board-name"]) {
      await pressUntilFocused(page, "ArrowDown", next, 3);
    }
    await page.keyboard.type("Till 9");
    await pressUntilFocused(page, "ArrowDown", "more-broker-test", 3);
    await page.keyboard.press("Enter");
    await expect
      .poll(() => page.getByTestId("more-broker-result").getAttribute("data-verdict"))
      .toBe("refused");
    expect(await storedPrefs(page)).toMatchObject({
      brokerUrl: "ws://127.0.0.1:1",
      boardName: "Till 9",
    });
  });

  it("speaks Arabic on an Arabic board", async () => {
    const { page } = await openGroup({ language: "ar" });
    await expect
      .poll(() => page.getByTestId("more-broker-group").locator("h4").textContent())
      .toBe("الإبلاغ إلى وسيط");
    expect(await page.getByTestId("more-broker-test").textContent()).toBe("اختبار الوسيط");
  });
});
