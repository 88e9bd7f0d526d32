/**
 * Measures the board beside two hand-written pages in one Chromium: a page that does the same
 * visible work (tools/bench/baselines/same_work.html) and a plain page that does the least
 * (board.html, slideshow.html, home.html), at full CPU speed and slowed down by Chromium's CPU
 * throttling, runs interleaved, real timers throughout. Prints every figure for the three
 * sides, the board's ratio to each, and the target. A script, not a test: it fails only when
 * it cannot measure.
 *
 *   npm run bench -- [--rates 1,4] [--runs N] [--samples N] [--dist DIR]
 *                    [--only latency,burst,slideshow,home,bigframe,heap,folder]
 *                    [--heap-snapshots DIR]
 */
import { rm } from "node:fs/promises";
import { parseArgs } from "node:util";
import { distDir, startHarness } from "../harness/board.ts";
import type { RunningHost } from "../host/server.ts";
import { median, percentile } from "./measures.ts";
import { Pages, startBaselineServer, VIEWPORT } from "./pages.ts";
import * as phase from "./phases.ts";
import { writeLargeFolder, writePictures } from "./pictures.ts";
import { RawBrowser } from "./raw_browser.ts";

const { values: args } = parseArgs({
  options: {
    rates: { type: "string", default: "1,4" },
    runs: { type: "string", default: "2" },
    samples: { type: "string", default: "12" },
    dist: { type: "string", default: distDir },
    // A heap snapshot of every page the heap figure read, for DevTools' Memory panel.
    "heap-snapshots": { type: "string" },
    only: { type: "string", default: "latency,burst,slideshow,home,bigframe,heap,folder" },
  },
});
const wanted = (name: string) => (args.only ?? "").split(",").includes(name);
const RATES = (args.rates ?? "1").split(",").map(Number);
const RUNS = Number(args.runs);
const SAMPLES = Number(args.samples);
const LISTED = 1_500;
const FRAMES = 1_000;
const BIG_FRAMES = [100_000, 290_000];
const HEAP_TICKETS = 10_000;
const FOLDER_PICTURES = 200;

interface Row {
  figure: string;
  rate: number;
  unit: string;
  board: number;
  same?: number;
  plain?: number;
  target?: string;
  digits?: number;
}

const pick = <T>(list: T[], read: (item: T) => number | undefined) =>
  list.flatMap((item) => {
    const value = read(item);
    return value === undefined || Number.isNaN(value) ? [] : [value];
  });

/** One figure on every side, the median of what `read` gives of its runs. */
const row = <T>(
  runs: phase.PerSide<T>,
  figure: string,
  rate: number,
  unit: string,
  read: (item: T) => number | undefined,
  extra: Partial<Row> = {},
  reduce: (values: number[]) => number = median,
): Row => {
  const of = (list: T[]) => (list.length === 0 ? undefined : reduce(pick(list, read)));
  return {
    figure,
    rate,
    unit,
    board: of(runs.board) ?? Number.NaN,
    same: of(runs.same),
    plain: of(runs.plain),
    ...extra,
  };
};

const table = (rows: Row[]) => {
  const cell = (v: number | undefined, digits: number) =>
    v === undefined || !Number.isFinite(v) ? "" : v.toFixed(digits);
  const ratio = (a: number, b: number | undefined) =>
    b === undefined || !(b > 0) || !Number.isFinite(a) ? "" : (a / b).toFixed(2);
  return [
    "| figure | CPU | board | same-work page | ratio | plain page | ratio | target |",
    "| --- | ---: | ---: | ---: | ---: | ---: | ---: | --- |",
    ...rows.map((r) => {
      const d = r.digits ?? 1;
      return `| ${r.figure} (${r.unit}) | x${r.rate} | ${cell(r.board, d)} | ${cell(r.same, d)} | ${ratio(r.board, r.same)} | ${cell(r.plain, d)} | ${ratio(r.board, r.plain)} | ${r.target ?? ""} |`;
    }),
  ].join("\n");
};

const main = async () => {
  const harness = await startHarness({ dist: args.dist });
  const pictureDir = await writePictures(harness.browser);
  const baselineServer = await startBaselineServer(pictureDir);
  const rows: Row[] = [];
  let raw: RawBrowser | undefined;
  const note = (text: string) => console.error(`${new Date().toISOString().slice(11, 19)} ${text}`);
  try {
    const server = await harness.orderServer();
    const pages = new Pages(harness, server, baselineServer.url, pictureDir);
    // A host of its own for the pages opened without a driver, and that browser, made once.
    let host: RunningHost | undefined;
    const ownerHost = () => {
      if (!host) throw new Error("no host yet");
      return host;
    };
    const undriven = async () => {
      host ??= (await harness.open({ viewport: VIEWPORT })).host;
      raw ??= await RawBrowser.launch();
      return raw;
    };
    for (const rate of RATES) {
      if (wanted("latency")) {
        for (const listed of [0, LISTED]) {
          note(`x${rate}: send-to-paint, ${listed} listed...`);
          const ms = await phase.latency(pages, { rate, listed, runs: RUNS, samples: SAMPLES });
          const label = listed === 0 ? "empty lists" : `${listed} listed`;
          const lift = (reduce: (v: number[]) => number) => ({
            board: reduce(ms.board),
            same: reduce(ms.same),
            plain: reduce(ms.plain),
          });
          rows.push(
            {
              figure: `send-to-paint, code 14 over the slideshow, ${label}, median`,
              rate,
              unit: "ms",
              ...lift(median),
              target: "≤ 1.3 × same-work",
            },
            {
              figure: `send-to-paint, code 14 over the slideshow, ${label}, p99`,
              rate,
              unit: "ms",
              ...lift((v) => percentile(v, 99)),
              target: "≤ 1.5 × same-work",
            },
          );
          note(`  ${ms.board.length} samples a side`);
        }
      }
      if (wanted("burst")) {
        note(`x${rate}: ${FRAMES} ready calls in one second...`);
        const runs = await phase.burst(pages, { rate, runs: RUNS, frames: FRAMES });
        const label = `${FRAMES} ready calls in 1 s`;
        rows.push(
          row(runs, `${label}: main-thread time`, rate, "ms", (b) => b.mainThreadMs, {
            target: "≤ 1.5 × same-work",
          }),
          row(runs, `${label}: longest task (traced)`, rate, "ms", (b) => b.longestMs, {
            target: rate > 1 ? "≤ 50 ms" : "",
          }),
          row(runs, `${label}: tasks over 16.7 ms (traced)`, rate, "tasks", (b) => b.over16, {
            digits: 0,
          }),
          row(runs, `${label}: dropped frames`, rate, "frames", (b) => b.dropped, { digits: 0 }),
        );
      }
      if (wanted("slideshow")) {
        note(`x${rate}: idle slideshow, then a blinking call...`);
        const shows = await phase.slideshow(pages, {
          rate,
          runs: RUNS,
          idleMs: 10_000,
          blinkMs: 8_000,
        });
        const core = "% of a core";
        rows.push(
          row(
            shows,
            "idle slideshow: animation frames between slides",
            rate,
            "per 10 s",
            (s) => s.between,
            { digits: 0 },
          ),
          row(
            shows,
            "idle slideshow: renderer main thread",
            rate,
            core,
            (s) => s.idle.mainThread * 100,
            {
              digits: 2,
              target: "≤ 2 × plain",
            },
          ),
          row(
            shows,
            "idle slideshow: all own Chromium processes",
            rate,
            core,
            (s) => s.idle.tree * 100,
          ),
          row(
            shows,
            "call over the slideshow: renderer main thread",
            rate,
            core,
            (s) => s.blink.mainThread * 100,
            { digits: 2 },
          ),
          row(
            shows,
            "call over the slideshow: all own Chromium processes",
            rate,
            core,
            (s) => s.blink.tree * 100,
          ),
        );
      }
      if (wanted("home")) {
        const boardHome = await harness.open({ viewport: VIEWPORT });
        await boardHome.context.close();
        for (const [label, stored] of [
          ["nothing stored", {}],
          ["language stored", { language: "en" }],
        ] as const) {
          note(`x${rate}: home screen, first start, ${label}...`);
          const runs = await phase.home(pages, {
            rate,
            runs: 4 * RUNS,
            boardUrl: () => boardHome.host.newBoardUrl(),
            stored,
          });
          rows.push(
            row(runs, `home, ${label}: drawn by the app's own script`, rate, "ms", (h) => h.live, {
              target: rate > 1 ? "< 300 ms" : "≤ 2 × plain",
            }),
            row(
              runs,
              `home, ${label}: index.html's own screen painted`,
              rate,
              "ms",
              (h) => h.painted,
            ),
          );
        }
      }
      if (wanted("bigframe")) {
        for (const count of BIG_FRAMES) {
          note(`x${rate}: one frame of ${count} tickets, nobody attached...`);
          const runs = await phase.bigFrameUntraced(pages, await undriven(), {
            rate,
            runs: RUNS,
            count,
            boardUrl: () => ownerHost().newBoardUrl(),
          });
          const mb =
            (count * JSON.stringify({ id: 4e6 + count, ticket_number: count }).length) / 1e6;
          rows.push(
            row(
              runs,
              `one frame of ${count} tickets (about ${mb.toFixed(1)} MB), nobody attached: longest task over 50 ms`,
              rate,
              "ms",
              (b) => b.longestMs,
              { target: "none (0)" },
              (values) => Math.max(...values),
            ),
          );
          // A task that comes in some tries only: how many of the runs had one.
          rows.push(
            row(
              runs,
              `one frame of ${count} tickets, nobody attached: runs with a task over 50 ms (of ${RUNS})`,
              rate,
              "runs",
              (b) => (b.longestMs > 0 ? 1 : 0),
              { digits: 0 },
              (values) => values.reduce((sum, value) => sum + value, 0),
            ),
          );
          note(`x${rate}: one frame of ${count} tickets, traced...`);
          const traced = await phase.bigFrame(pages, { rate, runs: RUNS, count });
          rows.push(
            row(
              traced,
              `one frame of ${count} tickets, traced (DevTools recording it: an upper bound): longest task`,
              rate,
              "ms",
              (b) => b.longestMs,
              {},
              (values) => Math.max(...values),
            ),
          );
        }
      }
      if (wanted("heap")) {
        note(`x${rate}: heap after ${HEAP_TICKETS} tickets...`);
        const runs = await phase.heap(pages, await undriven(), {
          rate,
          runs: RUNS,
          count: HEAP_TICKETS,
          boardUrl: () => ownerHost().newBoardUrl(),
          snapshots: args["heap-snapshots"],
        });
        rows.push(
          row(runs, `JavaScript heap after ${HEAP_TICKETS} tickets`, rate, "MB", (mb) => mb, {
            digits: 2,
            target: "≤ 2 × same-work",
          }),
        );
      }
    }
    console.log(table(rows));
    if (wanted("folder")) {
      note(`a slideshow of ${FOLDER_PICTURES} large pictures...`);
      const folder = await writeLargeFolder(harness.browser, FOLDER_PICTURES);
      try {
        const readings = await phase.folderMemory(pages.withPictures(folder), {
          slides: 24,
          at: [1, 3, 6, 12, 24],
        });
        console.log(
          [
            `| ${FOLDER_PICTURES} pictures of 4000 x 3000, x1: after slide | browser memory (MB, Pss) | pictures held |`,
            "| ---: | ---: | ---: |",
            ...readings.map((r) => `| ${r.slides} | ${r.mb.toFixed(0)} | ${r.held} |`),
          ].join("\n"),
        );
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    }
  } finally {
    await raw?.close();
    await harness.close();
    baselineServer.close();
    await rm(pictureDir, { recursive: true, force: true });
  }
};

await main();
