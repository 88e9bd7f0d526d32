/**
 * Times the board's handling of very large frames in Chromium, each on a fresh page (so the
 * first frame pays for the engine's warm-up too): 100,000 tickets in preparation, 100,000
 * called against 100,000 listed, and 1,000 voided against 100,000. The clock runs from the
 * frame handed to the socket to the handler's return ("handler") and to the end of the
 * publications it queued ("task").
 *
 *   npx tsx tools/bench/lists.ts [--pages N] [--gap MS] [--wide] [--gc] [--profile DIR]
 *
 * --gap leaves that long between the frames (the engine collects garbage in such pauses; by
 * default they come back to back, the worst case); --wide gives the tickets ids past 2^62; --profile writes a CPU profile of each fresh page's
 * frames and prints where their time went. A script, not a test: it fails only when it cannot
 * measure.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { parseArgs } from "node:util";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { WEBVIEW_BUILD_TARGET } from "../build/webview_target.ts";
import { launchChromium } from "../harness/chromium.ts";
import type { Timed } from "./lists_page.ts";

export const TICKETS = 100_000;
export const VOIDED = 1_000;

/** The page's bloc code, built as the app's bundle is. */
export const bundlePage = async (minify = true): Promise<string> => {
  const result = await build({
    entryPoints: [new URL("./lists_page.ts", import.meta.url).pathname],
    bundle: true,
    write: false,
    format: "iife",
    target: WEBVIEW_BUILD_TARGET,
    minify,
    logLevel: "silent",
  });
  const [file] = result.outputFiles;
  if (!file) throw new Error("the page did not build");
  return file.text;
};

type Lists = {
  ready(): Promise<void>;
  build(name: string, code: number, firstId: number, count: number, wide?: boolean): number;
  time(name: string, gapMs?: number): Promise<Timed>;
};

export interface PageFigures {
  preparing: Timed;
  ready: Timed;
  voided: Timed;
}

/** Opens a page with the bloc connected and the three frames built, none handled yet. */
export const preparePage = async (page: Page, script: string, wide: boolean) => {
  await page.addScriptTag({ content: script });
  await page.evaluate(
    async ({ tickets, voided, wide }) => {
      const lists = (window as unknown as { lists: Lists }).lists;
      await lists.ready();
      lists.build("preparing", 13, 1, tickets, wide);
      lists.build("ready", 14, 1, tickets, wide);
      // Spread over the ready list, which holds the called tickets by then.
      lists.build("voided", 15, 1, voided, wide);
    },
    { tickets: TICKETS, voided: VOIDED, wide },
  );
};

/** Hands the page its frames in turn, each in a task of its own. */
export const runFrames = (page: Page, gapMs = 0): Promise<PageFigures> =>
  page.evaluate(async (gap) => {
    const lists = (window as unknown as { lists: Lists }).lists;
    const preparing = await lists.time("preparing", gap);
    const ready = await lists.time("ready", gap);
    const voided = await lists.time("voided", gap);
    return { preparing, ready, voided };
  }, gapMs);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time by function, largest first. */
const selfTimes = (profile: Profile): [string, number][] => {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const name = `${frame.functionName || "(anonymous)"}:${frame.lineNumber}:${frame.columnNumber}`;
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
};

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { message?: string } };
}

/** The collector's pauses on the page's thread within each frame, in ms, frame by frame. */
const collectorShare = (trace: { traceEvents: TraceEvent[] }): number[] => {
  const marks = trace.traceEvents.filter((e) => e.name === "TimeStamp");
  const thread = marks[0]?.tid;
  const pauses = trace.traceEvents.filter(
    (e) => e.tid === thread && e.ph === "X" && (e.name === "MinorGC" || e.name === "MajorGC"),
  );
  const shares: number[] = [];
  for (let i = 0; i + 1 < marks.length; i += 2) {
    const from = marks[i]?.ts ?? 0;
    const to = marks[i + 1]?.ts ?? 0;
    const inside = pauses.filter((e) => e.ts >= from && e.ts < to);
    shares.push(inside.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000);
  }
  return shares;
};

const main = async () => {
  const { values } = parseArgs({
    options: {
      pages: { type: "string", default: "9" },
      gap: { type: "string", default: "0" },
      wide: { type: "boolean", default: false },
      gc: { type: "boolean", default: false },
      profile: { type: "string" },
    },
  });
  const pages = Number(values.pages);
  const script = await bundlePage(!values.profile);
  const browser = await launchChromium();
  const runs: PageFigures[] = [];
  try {
    for (let i = 0; i < pages; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await preparePage(page, script, values.wide);
      const cdp = values.profile ? await context.newCDPSession(page) : undefined;
      if (cdp) {
        await cdp.send("Profiler.enable");
        await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
        await cdp.send("Profiler.start");
      }
      if (values.gc) {
        await browser.startTracing(page, {
          categories: ["devtools.timeline", "v8", "disabled-by-default-v8.gc"],
        });
      }
      const figures = await runFrames(page, Number(values.gap));
      if (values.gc) {
        const gcMs = collectorShare(JSON.parse((await browser.stopTracing()).toString()));
        console.log(`page ${i + 1}: collector ${gcMs.map((ms) => ms.toFixed(1)).join(" / ")} ms`);
      }
      if (cdp && values.profile) {
        const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: Profile };
        await mkdir(values.profile, { recursive: true });
        await writeFile(
          path.join(values.profile, `lists-${i}.cpuprofile`),
          JSON.stringify(profile),
        );
        console.log(`page ${i + 1}: self time by function (ms)`);
        for (const [name, ms] of selfTimes(profile).slice(0, 15))
          console.log(`  ${ms.toFixed(1).padStart(7)}  ${name}`);
      }
      runs.push(figures);
      const f = (t: Timed) => `${t.handlerMs.toFixed(1)}/${t.taskMs.toFixed(1)}`;
      console.log(
        `page ${i + 1}: preparing ${f(figures.preparing)} ms, ready ${f(figures.ready)} ms, void ${f(figures.voided)} ms (handler/task); lists ${figures.voided.preparing}+${figures.voided.ready}, errors ${figures.voided.errors}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  for (const key of ["preparing", "ready", "voided"] as const) {
    const handler = runs.map((r) => r[key].handlerMs);
    const task = runs.map((r) => r[key].taskMs);
    console.log(
      `${key}: median ${median(handler).toFixed(1)} ms handler, ${median(task).toFixed(1)} ms task; range ${Math.min(...task).toFixed(1)}-${Math.max(...task).toFixed(1)} ms over ${runs.length} fresh pages`,
    );
  }
};

if (import.meta.url === `file://${process.argv[1]}`) await main();
