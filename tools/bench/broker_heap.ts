/**
 * Heap over 10,000 calls through the board's real reporting: the call recorder, the reporter and
 * the MQTT client, against Debian's mosquitto, with an engine that speaks each phrase at once.
 * Run with `node --expose-gc --import tsx tools/bench/broker_heap.ts`.
 */
import mqtt from "mqtt";
import { BrokerReporter } from "../../src/blocs/broker_report/reporter.ts";
import { SpeechTap } from "../../src/blocs/broker_report/speech_tap.ts";
import { Property } from "../../src/blocs/property.ts";
import type { BoardCall } from "../../src/blocs/start_page/start_page_bloc.ts";
import { mqttBrokerConnector } from "../../src/platform/broker/mqtt_ws.ts";
import type { SpeechEngine, UtteranceListener } from "../../src/platform/speech/speech.ts";
import { systemTimers } from "../../src/platform/timers/timers.ts";
import { BOARD_USER, OWNER_USER, startMosquitto } from "../harness/mosquitto.ts";

/**
 * Feeds made-up ready calls to a real reporter and samples the heap as they mount up. Each call
 * goes in through `calls`, `shown` and `tap`, out through the reporter to the local broker, and
 * back to a second client that counts arrivals. A warm-up comes first, so the zero-call reading
 * already includes a live connection and a full round trip. The samples are printed at the end
 * beside the arrival count, which shows whether the reports really went through.
 */
const CALLS = Number(process.argv[2] ?? 10_000);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error("run with node --expose-gc");

const engine: SpeechEngine = {
  setLanguage() {},
  setVolume() {},
  setSpeechRate() {},
  stop() {},
  // Both callbacks run before `speak` returns, so the loop never waits for an utterance to finish.
  speak(_text: string, listener?: UtteranceListener) {
    listener?.onStart?.();
    listener?.onEnd?.();
  },
};

const broker = await startMosquitto();
const owner = await mqtt.connectAsync(broker.wsUrl, { ...OWNER_USER, protocolVersion: 4 });
let heard = 0;
let warm = 0;
owner.on("message", (_topic, payload) => {
  // Number "0" marks warm-up calls; the measured loop starts at 1, so a late warm-up message
  // cannot raise `heard`.
  if (JSON.parse(payload.toString()).number === "0") warm++;
  else heard++;
});
// Subscribed before the reporter exists, so its first messages are not missed.
await owner.subscribeAsync("pickvane/heap/calls");

const calls = new Property<BoardCall>();
const shown = new Property<boolean>();
const tap = new SpeechTap(engine);
const empty = new Property<unknown[]>();
empty.value = [];
const reporter = new BrokerReporter(
  {
    online: new Property<boolean>(),
    preparing: empty,
    ready: empty,
    queue: empty,
    calls,
    shown,
    speech: tap,
    chimeOn: () => false,
    speechReport: async () => ({ engine: "fake", voices: { en: "en", ar: "ar" } }),
    platform: { kind: "desktop", engine: "Node" },
    screen: () => ({ width: 1920, height: 1080, scale: 1 }),
    media: () => ({ kind: "images", pictures: 0, video: null, error: null }),
    errors: () => [],
  },
  {
    connect: mqttBrokerConnector(systemTimers),
    timers: systemTimers,
    console: { log: () => {}, reportError: (error) => console.error(error) },
    now: Date.now,
    afterPaint: (step) => setImmediate(step),
    commands: { "test-call": () => {}, reload: () => {}, identify: () => {} },
  },
  {
    id: "heap",
    settings: {
      url: broker.wsUrl,
      user: BOARD_USER.username,
      password: BOARD_USER.password,
      name: "heap",
      place: "",
    },
    version: "0.1.0",
  },
);

const turn = () => new Promise((resolve) => setImmediate(resolve));
const heap = async () => {
  // A turn after each collection lets pending callbacks run and drop what they hold, so the next
  // pass can free it.
  for (let i = 0; i < 3; i++) {
    gc();
    await turn();
  }
  return process.memoryUsage().heapUsed;
};
// The connection comes up at its own pace, so the warm-up call is repeated until one has come
// back.
while (warm === 0) {
  calls.sinkValue({ kind: "ready", number: "0", phrase: "warm" });
  tap.speak("warm");
  shown.sinkValue(false);
  await new Promise((resolve) => setTimeout(resolve, 50));
}
const rows: string[] = [`0 calls: heap ${((await heap()) / 1024 / 1024).toFixed(2)} MiB`];
for (let n = 1; n <= CALLS; n++) {
  const phrase = `ticket number ${n} is ready`;
  calls.sinkValue({ kind: "ready", number: String(n), phrase });
  tap.speak(phrase);
  shown.sinkValue(true);
  await turn();
  shown.sinkValue(false);
  await turn();
  // A pause now and then lets the socket drain, as the announcements' 5 s would.
  if (n % 50 === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  // With the default 10,000 this samples at 2,500, 5,000, 7,500 and 10,000; a count below 2,500
  // leaves only the first row.
  if (n % 2_500 === 0)
    rows.push(`${n} calls: heap ${((await heap()) / 1024 / 1024).toFixed(2)} MiB`);
}
// Gives the last messages time to arrive before `heard` is printed.
await new Promise((resolve) => setTimeout(resolve, 500));
console.log(`calls messages received by the broker's subscriber: ${heard} of ${CALLS}`);
console.log(rows.join("\n"));
await reporter.dispose();
await owner.endAsync(true);
await broker.close();
process.exit(0);
