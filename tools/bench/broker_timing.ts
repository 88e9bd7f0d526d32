/**
 * Whether reporting to a broker costs the board anything: send-to-paint of a preparing frame and
 * send-to-speech of a ready call, with no broker, a steady one, and one that is killed and
 * started again every 10 s; then the main thread's busy share of an idle board at 4x CPU
 * throttling, with and without reporting. Run after `npm run build`:
 * `npx tsx tools/bench/broker_timing.ts [seconds per condition]`.
 */
import type { Page } from "playwright-core";
import { openConnectedBoard, startHarness } from "../harness/board.ts";
import { BOARD_USER, startMosquitto } from "../harness/mosquitto.ts";
import { percentile } from "./measures.ts";

/**
 * Measures the board under three broker conditions, then twice at idle, with one harness and one
 * broker shared throughout and a page opened for each measurement. In a timed run the watch is
 * armed in the page, the frame is sent from Node, and the delay is the page's time of the result
 * minus Node's time of sending, both in epoch milliseconds. The speech wrapper must be in place
 * before the first ready call. Measurements run one after another, so they do not compete for the
 * processor.
 */
const SECONDS = Number(process.argv[2] ?? 60);
const IDLE_SECONDS = Number(process.argv[3] ?? 65);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const harness = await startHarness();
const broker = await startMosquitto();

/** Resolves with the page's wall time of the first frame painted after `text` is in the board. */
const armPaint = (page: Page, selector: string, text: string) =>
  page.evaluate(
    ([selector, text]) =>
      new Promise<number>((resolve) => {
        const seen = () =>
          [...document.querySelectorAll(selector)].some((el) => el.textContent?.includes(text));
        const observer = new MutationObserver(() => {
          if (!seen()) return;
          observer.disconnect();
          // The observer fires once the row is in the document, and the next animation frame is
          // the one that draws it. Adding `timeOrigin` turns the page's clock into epoch
          // milliseconds, comparable with `Date.now()` in Node.
          requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        (window as unknown as { __armed: boolean }).__armed = true;
      }),
    [selector, text] as const,
  );

const wrapSpeech = (page: Page) =>
  page.evaluate(() => {
    const spoken: { text: string; at: number }[] = [];
    (window as unknown as { __spokenAt: typeof spoken }).__spokenAt = spoken;
    const synthesis = window.speechSynthesis;
    // The browser's `speak` needs its own receiver, so it is bound before being replaced; a bare
    // call would throw.
    const speak = synthesis.speak.bind(synthesis);
    synthesis.speak = (utterance) => {
      // Stamped before handing on, so the figure ends at the request to speak, not at audible
      // sound.
      spoken.push({ text: utterance.text, at: performance.timeOrigin + performance.now() });
      speak(utterance);
    };
  });

const spokenAt = (page: Page, text: string) =>
  page.evaluate(
    (text) =>
      (window as unknown as { __spokenAt: { text: string; at: number }[] }).__spokenAt.find(
        (entry) => entry.text === text,
      )?.at,
    text,
  );

type Condition = "no broker" | "steady broker" | "broker flapping every 10 s";

const run = async (condition: Condition) => {
  const prefs: Record<string, string> =
    condition === "no broker"
      ? { UUID: "bench" }
      : {
          UUID: "bench",
          brokerUrl: broker.wsUrl,
          brokerUser: BOARD_USER.username,
          brokerPassword: BOARD_USER.password,
        };
  const board = await openConnectedBoard(harness, prefs, { width: 1920, height: 1080 });
  const { page, channel } = board;
  await wrapSpeech(page);
  await sleep(2_000);
  let flapping = condition === "broker flapping every 10 s";
  const flap = (async () => {
    while (flapping) {
      await sleep(10_000);
      // Checked again after the wait, so no kill starts once the run is over; a broker already
      // killed is still restarted before the loop ends.
      if (!flapping) break;
      await broker.kill();
      await sleep(10_000);
      await broker.restart();
    }
  })();
  const paints: number[] = [];
  const speech: number[] = [];
  const until = Date.now() + SECONDS * 1_000;
  let n = 0;
  while (Date.now() < until) {
    n++;
    // Fresh five-digit numbers keep the text search from matching an older row: round 6 prepares
    // 10006 and calls 50006.
    const ticket = 10_000 + n;
    // Not awaited here: the promise settles only after the frame below is sent, so awaiting it now
    // would hang.
    const painted = armPaint(page, '[data-testid="preparing-row"]', String(ticket));
    await page.waitForFunction(() => (window as unknown as { __armed: boolean }).__armed);
    const sentAt = Date.now();
    channel.send({ Type: 13, Data: [{ id: ticket, ticket_number: ticket }] });
    paints.push((await painted) - sentAt);
    if (n % 6 === 0) {
      const number = 50_000 + n;
      const called = Date.now();
      channel.send({ Type: 14, Data: [{ id: number, ticket_number: number }] });
      const text = `ticket number ${number} is ready`;
      let at = await spokenAt(page, text);
      // Polling adds nothing to the figure, because the time was recorded in the page.
      while (at === undefined) {
        await sleep(5);
        at = await spokenAt(page, text);
      }
      speech.push(at - called);
    }
    await sleep(1_000);
  }
  flapping = false;
  await flap;
  await broker.restart().catch(() => {});
  await page.close();
  // `percentile` picks a real sample: of 10 values, p50 is the 5th smallest and p95 the largest.
  // With fewer than six rounds there are no speech values, and the figure reads NaN with n=0.
  const figure = (values: number[]) =>
    `median ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms (n=${values.length})`;
  console.log(`${condition}: send-to-paint ${figure(paints)}; send-to-speech ${figure(speech)}`);
};

/** The main thread's busy share of an idle board over a while, at 4x CPU throttling. */
const idle = async (reporting: boolean) => {
  const prefs: Record<string, string> = reporting
    ? {
        UUID: "bench-idle",
        brokerUrl: broker.wsUrl,
        brokerUser: BOARD_USER.username,
        brokerPassword: BOARD_USER.password,
      }
    : { UUID: "bench-idle" };
  const { page } = await openConnectedBoard(harness, prefs, { width: 1920, height: 1080 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Performance.enable");
  await sleep(5_000);
  const busy = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
  };
  const before = await busy();
  const startedAt = Date.now();
  await sleep(IDLE_SECONDS * 1_000);
  // TaskDuration is a running total in seconds, so a rise from 2.0 to 2.65 over 65 s gives 0.01,
  // printed as 1.000 %.
  const share = ((await busy()) - before) / ((Date.now() - startedAt) / 1_000);
  await page.close();
  console.log(
    `idle board at 4x throttling, ${reporting ? "reporting" : "not reporting"}: main thread busy ${(share * 100).toFixed(3)} % of ${IDLE_SECONDS} s`,
  );
  return share;
};

try {
  for (const condition of ["no broker", "steady broker", "broker flapping every 10 s"] as const)
    await run(condition);
  const without = await idle(false);
  const withReports = await idle(true);
  // This is the difference of two separate runs, so noise can make it negative.
  console.log(
    `reporting's own idle cost: ${((withReports - without) * 100).toFixed(3)} % of the main thread`,
  );
} finally {
  await harness.close();
  await broker.close();
}
process.exit(0);
