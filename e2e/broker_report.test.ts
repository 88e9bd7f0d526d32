/*
 * Runs boards against a real Mosquitto broker and checks what they publish, which commands they
 * obey, and that a failing broker does not delay a call. The harness and one broker are shared;
 * most tests take a random board id, which keeps their topics and retained messages apart. A
 * listener usually subscribes before its board opens and collects what it hears, and the test then
 * waits for a message that fits a predicate. Tests that kill a browser or a broker start their
 * own, so that the shared ones survive.
 */
import { randomUUID } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, openConnectedBoard, startHarness } from "../tools/harness/board.ts";
import {
  BOARD_USER,
  type Heard,
  type Mosquitto,
  startMosquitto,
  TILL_USER,
} from "../tools/harness/mosquitto.ts";

let harness: Harness;
let broker: Mosquitto;
beforeAll(async () => {
  // Both start side by side, as neither needs the other.
  [harness, broker] = await Promise.all([startHarness(), startMosquitto()]);
});
afterAll(async () => {
  await harness?.close();
  await broker?.close();
});

/** Short, so that the Last Will comes within the test's patience (1.5 keep-alives). */
const KEEP_ALIVE_S = 2;

/**
 * Must be called after the broker has started, because it reads the broker's address. The id
 * becomes the second part of the board's topics. Overrides come last and so win over the defaults.
 */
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

/**
 * Builds the predicate that the waits and filters use. Without a payload, whatever arrives on the
 * topic fits.
 */
const on = (topic: string, payload?: string) => (message: Heard) =>
  message.topic === topic && (payload === undefined || message.payload === payload);

const boardWithBroker = async (overrides: Record<string, string> = {}) => {
  // The first eight characters of a UUID are all hex digits, so the id has no hyphen and no
  // character with a meaning in a topic filter.
  const id = `b${randomUUID().slice(0, 8)}`;
  // The listener subscribes before the board opens, so the first messages are heard too. The
  // discovery filter takes in other boards as well, which is why tests match on topics that
  // contain the id.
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
    // The waits run together, so their limits of 10 seconds do not add up. Promise.all keeps the
    // order of the topics, whatever order the messages arrive in.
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
    // The shared identifier makes Home Assistant group the entries under one device, and the
    // status topic tells it when that device is gone.
    for (const config of configs) {
      const entry = JSON.parse(config.payload);
      expect(entry.device.identifiers).toEqual([unique]);
      expect(entry.device.name).toBe("Counter 3");
      expect(entry.availability_topic).toBe(`pickvane/${id}/status`);
    }
    // Index 6 is the last topic in the list above, the identify button. Keep the two in step when
    // topics are added.
    const identify = JSON.parse(configs[6]?.payload ?? "{}");
    expect([identify.command_topic, identify.payload_press]).toEqual([
      `pickvane/${id}/command`,
      "identify",
    ]);

    // A board may send a state before its link is up, so the wait looks inside the payload. The
    // topic is tested first because the status payload is plain text, and parsing it as JSON would
    // throw.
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
    // Counts UTF-8 bytes, not characters, so names in other scripts weigh what they take on the
    // wire.
    expect(Buffer.byteLength(stateMessage.payload)).toBeLessThanOrEqual(8192);
    // Goes through everything heard so far, discovery included, and not just the state.
    for (const message of listener.heard)
      expect(message.payload).not.toContain(BOARD_USER.password);

    // Whoever subscribes later is told at once: status, state and discovery are retained.
    const late = await broker.listen([`pickvane/${id}/#`]);
    // The broker sets the retain flag on a message it delivers because of a new subscription, not
    // on one passed on live. The flag therefore proves that the message was stored.
    await late.waitFor(
      (m) => on(`pickvane/${id}/status`, "online")(m) && m.retain,
      5_000,
      "retained online",
    );
    await late.waitFor((m) => on(`pickvane/${id}/state`)(m) && m.retain, 5_000, "retained state");
    await late.close();
  });

  it("says in its state why the stored video does not play, without the file service's token", async () => {
    const { id, listener } = await boardWithBroker({
      selectedType: "video",
      vidPath: "/nowhere/gone.mp4",
    });
    // Waits for a state that already carries the failure, since earlier states can go out before
    // the video has been tried.
    const stateMessage = await listener.waitFor(
      (m) => on(`pickvane/${id}/state`)(m) && JSON.parse(m.payload).media?.error,
      15_000,
      "a state with the video's failure",
    );
    const { media } = JSON.parse(stateMessage.payload);
    expect(media).toMatchObject({ kind: "video", video: "gone.mp4" });
    // The failure names the file without its folder. The pattern further down rejects `token=`
    // followed by anything but an ellipsis.
    expect(media.error).toMatch(/gone\.mp4\b.* could not be loaded/);
    // The host's token stands masked in a media address.
    expect(media.error).not.toMatch(/token=[^\u2026]/);
  });

  it("sends one calls message per ready call, with what the speech did", async () => {
    const { id, listener, channel } = await boardWithBroker();
    // The call is sent only when the board is known to be connected, so the test does not depend
    // on how calls made earlier are handled.
    await listener.waitFor(on(`pickvane/${id}/status`, "online"), 10_000, "online");
    channel.send({ Type: 14, Data: [{ id: 1, ticket_number: 42 }] });
    // The message carries how long the announcement was shown, so it cannot come before that has
    // ended. The limit leaves room for the speech and the five seconds.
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
    // A duplicate would arrive late, so the count is taken after a pause.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(listener.heard.filter(on(`pickvane/${id}/calls`))).toHaveLength(1);
  });
});

describe("the broker's access control", () => {
  it("gives a board whose user name is its id its own topics, and no other board's", async () => {
    // The first filter also covers till-8, so a message published there would be heard. The `+`
    // stands for one level, the kind of entity.
    const listener = await broker.listen(["pickvane/#", "homeassistant/+/pickvane_till-7/#"]);
    const credentials = { brokerUser: TILL_USER.username, brokerPassword: TILL_USER.password };
    const own = await openConnectedBoard(harness, brokerPrefs("till-7", credentials));
    await listener.waitFor(on("pickvane/till-7/status", "online"), 10_000, "till-7 online");
    await listener.waitFor(
      on("homeassistant/button/pickvane_till-7/reload/config"),
      10_000,
      "its discovery",
    );
    // Goes the other way: the board must be allowed to read its own command topic as well as to
    // publish.
    await broker.publish("pickvane/till-7/command", "identify");
    await own.page.getByTestId("board-identify").waitFor();

    // The same user under another id: the broker drops what it publishes there.
    await openConnectedBoard(harness, brokerPrefs("till-8", credentials));
    // There is no event to wait for when nothing may arrive, so the board simply gets three
    // seconds to try.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    expect(listener.heard.filter((m) => m.topic.startsWith("pickvane/till-8/"))).toEqual([]);
  });
});

describe("provisioning", () => {
  it("seeds the broker and the board's name from the host's options", async () => {
    const id = `b${randomUUID().slice(0, 8)}`;
    const listener = await broker.listen([`pickvane/${id}/#`]);
    // The preferences hold just the id and the keep-alive. Address, user, password and name can
    // reach the board through the provisioning options alone, so hearing a state already proves
    // that they were used.
    const board = await openConnectedBoard(
      harness,
      { UUID: id, brokerKeepAliveS: String(KEEP_ALIVE_S) },
      undefined,
      {
        provisioning: {
          brokerUrl: broker.wsUrl,
          brokerUser: BOARD_USER.username,
          brokerPassword: BOARD_USER.password,
          boardName: "Kiosk by the door",
        },
      },
    );
    const state = await listener.waitFor(on(`pickvane/${id}/state`), 10_000, "the state");
    expect(JSON.parse(state.payload).name).toBe("Kiosk by the door");
    // The host is given the password here, so its own output is searched for it too.
    expect(board.hostLines.join("\n")).not.toContain(BOARD_USER.password);
  });
});

describe("the Last Will", () => {
  it("turns a board offline when its page is closed", async () => {
    const { id, listener, page } = await boardWithBroker();
    await listener.waitFor(on(`pickvane/${id}/status`, "online"), 10_000, "online");
    await page.close();
    // The limit is 1.5 keep-alives plus two seconds: 1,500 * 2 + 2,000 = 5,000 ms. After that much
    // silence a broker counts the client as lost and publishes its will.
    await listener.waitFor(
      on(`pickvane/${id}/status`, "offline"),
      1_500 * KEEP_ALIVE_S + 2_000,
      "offline",
    );
  });

  it("turns a board offline when its browser is killed", async () => {
    // A random argument on the command line makes this browser recognisable among the others
    // running on the machine.
    const mark = `--pickvane-test-mark=${randomUUID()}`;
    // A harness of its own, because the kill would otherwise end the browser that the other tests
    // share.
    const own = await startHarness({ args: [mark] });
    try {
      const id = `b${randomUUID().slice(0, 8)}`;
      const listener = await broker.listen([`pickvane/${id}/status`]);
      await openConnectedBoard(own, brokerPrefs(id));
      await listener.waitFor(on(`pickvane/${id}/status`, "online"), 10_000, "online");
      const pid = browserPid(mark);
      // SIGKILL cannot be caught, so the page gets no chance to say goodbye and the offline
      // message has to come from the broker.
      process.kill(pid, "SIGKILL");
      const killedAt = Date.now();
      const offline = await listener.waitFor(
        on(`pickvane/${id}/status`, "offline"),
        1_500 * KEEP_ALIVE_S + 2_000,
        "offline",
      );
      expect(offline.at - killedAt).toBeLessThanOrEqual(1_500 * KEEP_ALIVE_S + 2_000);
    } finally {
      // Closing may fail because the browser is already dead; that must not replace the test's own
      // result.
      await own.close().catch(() => {});
    }
  });
});

/** The browser process itself: the one whose command line has the mark and no --type. */
const browserPid = (mark: string): number => {
  // Needs Linux, where /proc has a directory named by number for each process and other entries
  // beside them.
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let line: string;
    try {
      line = readFileSync(`/proc/${entry}/cmdline`, "utf8");
    } catch {
      // A process can end between the listing and the read, so a failed read just moves on to the
      // next one.
      continue;
    }
    // The arguments are separated by zero bytes. Chromium's helper processes carry `--type=`, and
    // killing one of those would leave the browser running.
    const args = line.split("\0");
    if (args.includes(mark) && !args.some((arg) => arg.startsWith("--type="))) return Number(entry);
  }
  throw new Error("the test's browser process was not found");
};

/**
 * Calls without a text are dropped. The extra test for a truthy value is needed because `typeof
 * null` is also `object`.
 */
const spokenTexts = async (board: { speechCalls(): Promise<unknown[]> }) =>
  (await board.speechCalls()).flatMap((call) =>
    typeof call === "object" && call && "text" in call ? [String(call.text)] : [],
  );

describe("commands", () => {
  it("acts on identify, test-call and reload, and ignores anything else with a line", async () => {
    const board = await boardWithBroker();
    const { id, listener, page, consoleLines } = board;
    await listener.waitFor(on(`pickvane/${id}/status`, "online"), 10_000, "online");
    const command = `pickvane/${id}/command`;

    await broker.publish(command, "identify");
    const shown = page.getByTestId("board-identify");
    await shown.waitFor();
    // Name and place are separate elements, and textContent joins them without a space.
    expect(await shown.textContent()).toBe("Counter 3Food court east");
    // The label has to go away by itself, within 15 seconds.
    await shown.waitFor({ state: "detached", timeout: 15_000 });

    await broker.publish(command, "test-call");
    await expect.poll(() => spokenTexts(board)).toContain("ticket number 101 is ready");

    // One command a second is taken; the rest are dropped.
    const nextSecond = () => new Promise((resolve) => setTimeout(resolve, 1_100));
    // A command that comes too soon would be dropped, and the line about an ignored command would
    // not appear.
    await nextSecond();
    await broker.publish(command, "set brokerUrl ws://elsewhere");
    await expect
      .poll(() => consoleLines.filter((line) => line.startsWith("Broker: ignored command")))
      .toHaveLength(1);

    // The mark lives on the window object, and a reload creates a new one. When it is gone, the
    // page was really loaded again.
    await page.evaluate(() => {
      (window as unknown as { beforeReload?: boolean }).beforeReload = true;
    });
    await nextSecond();
    await broker.publish(command, "reload");
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload),
      )
      .toBeUndefined();
  });

  it("takes at most one command a second: a flood of 1,000 leaves the board calling on time", async () => {
    const board = await boardWithBroker();
    const { id, listener, page, channel, consoleLines } = board;
    await listener.waitFor(on(`pickvane/${id}/status`, "online"), 10_000, "online");
    // Subscribes to nothing; only its connection is used, to publish from.
    const flood = await broker.listen([]);
    // Half of the commands are valid and half are not, so both kinds count against the limit. QoS
    // 0 sends them without waiting for an acknowledgement.
    for (let i = 0; i < 1_000; i++)
      flood.client.publish(`pickvane/${id}/command`, i % 2 ? "identify" : "bogus", { qos: 0 });
    // The call below is made once the board is known to be dropping commands, so it meets the
    // flood and does not go ahead of it.
    await expect
      .poll(() => consoleLines.some((line) => line.startsWith("Broker: commands dropped")))
      .toBe(true);

    const sentAt = Date.now();
    channel.send({ Type: 14, Data: [{ id: 7, ticket_number: 77 }] });
    await expect.poll(() => spokenTexts(board)).toContain("ticket number 77 is ready");
    expect(Date.now() - sentAt).toBeLessThan(3_000);
    await page.getByTestId("ready-row").filter({ hasText: "77" }).waitFor({ timeout: 3_000 });
    // The space after `command` keeps the line about dropped commands out of this count.
    const taken = consoleLines.filter((line) => /^Broker: (command |ignored)/.test(line));
    expect(taken.length).toBeLessThanOrEqual(3);
    // A thousand commands leave a single line about dropping, so a flood does not fill the log.
    expect(consoleLines.filter((line) => line.startsWith("Broker: commands dropped"))).toHaveLength(
      1,
    );
    await flood.close();
  });
});

describe("a broker that fails never holds a call back", () => {
  /** A call made while none shows is spoken at once; one made during another waits its turn. */
  const callsOnTime = async (board: Awaited<ReturnType<typeof openConnectedBoard>>, n: number) => {
    await expect
      .poll(() => board.page.locator(".announcement-overlay").getAttribute("data-showing"), {
        timeout: 10_000,
      })
      .toBeNull();
    // The time is taken after the wait for a free screen, so the three seconds measure this call
    // alone.
    const sentAt = Date.now();
    board.channel.send({ Type: 14, Data: [{ id: n, ticket_number: n }] });
    // The list holds what was spoken since the board opened, so a number must not be used twice on
    // one board.
    await expect.poll(() => spokenTexts(board)).toContain(`ticket number ${n} is ready`);
    expect(Date.now() - sentAt).toBeLessThan(3_000);
  };

  // The preferences are functions because this table is built before the hooks run, when the
  // broker has no address yet. They are called inside the test.
  it.each([
    [
      "a wrong password",
      () => ({ brokerPassword: "not-the-password" }),
      "wrong user name or password",
    ],
    ["a dead broker", () => ({ brokerUrl: `ws://${broker.host}:1` }), ""],
  ])("with %s the board calls on time and says so in one line", async (_, prefs, reason) => {
    const id = `b${randomUUID().slice(0, 8)}`;
    const board = await openConnectedBoard(harness, brokerPrefs(id, prefs()));
    await expect
      .poll(() => board.consoleLines.filter((line) => line.startsWith("Broker: no connection")))
      .toHaveLength(1);
    await callsOnTime(board, 51);
    // Retries go on with a growing wait, and the outage stays one line.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    // A second call, made while the board keeps retrying, shows that the retries do not hold it up
    // either.
    await callsOnTime(board, 52);
    const lines = board.consoleLines.filter((line) => line.startsWith("Broker:"));
    // The filter takes in every line that starts with `Broker:`, so a line for each retry would
    // also break this.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(reason);
    for (const line of board.consoleLines) expect(line).not.toContain("not-the-password");
  });

  it("with the broker restarted in the middle of a call, calls on time and reports again", async () => {
    // Its own broker, since the kill would cut off the boards and listeners on the shared one.
    const own = await startMosquitto();
    try {
      const id = `b${randomUUID().slice(0, 8)}`;
      const board = await openConnectedBoard(harness, {
        ...brokerPrefs(id),
        brokerUrl: own.wsUrl,
      });
      const listener = await own.listen([`pickvane/${id}/#`]);
      await listener.waitFor(on(`pickvane/${id}/status`, "online"), 10_000, "online");
      await board.page.evaluate(() => {
        (window as unknown as { __speechMs: number }).__speechMs = 2_000;
      });
      const sentAt = Date.now();
      board.channel.send({ Type: 14, Data: [{ id: 61, ticket_number: 61 }] });
      // Follows the call at once, without waiting for it to be shown, so the broker vanishes while
      // the board is busy with it.
      await own.kill();
      await expect.poll(() => spokenTexts(board)).toContain("ticket number 61 is ready");
      expect(Date.now() - sentAt).toBeLessThan(3_000);
      await own.restart();
      // A new listener is opened because the first one was connected to the process that was
      // killed.
      const again = await own.listen([`pickvane/${id}/#`]);
      await again.waitFor(on(`pickvane/${id}/status`, "online"), 15_000, "online again");
      await callsOnTime(board, 62);
      // The quotes are part of the search, so a 62 inside a time or a duration does not match.
      const call = await again.waitFor(
        (m) => on(`pickvane/${id}/calls`)(m) && m.payload.includes('"62"'),
        15_000,
        "the call after the restart",
      );
      expect(JSON.parse(call.payload).spoken).toBe("ok");
      // One outage gives one line, and the return of the broker does not add another.
      expect(board.consoleLines.filter((l) => l.startsWith("Broker: no connection"))).toHaveLength(
        1,
      );
    } finally {
      await own.close();
    }
  });
});
