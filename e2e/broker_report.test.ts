import { randomUUID } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, openConnectedBoard, startHarness } from "./support/board.ts";
import { BOARD_USER, type Heard, type Mosquitto, startMosquitto } from "./support/mosquitto.ts";

let harness: Harness;
let broker: Mosquitto;
beforeAll(async () => {
  [harness, broker] = await Promise.all([startHarness(), startMosquitto()]);
});
afterAll(async () => {
  await harness?.close();
  await broker?.close();
});

/** Short, so that the Last Will comes within the test's patience (1.5 keep-alives). */
const KEEP_ALIVE_S = 2;

const brokerPrefs = (id: string, overrides: Record<string, string> = {}) => ({
  UUID: id,
  brokerUrl: broker.wsUrl,
  brokerUser: BOARD_USER.username,
  brokerPassword: BOARD_USER.password,
  boardName: "Counter 3",
  boardPlace: "Food court east",
  brokerKeepAliveS: String(KEEP_ALIVE_S),
  ...overrides,
});

const on = (topic: string, payload?: string) => (message: Heard) =>
  message.topic === topic && (payload === undefined || message.payload === payload);

const boardWithBroker = async (overrides: Record<string, string> = {}) => {
  const id = `b${randomUUID().slice(0, 8)}`;
  const listener = await broker.listen([`pickvane/${id}/#`, "homeassistant/#"]);
  const board = await openConnectedBoard(harness, brokerPrefs(id, overrides));
  return { id, listener, ...board };
};

describe("a board reporting to the owner's broker", () => {
  it("says online, announces itself to Home Assistant, and sends its state without the password", async () => {
    const { id, listener, channel } = await boardWithBroker();
    channel.send({ Type: 99, Data: null });
    const status = await listener.waitFor(on(`pickvane/${id}/status`, "online"), 10_000, "online");
    expect(status.payload).toBe("online");

    const unique = `pickvane_${id}`;
    const configs = await Promise.all(
      [
        `homeassistant/binary_sensor/${unique}/link/config`,
        `homeassistant/sensor/${unique}/last_call/config`,
        `homeassistant/sensor/${unique}/speech/config`,
        `homeassistant/sensor/${unique}/uptime/config`,
        `homeassistant/button/${unique}/test_call/config`,
        `homeassistant/button/${unique}/reload/config`,
        `homeassistant/button/${unique}/identify/config`,
      ].map((topic) => listener.waitFor(on(topic), 10_000, topic)),
    );
    for (const config of configs) {
      const entry = JSON.parse(config.payload);
      expect(entry.device.identifiers).toEqual([unique]);
      expect(entry.device.name).toBe("Counter 3");
      expect(entry.availability_topic).toBe(`pickvane/${id}/status`);
    }
    const identify = JSON.parse(configs[6]?.payload ?? "{}");
    expect([identify.command_topic, identify.payload_press]).toEqual([
      `pickvane/${id}/command`,
      "identify",
    ]);

    const stateMessage = await listener.waitFor(
      (m) => on(`pickvane/${id}/state`)(m) && JSON.parse(m.payload).link === "up",
      10_000,
      "a state with the link up",
    );
    const state = JSON.parse(stateMessage.payload);
    expect(state).toMatchObject({
      name: "Counter 3",
      place: "Food court east",
      platform: { kind: "desktop" },
      link: "up",
    });
    expect(state.platform.engine).toMatch(/^Chrome \d+/);
    expect(Buffer.byteLength(stateMessage.payload)).toBeLessThanOrEqual(8192);
    for (const message of listener.heard)
      expect(message.payload).not.toContain(BOARD_USER.password);

    // Whoever subscribes later is told at once: status, state and discovery are retained.
    const late = await broker.listen([`pickvane/${id}/#`]);
    await late.waitFor(
      (m) => on(`pickvane/${id}/status`, "online")(m) && m.retain,
      5_000,
      "retained online",
    );
    await late.waitFor((m) => on(`pickvane/${id}/state`)(m) && m.retain, 5_000, "retained state");
    await late.close();
  });

  it("sends one calls message per ready call, with what the speech did", async () => {
    const { id, listener, channel } = await boardWithBroker();
    await listener.waitFor(on(`pickvane/${id}/status`, "online"), 10_000, "online");
    channel.send({ Type: 14, Data: [{ id: 1, ticket_number: 42 }] });
    const call = await listener.waitFor(on(`pickvane/${id}/calls`), 20_000, "the call");
    expect(JSON.parse(call.payload)).toMatchObject({
      number: "42",
      kind: "ready",
      chime: false,
      spoken: "ok",
    });
    const message = JSON.parse(call.payload);
    expect(message.spokenMs).toBeGreaterThanOrEqual(0);
    // The announcement shows for its five seconds, give or take the machine's load.
    expect(message.shownMs).toBeGreaterThanOrEqual(4_500);
    expect(Date.parse(message.raisedAt)).toBeGreaterThan(Date.now() - 60_000);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(listener.heard.filter(on(`pickvane/${id}/calls`))).toHaveLength(1);
  });
});

describe("the Last Will", () => {
  it("turns a board offline when its page is closed", async () => {
    const { id, listener, page } = await boardWithBroker();
    await listener.waitFor(on(`pickvane/${id}/status`, "online"), 10_000, "online");
    await page.close();
    await listener.waitFor(
      on(`pickvane/${id}/status`, "offline"),
      1_500 * KEEP_ALIVE_S + 2_000,
      "offline",
    );
  });

  it("turns a board offline when its browser is killed", async () => {
    const mark = `--pickvane-test-mark=${randomUUID()}`;
    const own = await startHarness({ args: [mark] });
    try {
      const id = `b${randomUUID().slice(0, 8)}`;
      const listener = await broker.listen([`pickvane/${id}/status`]);
      await openConnectedBoard(own, brokerPrefs(id));
      await listener.waitFor(on(`pickvane/${id}/status`, "online"), 10_000, "online");
      const pid = browserPid(mark);
      process.kill(pid, "SIGKILL");
      const killedAt = Date.now();
      const offline = await listener.waitFor(
        on(`pickvane/${id}/status`, "offline"),
        1_500 * KEEP_ALIVE_S + 2_000,
        "offline",
      );
      expect(offline.at - killedAt).toBeLessThanOrEqual(1_500 * KEEP_ALIVE_S + 2_000);
    } finally {
      await own.close().catch(() => {});
    }
  });
});

/** The browser process itself: the one whose command line has the mark and no --type. */
const browserPid = (mark: string): number => {
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let line: string;
    try {
      line = readFileSync(`/proc/${entry}/cmdline`, "utf8");
    } catch {
      continue;
    }
    const args = line.split("\0");
    if (args.includes(mark) && !args.some((arg) => arg.startsWith("--type="))) return Number(entry);
  }
  throw new Error("the test's browser process was not found");
};
