/*
 * Runs a BrokerReporter against a fake broker, fake timers and a made-up board, and checks what it
 * publishes, logs and obeys. The helper reporting() builds the reporter, whose constructor already
 * connects and subscribes; broker.connect() then plays the moment the link comes up. Sending is
 * put off through afterPaint, here a zero-delay timer, so a test must advance the timers, if only
 * by 0, before it looks for a state or a run command. Messages accepted by the fake broker gather
 * in sent, in order.
 */
import { describe, expect, it } from "vitest";
import type {
  BrokerConnector,
  BrokerEvents,
  BrokerOptions,
  BrokerSession,
} from "../../platform/broker/broker.ts";
import { FakeTimers, settle } from "../../testing/fake_timers.ts";
import { RecordingConsole, RecordingSpeech } from "../../testing/recorders.ts";
import { Property } from "../property.ts";
import type { BoardCall } from "../start_page/start_page_bloc.ts";
import { type BoardSource, BrokerReporter, STATE_EVERY_MS } from "./reporter.ts";
import { SpeechTap } from "./speech_tap.ts";

/**
 * Used both as the broker password and inside an error line of the board, so a leak by either road
 * would show in a payload.
 */
const PASSWORD = "hunter2-Secret";

/** A broker that takes whatever is published while the test says it is connected. */
class FakeBroker implements BrokerSession {
  options: BrokerOptions | undefined;
  events: BrokerEvents | undefined;
  up = false;
  readonly sent: { topic: string; payload: string; retain: boolean }[] = [];
  readonly subscribed: string[] = [];
  closedWith: { topic: string; payload: string } | undefined;
  /**
   * An arrow function keeps its "this" when the method is handed over bare as the connect service.
   */
  readonly connector: BrokerConnector = (options, events) => {
    this.options = options;
    this.events = events;
    return this;
  };
  /**
   * Refusing while down, without storing anything, is what lets the tests tell a dropped message
   * from a delayed one.
   */
  publish(topic: string, payload: string, retain: boolean): boolean {
    if (!this.up) return false;
    this.sent.push({ topic, payload, retain });
    return true;
  }
  subscribe(topic: string): void {
    this.subscribed.push(topic);
  }
  async close(lastWords?: { topic: string; payload: string }): Promise<void> {
    this.closedWith = lastWords;
  }
  /**
   * The flag goes up before onConnect, because the reporter publishes its status from inside that
   * callback.
   */
  connect(): void {
    this.up = true;
    this.events?.onConnect();
  }
  on(topic: string) {
    return this.sent.filter((message) => message.topic === topic);
  }
}

const reporting = () => {
  const timers = new FakeTimers();
  const console = new RecordingConsole();
  const broker = new FakeBroker();
  const commands: string[] = [];
  const online = new Property<boolean>();
  const preparing = new Property<unknown[]>();
  preparing.value = [];
  // The lists for ready and queue hold no value; the state counts a missing list as 0.
  const source: BoardSource = {
    online,
    preparing,
    ready: new Property<unknown[]>(),
    queue: new Property<unknown[]>(),
    calls: new Property<BoardCall>(),
    shown: new Property<boolean>(),
    speech: new SpeechTap(new RecordingSpeech()),
    chimeOn: () => false,
    // One language with a voice and one without: enough for status "ok", with en true and ar
    // false.
    speechReport: async () => ({ engine: "espeak", voices: { en: "English", ar: null } }),
    platform: { kind: "desktop", engine: "Chrome 156" },
    screen: () => ({ width: 1920, height: 1080, scale: 1 }),
    media: () => ({ kind: "images", pictures: 3, video: null, error: null }),
    errors: () => [`cach : no connection to ws://admin:${PASSWORD}@10.0.0.5:8776`],
  };
  const reporter = new BrokerReporter(
    source,
    {
      connect: broker.connector,
      timers,
      console,
      // The wall clock moves with the fake timers, so the one-second gaps are measured in the same
      // time the tests advance.
      now: () => 1_700_000_000_000 + timers.now,
      afterPaint: (step) => timers.after(0, step),
      commands: {
        "test-call": () => commands.push("test-call"),
        reload: () => commands.push("reload"),
        identify: () => commands.push("identify"),
      },
    },
    {
      id: "b1",
      settings: {
        url: "ws://broker.lan:9001",
        user: "b1",
        password: PASSWORD,
        name: "Till 1",
        place: "",
      },
      version: "0.1.0",
    },
  );
  return { timers, console, broker, commands, online, preparing, reporter };
};

describe("the board's reports", () => {
  it("connects with a retained offline Last Will and says online with its discovery entries", async () => {
    const { broker, timers } = reporting();
    expect(broker.options).toMatchObject({
      clientId: "pickvane-b1",
      keepAliveS: 30,
      maxReconnectMs: 60_000,
      will: { topic: "pickvane/b1/status", payload: "offline", retain: true },
    });
    // The subscription is asked for while the broker is still down, before any onConnect.
    expect(broker.subscribed).toEqual(["pickvane/b1/command"]);
    broker.connect();
    await timers.advance(0);
    expect(broker.on("pickvane/b1/status")).toEqual([
      { topic: "pickvane/b1/status", payload: "online", retain: true },
    ]);
    const discovery = broker.sent.filter((m) => m.topic.startsWith("homeassistant/"));
    // The second level of a discovery topic is the component: the link sensor, then last call,
    // speech and uptime, then one button per command.
    expect(discovery.map((m) => m.topic.split("/").slice(1, 2)[0])).toEqual([
      "binary_sensor",
      "sensor",
      "sensor",
      "sensor",
      "button",
      "button",
      "button",
    ]);
    expect(discovery.every((m) => m.retain)).toBe(true);
    const [state] = broker.on("pickvane/b1/state");
    expect(state?.retain).toBe(true);
  });

  it("masks the password in the state's error lines and never sends it anywhere", async () => {
    const { broker, timers } = reporting();
    broker.connect();
    await timers.advance(STATE_EVERY_MS);
    const states = broker.on("pickvane/b1/state");
    // One state goes out on connecting and another when the 30-second period comes round.
    expect(states.length).toBeGreaterThanOrEqual(2);
    // The last state is read because the speech report is asked for without waiting, so the first
    // state may be made before the answer is in.
    const state = JSON.parse(states.at(-1)?.payload ?? "{}");
    // The user name in front of the password is masked along with it.
    expect(state.errors).toEqual(["cach : no connection to ws://***@10.0.0.5:8776"]);
    expect(state.speech).toEqual({ status: "ok", engine: "espeak", en: true, ar: false });
    for (const message of broker.sent) expect(message.payload).not.toContain(PASSWORD);
  });

  it("sends the state on a change of the link at most once a second, and not for every frame", async () => {
    const { broker, timers, online } = reporting();
    broker.connect();
    await timers.advance(0);
    // The state sent on connecting starts the one-second gap, so the changes below are timed from
    // it.
    const before = broker.on("pickvane/b1/state").length;
    online.sinkValue(true);
    await settle();
    await timers.advance(0);
    // Twenty frames of 50 ms fill the whole gap. The first change to "up" waits for its end, and
    // the repeated trues alter nothing but the time of the last frame.
    for (let frame = 0; frame < 20; frame++) {
      online.sinkValue(true);
      await timers.advance(50);
    }
    online.sinkValue(false);
    await settle();
    // The "up" state opened a new gap, so "down" needs another full second to go out.
    await timers.advance(1_000);
    const links = broker
      .on("pickvane/b1/state")
      .slice(before)
      .map((m) => JSON.parse(m.payload).link);
    expect(links).toEqual(["up", "down"]);
  });

  it("drops what cannot go now instead of keeping it for later", async () => {
    const { broker, timers, preparing } = reporting();
    // A change and then three periods each try to publish while the broker is down, and each try
    // is refused.
    preparing.sinkValue([1, 2]);
    await timers.advance(STATE_EVERY_MS * 3);
    expect(broker.sent).toEqual([]);
    broker.connect();
    await timers.advance(0);
    // One fresh state on connecting, none of those made while it was down.
    expect(broker.on("pickvane/b1/state")).toHaveLength(1);
  });

  it("takes at most one command a second, and names only the three", async () => {
    const { broker, timers, commands, console } = reporting();
    broker.connect();
    const command = (payload: string) => broker.events?.onMessage("pickvane/b1/command", payload);
    // At time 0 identify is taken and both reloads fall inside its second; the two drops share one
    // log line.
    command("identify");
    command("reload");
    command("reload");
    await timers.advance(1_000);
    // An unknown word still uses up its second, which is why the clock must move again before
    // test-call.
    command("rm -rf /");
    await timers.advance(1_000);
    // The spaces are trimmed before the match.
    command(" test-call ");
    // Another board's topic is turned away before the gap is looked at, so it leaves no line in
    // the log.
    broker.events?.onMessage("pickvane/b2/command", "reload");
    await timers.advance(0);
    expect(commands).toEqual(["identify", "test-call"]);
    expect(console.lines.filter((line) => line.startsWith("Broker:"))).toEqual([
      "Broker: connected to broker.lan:9001",
      "Broker: command identify",
      "Broker: commands dropped: at most one a second is taken",
      'Broker: ignored command "rm -rf /": only test-call, reload and identify are taken',
      "Broker: command test-call",
    ]);
  });

  it("says offline as it closes, and sends nothing after", async () => {
    const { broker, timers, reporter, preparing } = reporting();
    broker.connect();
    // The state queued on connecting has not run yet; its step still fires later but finds the
    // reporter closed.
    await reporter.dispose();
    expect(broker.closedWith).toEqual({
      topic: "pickvane/b1/status",
      payload: "offline",
      retain: true,
    });
    const sent = broker.sent.length;
    preparing.sinkValue([1]);
    await timers.advance(STATE_EVERY_MS * 2);
    expect(broker.sent).toHaveLength(sent);
    // Neither the period nor a waiting change may outlive the reporter.
    expect(timers.pending).toBe(0);
  });
});
