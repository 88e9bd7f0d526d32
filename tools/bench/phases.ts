/**
 * The benchmark's measurements. Each opens one page of every side at a time (board, same-work
 * page, plain page), interleaved, measures them alike and closes them before the next run.
 */

import { writeFile } from "node:fs/promises";
import path from "node:path";
import { CARRY_DONE, CARRY_MARK_KEY } from "../../src/platform/preferences/carry_over.ts";
import {
  clockOffset,
  mainThreadTasks,
  nodeEpoch,
  ownProcessTreeCpu,
  ownProcessTreeMemory,
  treeShare,
} from "./measures.ts";
import {
  awaitProbe,
  close,
  type Measured,
  type Pages,
  probe,
  rawEvaluate,
  SIDES,
  type Side,
  taskSeconds,
  VIEWPORT,
} from "./pages.ts";
import type { RawBrowser, RawPage } from "./raw_browser.ts";

export const ANNOUNCEMENT_MS = 5_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export type PerSide<T> = Record<Side, T[]>;
export const perSide = <T>(): PerSide<T> => ({ board: [], same: [], plain: [] });

let nextTicket = 1;
const tickets = (count: number, idBase: number) => {
  const first = nextTicket;
  nextTicket += count;
  return Array.from({ length: count }, (_, i) => ({
    id: idBase + first + i,
    ticket_number: first + i,
  }));
};

/**
 * Opens one page of every side, in an order that moves round from run to run. The plain page
 * is the least that shows tickets, without media, the floor beneath both others.
 */
const openAll = async (pages: Pages, run: number, rate: number) => {
  const order = SIDES.map((_, i) => SIDES[(i + run) % SIDES.length] as Side);
  const opened: Measured[] = [];
  for (const side of order) opened.push(await pages.open(side, { rate, media: side !== "plain" }));
  return opened;
};

/** Milliseconds from sending one code-14 frame to the painted ready row, on this side's clock. */
const sendToPaint = async (target: Measured, offset: number) => {
  const [ticket] = tickets(1, 5e6);
  if (!ticket) throw new Error("no ticket");
  await probe(target.page, "armPaintWatch", ticket.ticket_number);
  const sentAt = nodeEpoch();
  target.screen.send({ Type: 14, Data: [ticket] });
  const paintedAt = await awaitProbe(target.page, "painted");
  return paintedAt - offset - sentAt;
};

/**
 * Send-to-paint with the slideshow running, `listed` tickets split between the two lists.
 * Every page is hit once a round, and a round lasts past the announcement, so that no call
 * is held behind the last one.
 */
export const latency = async (
  pages: Pages,
  { rate, listed, runs, samples }: { rate: number; listed: number; runs: number; samples: number },
) => {
  const result = perSide<number>();
  for (let run = 0; run < runs; run++) {
    const opened = await openAll(pages, run, rate);
    // Until every page has decoded its first pictures.
    await sleep(3_000);
    if (listed > 0) {
      const preparing = tickets(listed / 2, 1e6);
      const ready = tickets(listed / 2, 2e6);
      for (const { screen } of opened) {
        screen.send({ Type: 13, Data: preparing });
        screen.send({ Type: 14, Data: ready });
      }
      await sleep(ANNOUNCEMENT_MS + 1_500);
    }
    const offsets = new Map<Measured, number>();
    for (const target of opened) offsets.set(target, (await clockOffset(target.page)).offset);
    for (let round = 0; round < samples; round++) {
      const order = round % 2 === 0 ? opened : [...opened].reverse();
      for (const target of order) {
        result[target.side].push(await sendToPaint(target, offsets.get(target) ?? 0));
      }
      // From the last hit of the round: the order reverses, so that page is hit first next,
      // and a call that came while its announcement showed would be held for five seconds.
      await sleep(ANNOUNCEMENT_MS + 400);
    }
    await close(...opened);
  }
  return result;
};

export interface BurstFigures {
  mainThreadMs?: number;
  dropped?: number;
  longestMs?: number;
  over16?: number;
  over50?: number;
}

/**
 * `frames` ready calls (code 14) spread over one second, ten every 10 ms, over the slideshow; the
 * clock runs until the last call has been listed and 300 ms more. Every call after the first
 * arrives while one shows, so each is held and handled about five seconds later. Untraced it
 * gives the main-thread time and the frames dropped; traced (tracing costs time of its own),
 * the tasks.
 */
const burstOnce = async (pages: Pages, target: Measured, frames: number, traced: boolean) => {
  const { page, cdp } = target;
  const calls = tickets(frames, 3e6);
  const texts = calls.map((ticket) => JSON.stringify({ Type: 14, Data: [ticket] }));
  const last = String(calls.at(-1)?.ticket_number);
  if (traced) {
    await pages.browser.startTracing(page, {
      categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
    });
  } else await probe(page, "startFrameLog");
  const tasksBefore = await taskSeconds(cdp);
  const started = nodeEpoch();
  for (let sent = 0; sent < frames; ) {
    for (const text of texts.slice(sent, sent + 10)) target.screen.sendRaw(text);
    sent += 10;
    await sleep(Math.max(0, started + sent - nodeEpoch()));
  }
  await page.waitForFunction(
    (n) => document.querySelector('[data-testid="ready-row"]')?.textContent === n,
    last,
    { polling: 100, timeout: 120_000 },
  );
  await sleep(300);
  const mainThreadMs = ((await taskSeconds(cdp)) - tasksBefore) * 1000;
  if (traced) {
    const trace = await pages.browser.stopTracing();
    const tasks = mainThreadTasks(trace, new URL(page.url()).origin);
    return {
      longestMs: tasks.longestMs,
      over16: tasks.over(1000 / 60),
      over50: tasks.over(50),
    } satisfies BurstFigures;
  }
  return { mainThreadMs, dropped: await probe(page, "stopFrameLog") } satisfies BurstFigures;
};

export const burst = async (
  pages: Pages,
  { rate, runs, frames }: { rate: number; runs: number; frames: number },
) => {
  const result = perSide<BurstFigures>();
  for (let run = 0; run < runs; run++) {
    for (const traced of [false, true]) {
      for (const [i] of SIDES.entries()) {
        const side = SIDES[(i + run) % SIDES.length] as Side;
        // The slideshow runs beneath the calls, as on a counter; the plain page has none.
        const target = await pages.open(side, { rate, media: side !== "plain" });
        result[side].push(await burstOnce(pages, target, frames, traced));
        await close(target);
      }
    }
  }
  return result;
};

/** Main thread and own processes' CPU share over a window of real time. */
const cpuWindow = async (target: Measured, ms: number) => {
  const tasksBefore = await taskSeconds(target.cdp);
  const treeBefore = ownProcessTreeCpu();
  const from = await probe(target.page, "epoch");
  const wallBefore = nodeEpoch();
  await sleep(ms);
  const wall = (nodeEpoch() - wallBefore) / 1000;
  const tree = treeShare(treeBefore, ownProcessTreeCpu(), wall);
  const mainThread = ((await taskSeconds(target.cdp)) - tasksBefore) / wall;
  return { mainThread, tree, from, to: await probe(target.page, "epoch") };
};

export interface ShowFigures {
  idle: { mainThread: number; tree: number };
  between: number;
  blink: { mainThread: number; tree: number };
}

/**
 * The slideshow of every bench picture left alone, then a queue call blinking over it; each
 * page alone in the browser, so that the processes' CPU is its own.
 */
export const slideshow = async (
  pages: Pages,
  { rate, runs, idleMs, blinkMs }: { rate: number; runs: number; idleMs: number; blinkMs: number },
) => {
  const result = perSide<ShowFigures>();
  for (let run = 0; run < runs; run++) {
    for (const [i] of SIDES.entries()) {
      const side = SIDES[(i + run) % SIDES.length] as Side;
      const target = await pages.open(side, { rate, media: true });
      await sleep(1_500);
      const idle = await cpuWindow(target, idleMs);
      const origin = await target.page.evaluate(() => performance.timeOrigin);
      const frames = await probe(
        target.page,
        "framesBetweenSlides",
        idle.from - origin,
        idle.to - origin,
      );
      target.screen.send({ Type: 16, Data: [{ category: "A", number: nextTicket++ }] });
      await sleep(1_000);
      const blink = await cpuWindow(target, blinkMs);
      await close(target);
      result[side].push({ idle, between: frames.between, blink });
    }
  }
  return result;
};

/**
 * A first start of each side's home page, nothing cached: until its buttons are painted, and
 * on the board until its own script has drawn them. The board is opened as its owner opens
 * it, on its own name with the one-time code that gives the session cookie, with `stored`
 * preferences (none: a fresh install).
 */
export const home = async (
  pages: Pages,
  {
    rate,
    runs,
    boardUrl,
    stored,
  }: { rate: number; runs: number; boardUrl: () => string; stored: Record<string, string> },
) => {
  const result = perSide<{ painted: number; live: number }>();
  const plain = `${pages.baselineUrl}/baselines/home.html`;
  for (let run = 0; run < runs; run++) {
    result.board.push(await pages.homePaint(boardUrl(), rate, stored));
    result.plain.push(await pages.homePaint(plain, rate));
  }
  return result;
};

/** The longest main-thread task while the page takes one frame of `count` tickets in. */
export const bigFrame = async (
  pages: Pages,
  { rate, runs, count }: { rate: number; runs: number; count: number },
) => {
  const result = perSide<{ longestMs: number; bytes: number }>();
  for (let run = 0; run < runs; run++) {
    for (const side of ["board", "same"] as const) {
      const target = await pages.open(side, { rate, media: false });
      const frame = JSON.stringify({ Type: 13, Data: tickets(count, 4e6) });
      const last = String(nextTicket - 1);
      await pages.browser.startTracing(target.page, {
        categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
      });
      target.screen.sendRaw(frame);
      await target.page.waitForFunction(
        (n) => document.querySelector('[data-testid="preparing-row"]')?.textContent === n,
        last,
        { polling: 100, timeout: 120_000 },
      );
      await sleep(300);
      const trace = await pages.browser.stopTracing();
      const tasks = mainThreadTasks(trace, new URL(target.page.url()).origin);
      result[side].push({ longestMs: tasks.longestMs, bytes: frame.length });
      await close(target);
    }
  }
  return result;
};

/** Records the page's long tasks (over 50 ms), by the page's own observer, from its start. */
const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ entryTypes: ["longtask"] });
`;

/** Opens one side in the undriven browser, with no media, ready to take frames. */
const openUndriven = async (
  pages: Pages,
  browser: RawBrowser,
  side: "board" | "same" | "plain",
  { rate, boardUrl }: { rate: number; boardUrl: () => string },
) => {
  const size = { width: VIEWPORT.width, height: VIEWPORT.height };
  const seed = (prefs: Record<string, string>) => `
    if (!sessionStorage.getItem("pickvane-bench-seeded")) {
      sessionStorage.setItem("pickvane-bench-seeded", "1");
      sessionStorage.setItem(${JSON.stringify(CARRY_MARK_KEY)}, ${JSON.stringify(CARRY_DONE)});
      for (const [key, value] of Object.entries(${JSON.stringify(prefs)})) {
        localStorage.setItem("pickvane." + key, JSON.stringify(value));
      }
    }`;
  const ws = new URLSearchParams({ ws: `ws://${pages.server.host}:8776` });
  const page =
    side === "board"
      ? await browser.newPage(boardUrl(), {
          rate,
          ...size,
          initScript: `${seed({ ip: pages.server.host, language: "en", selectedType: "" })}${LONG_TASKS}`,
        })
      : await browser.newPage(
          `${pages.baselineUrl}/baselines/${side === "same" ? "same_work.html" : "board.html"}?${ws}`,
          { rate, ...size, initScript: LONG_TASKS },
        );
  if (side === "board") {
    const start = `document.querySelector('[data-testid="home-start"]')`;
    await page.waitFor(`${start} && !document.getElementById("home-shell")`, 20_000);
    await page.evaluate(`${start}.click()`);
  }
  const screen = await pages.nextScreen();
  await page.waitFor(`document.querySelector('[data-testid="preparing-column"]')`, 20_000);
  return { page, screen };
};

const untilPreparing = (page: RawPage, last: number) =>
  page.waitFor(
    `document.querySelector('[data-testid="preparing-row"]')?.textContent === ${JSON.stringify(String(last))}`,
  );

/**
 * The longest task over 50 ms (0 when none) while the page takes one frame of `count` tickets
 * in, by the page's own `longtask` observer, in a browser whose client enables neither the
 * Network nor the Runtime domain: the board as it runs with nobody attached. `boardUrl` opens the board as its owner does.
 */
export const bigFrameUntraced = async (
  pages: Pages,
  browser: RawBrowser,
  {
    rate,
    runs,
    count,
    boardUrl,
  }: { rate: number; runs: number; count: number; boardUrl: () => string },
) => {
  const result = perSide<{ longestMs: number; over50: number }>();
  for (let run = 0; run < runs; run++) {
    for (const side of run % 2 === 0
      ? (["board", "same"] as const)
      : (["same", "board"] as const)) {
      const { page, screen } = await openUndriven(pages, browser, side, { rate, boardUrl });
      await sleep(1_000);
      await page.evaluate("window.__longTasks.length = 0");
      screen.sendRaw(JSON.stringify({ Type: 13, Data: tickets(count, 4e6) }));
      await untilPreparing(page, nextTicket - 1);
      await sleep(300);
      const tasks = (await page.evaluate("window.__longTasks")) as number[];
      result[side].push({ longestMs: Math.max(0, ...tasks), over50: tasks.length });
      await page.close();
    }
  }
  return result;
};

/**
 * The page's JavaScript heap after `count` tickets in frames of 1,000 and a collection, read
 * in the undriven browser: no driver's script is in the page's heap. With `snapshots`, each
 * page's heap snapshot is then saved in that folder, as SIDE-xRATE-RUN.heapsnapshot.
 */
export const heap = async (
  pages: Pages,
  browser: RawBrowser,
  {
    rate,
    runs,
    count,
    boardUrl,
    snapshots,
  }: { rate: number; runs: number; count: number; boardUrl: () => string; snapshots?: string },
) => {
  const result = perSide<number>();
  for (let run = 0; run < runs; run++) {
    for (const [i] of SIDES.entries()) {
      const side = SIDES[(i + run) % SIDES.length] as Side;
      const { page, screen } = await openUndriven(pages, browser, side, { rate, boardUrl });
      for (let sent = 0; sent < count; sent += 1_000) {
        screen.send({ Type: 13, Data: tickets(Math.min(1_000, count - sent), 6e6) });
      }
      await untilPreparing(page, nextTicket - 1);
      await sleep(500);
      await page.send("HeapProfiler.collectGarbage");
      const { usedSize } = await page.send<{ usedSize: number }>("Runtime.getHeapUsage");
      result[side].push(usedSize / 1e6);
      if (snapshots) {
        const file = path.join(snapshots, `${side}-x${rate}-${run}.heapsnapshot`);
        await writeFile(file, await page.heapSnapshot());
      }
      await page.close();
    }
  }
  return result;
};

/**
 * The board's slideshow of a large folder, left to run for `slides` slides at full speed: the
 * memory of the whole browser and the pictures the page holds, after each of `at` slides.
 */
export const folderMemory = async (
  pages: Pages,
  { slides, at }: { slides: number; at: readonly number[] },
) => {
  const target = await pages.open("board", { rate: 1, media: true });
  const readings: { slides: number; mb: number; held: number }[] = [];
  const index = () =>
    rawEvaluate(
      target.cdp,
      `document.querySelector(".slideshow")?.getAttribute("data-active-index")`,
    );
  let last = await index();
  for (let seen = 0; seen < slides; ) {
    await sleep(200);
    const now = await index();
    if (now === last) continue;
    last = now;
    seen++;
    if (!at.includes(seen)) continue;
    // Halfway to the next slide: this one's pictures are fetched and decoded by then.
    await sleep(2_000);
    const held = await rawEvaluate(
      target.cdp,
      `document.querySelectorAll('.slideshow img[src]:not([src=""])').length`,
    );
    readings.push({ slides: seen, mb: ownProcessTreeMemory(), held: Number(held) });
  }
  await close(target);
  return readings;
};
