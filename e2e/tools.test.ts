/*
 * Drives the tools on the settings screen and on More settings in a browser page: the connection
 * test, the sample call, the device check and the switch that starts the board with the device.
 * One harness serves the whole run, while each test opens its own page and so starts from the
 * preferences it passes in. The two result helpers press a button, poll a data attribute until it
 * leaves its pending value, and then return that value with the shown text. Tests that swap a
 * browser speech function do so after More settings is open and before the press, so that the
 * press meets the changed browser.
 */
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type Socket as NetSocket, type Server } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import packageJson from "../package.json" with { type: "json" };
import { freshServerAddress, type Harness, startHarness } from "../tools/harness/board.ts";
import { chooseLanguage, openSettings, storedPrefs } from "./settings_helpers.ts";
import { focused, pressSelect } from "./support/remote.ts";

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
// The optional call matters when startHarness rejects: harness is then still unset, and a plain
// call would add a second error to the real one.
afterAll(async () => {
  await harness?.close();
});

/** A listener on port 8776 of a fresh loopback address that takes connections and never answers. */
const silentServer = async (): Promise<{ host: string; close(): Promise<void> }> => {
  // The loop has no end condition because it leaves by return or by throw. An address in use on
  // attempts 1 to 19 leads to another address; on attempt 20 the error is thrown.
  for (let attempt = 1; ; attempt++) {
    const host = freshServerAddress();
    // Accepted sockets are kept so that close can destroy them; nothing is written to them, which
    // is what makes the server silent.
    const held: NetSocket[] = [];
    const server: Server = createServer((socket) => held.push(socket));
    try {
      // A failed listen arrives as an error event and not as an exception, so the promise turns it
      // into a rejection that the catch below can see.
      await new Promise<void>((resolve, reject) => {
        server.once("error", reject);
        server.listen(8776, host, resolve);
      });
      return {
        host,
        close: () => {
          // The sockets must go first: the callback of server.close runs once every connection has
          // ended, so a page still holding one would keep close waiting.
          for (const socket of held) socket.destroy();
          return new Promise((resolve) => server.close(() => resolve()));
        },
      };
    } catch (error) {
      // A port already taken is the one failure worth another address; anything else is thrown at
      // once.
      if (attempt >= 20 || !/EADDRINUSE/.test(String(error))) throw error;
    }
  }
};

/**
 * Needs the settings screen open. It types the address, presses the button and waits for a final
 * verdict: an empty attribute and "testing" both count as pending. The 8 s limit leaves room for
 * the board's own 5 s wait to run out first.
 */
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
      // A live row gets a running order server. A dead row gets a fresh address on which this test
      // starts no listener, so the connection is refused.
      const host = kind === "live" ? (await harness.orderServer()).host : freshServerAddress();
      const { page } = await harness.open({ prefs: { language } });
      await openSettings(page);
      // The whole set of stored preferences is compared before and after, so a test that saved the
      // typed address, or anything else, would fail here.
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
      // This test runs on the real clock. The lower bound of 4,900 ms allows 100 ms of timer slack
      // below 5 s and still catches a verdict given early.
      const started = Date.now();
      expect(await testConnection(page, silent.host)).toEqual({
        verdict: "timeout",
        text: `No answer from ws://${silent.host}:8776 within 5 s`,
      });
      expect(Date.now() - started).toBeGreaterThanOrEqual(4_900);

      // The same host with a port added is not accepted as an address. The host alone was dialled
      // just above, so the port is the sole difference.
      expect(await testConnection(page, `${silent.host}:8776`)).toMatchObject({
        verdict: "invalid",
        text: expect.stringMatching(/^Not an address/),
      });
    } finally {
      // Runs on failure too, so a failed expectation does not leave the listener and its held
      // sockets open.
      await silent.close();
    }
  });

  it("is pressed from the remote: Down from the address field reaches it", async () => {
    const server = await harness.orderServer();
    // The address is stored beforehand, so the field is already filled and the keyboard has only
    // to move and press.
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

/**
 * Expects the settings screen to be open, and returns once the test call button exists, so callers
 * can press it straight away.
 */
const openMoreSettings = async (page: Page) => {
  await page.getByTestId("settings-more").click();
  await page.getByTestId("more-test-call").waitFor();
};

/**
 * Works like testConnection, with "asking" as the pending value. Outcome and text are read after
 * the poll, so both belong to a finished call.
 */
const testCallResult = async (page: Page) => {
  await page.getByTestId("more-test-call").click();
  const result = page.getByTestId("more-test-call-result");
  await expect.poll(() => result.getAttribute("data-outcome")).not.toMatch(/^(asking)?$/);
  return { outcome: await result.getAttribute("data-outcome"), text: await result.textContent() };
};

type Spoken = { text?: string; lang?: string; rate?: number; volume?: number };
/**
 * The recorded calls can include entries without a text, which are dropped before the last one is
 * taken. With nothing spoken yet the result is undefined, so callers poll or use optional
 * chaining.
 */
const lastSpoken = async (speechCalls: () => Promise<unknown[]>) =>
  ((await speechCalls()) as Spoken[]).filter((call) => call.text !== undefined).at(-1);

describe("Test call on More settings", () => {
  it.each([
    ["en", "Speaking: ticket number 101 is ready", "ticket number 101 is ready", "en-US"],
    ["ar", "جارٍ النطق: رقم الطلب  101 جاهز", "رقم الطلب  101 جاهز", "ar-SA"],
  ])("in %s, speaks the sample call as the board speaks", async (language, shown, text, lang) => {
    const { page, speechCalls } = await harness.open({ prefs: { language } });
    await openSettings(page);
    await openMoreSettings(page);
    // The texts are compared exactly, including the two spaces before 101 in the Arabic sample.
    expect(await testCallResult(page)).toEqual({ outcome: "spoken", text: shown });
    // The board's rate 0.4 is 0.8 on the Web Speech scale, at full volume.
    await expect.poll(() => lastSpoken(speechCalls)).toEqual({ text, lang, rate: 0.8, volume: 1 });
  });

  it("speaks in the language just chosen on the settings screen, before it is saved", async () => {
    const { page, speechCalls } = await harness.open();
    await openSettings(page);
    await chooseLanguage(page, "ar");
    await openMoreSettings(page);
    expect((await testCallResult(page)).outcome).toBe("spoken");
    expect((await lastSpoken(speechCalls))?.lang).toBe("ar-SA");
    // The call was spoken in Arabic although no language is stored, so the voice came from the
    // unsaved choice on the form.
    expect((await storedPrefs(page)).language).toBeUndefined();
  });

  it.each([
    ["en", "No Arabic voice: install the Arabic voice data for the speech engine"],
    ["ar", "لا يوجد صوت عربي: ثبّت بيانات الصوت العربي لمحرك النطق"],
  ])("in %s, says when Arabic has no voice", async (tableLanguage, text) => {
    const { page } = await harness.open({ prefs: { language: tableLanguage } });
    await openSettings(page);
    // The first row keeps English as the stored language and picks Arabic on the form: the call
    // then needs an Arabic voice while the message is still expected in English. The second row
    // opens in Arabic and needs no choice.
    if (tableLanguage === "en") await chooseLanguage(page, "ar");
    await openMoreSettings(page);
    await page.evaluate(() => {
      const synthesis = window.speechSynthesis;
      // The English voices are listed before getVoices is replaced. Calling it inside the
      // replacement would make the function call itself without end.
      const english = synthesis.getVoices().filter((voice) => voice.lang.startsWith("en"));
      synthesis.getVoices = () => english;
    });
    expect(await testCallResult(page)).toEqual({ outcome: "no-voice", text });
  });

  it.each([
    ["en", "No speech engine: install a text-to-speech engine on this device"],
    ["ar", "لا يوجد محرك نطق: ثبّت محرك تحويل النص إلى كلام على هذا الجهاز"],
  ])("in %s, says when there is no speech engine", async (language, text) => {
    const { page } = await harness.open({ prefs: { language } });
    await openSettings(page);
    await openMoreSettings(page);
    // The browser exposes speechSynthesis on window as a read-only property, so a plain assignment
    // would not remove it; defining the property again does.
    await page.evaluate(() =>
      Object.defineProperty(window, "speechSynthesis", { value: undefined, configurable: true }),
    );
    expect(await testCallResult(page)).toEqual({ outcome: "no-engine", text });
  });
});

/**
 * Turns the list into an object keyed by data-fact, each value a pair of label and text, for
 * example engine: ["Speech engine", "Web Speech (2 voices)"]. A row without a label or value gives
 * undefined in that place.
 */
const facts = (page: Page) =>
  page
    .getByTestId("more-device-facts")
    .evaluate((list) =>
      Object.fromEntries(
        [...list.querySelectorAll<HTMLElement>("[data-fact]")].map((row) => [
          row.dataset.fact,
          [row.querySelector("dt")?.textContent, row.querySelector("dd")?.textContent],
        ]),
      ),
    );

describe("Device check on More settings", () => {
  it.each([
    ["en", ["Version", "Speech engine", "English voice", "Arabic voice", "Screen size and scale"]],
    ["ar", ["الإصدار", "محرك النطق", "الصوت الإنجليزي", "الصوت العربي", "حجم الشاشة ومقياسها"]],
  ])(
    "in %s, shows the version, the speech, the screen and the browser",
    async (language, labels) => {
      const { page } = await harness.open({
        prefs: { language },
        viewport: { width: 1280, height: 720 },
      });
      await openSettings(page);
      await openMoreSettings(page);
      await page.getByTestId("more-device-check").click();
      // The poll waits for the engine row to report both voices; the facts are then read again as
      // one set for the full comparison.
      await expect.poll(async () => (await facts(page)).engine?.[1]).toBe("Web Speech (2 voices)");
      const shown = await facts(page);
      // Size and scale are asked of the page itself, so the expected text follows the browser's
      // real pixel ratio instead of an assumed one.
      const [width, height, scale] = await page.evaluate(() => [
        screen.width,
        screen.height,
        devicePixelRatio,
      ]);
      // The whole object is compared, so a fact added to or dropped from the panel fails here. The
      // browser row is matched by pattern, as its version changes with the installed browser.
      expect(shown).toEqual({
        version: [labels[0], packageJson.version],
        engine: [labels[1], "Web Speech (2 voices)"],
        "voice-en": [labels[2], "English (en-US)"],
        "voice-ar": [labels[3], "Arabic (ar-SA)"],
        screen: [labels[4], `${width} × ${height}, ×${scale}`],
        browser: [expect.any(String), expect.stringMatching(/^Chrome \d+\./)],
      });
    },
  );

  it("reads the voices again on each press, and says when one is missing", async () => {
    const { page } = await harness.open();
    await openSettings(page);
    await openMoreSettings(page);
    // The voices vanish after the page has loaded with them, so "missing" can appear only if the
    // list is read again later than that.
    await page.evaluate(() => {
      window.speechSynthesis.getVoices = () => [];
    });
    await page.getByTestId("more-device-check").click();
    await expect
      .poll(async () => (await facts(page))["voice-ar"], { timeout: 5_000 })
      .toEqual(["Arabic voice", "missing"]);
    expect((await facts(page))["voice-en"]).toEqual(["English voice", "missing"]);
  });
});

describe("Start with the device on a desktop", () => {
  const startSwitch = (page: Page) => page.getByTestId("more-start-with-device");
  const note = (page: Page) => page.getByTestId("more-start-with-device-note");

  it.each([
    [
      "en",
      "The board now opens when this user logs in (FILE)",
      "The board no longer opens at login",
    ],
    [
      "ar",
      "تُفتح اللوحة الآن عند تسجيل دخول هذا المستخدم (FILE)",
      "لم تعد اللوحة تُفتح عند تسجيل الدخول",
    ],
  ])(
    "in %s, installs the login entry through the host and removes it again",
    async (language, onText, offText) => {
      const { page, autostartFile } = await harness.open({ prefs: { language } });
      await openSettings(page);
      await openMoreSettings(page);
      await startSwitch(page).click();
      // The note names the file that was written, so FILE in the table is replaced by the path the
      // harness gives for this page.
      await expect.poll(() => note(page).textContent()).toBe(onText.replace("FILE", autostartFile));
      expect(await startSwitch(page).getAttribute("aria-checked")).toBe("true");
      const entry = await readFile(autostartFile, "utf8");
      // With the m flag the anchors apply to a single line: the entry needs an Exec line that ends
      // in the quoted --kiosk argument.
      expect(entry).toMatch(/^Exec=.*"--kiosk"$/m);
      expect((await storedPrefs(page)).startWithDevice).toBe("true");

      await startSwitch(page).click();
      await expect.poll(() => note(page).textContent()).toBe(offText);
      expect(existsSync(autostartFile)).toBe(false);
      expect(await startSwitch(page).getAttribute("aria-checked")).toBe("false");
      // Switching off stores "false" and does not remove the key, unlike a switch that could not
      // be turned on, which leaves the key undefined in the next test.
      expect((await storedPrefs(page)).startWithDevice).toBe("false");
    },
  );

  // The second column serves the test title alone; the options are spread into harness.open and
  // create the condition.
  it.each([
    ["en", "no file services", { withoutFileServices: true }, /^Not from this browser: /],
    ["ar", "no file services", { withoutFileServices: true }, /^ليس من هذا المتصفح: /],
    ["en", "a host on macOS", { autostartPlatform: "darwin" as const }, /LaunchAgent on macOS/],
  ])("in %s, with %s, stays off and says what to do", async (language, _, options, text) => {
    const { page, autostartFile } = await harness.open({ prefs: { language }, ...options });
    await openSettings(page);
    await openMoreSettings(page);
    await startSwitch(page).click();
    await expect.poll(() => note(page).textContent()).toMatch(text);
    // A refused switch must leave no trace: it shows off, nothing is stored and no login file
    // exists.
    expect(await startSwitch(page).getAttribute("aria-checked")).toBe("false");
    expect((await storedPrefs(page)).startWithDevice).toBeUndefined();
    expect(existsSync(autostartFile)).toBe(false);
  });
});

describe("the tools by remote", () => {
  it("are reached with Down from the last choice and pressed with Select", async () => {
    const { page } = await harness.open();
    await openSettings(page);
    await openMoreSettings(page);
    // Focus is placed on the last choice directly, so the test covers the step from there into the
    // tools and not the way down to it.
    await page.getByTestId("more-logo-choose").focus();
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("more-test-call");
    await pressSelect(page);
    await expect
      .poll(() => page.getByTestId("more-test-call-result").getAttribute("data-outcome"))
      .toBe("spoken");
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("more-device-check");
    await pressSelect(page);
    await page.getByTestId("more-device-facts").waitFor();
    // Up is pressed after the facts are shown, which checks that the new panel does not disturb
    // the way back.
    await page.keyboard.press("ArrowUp");
    expect(await focused(page)).toBe("more-test-call");
  });
});
