/**
 * Measures the board beside hand-written baseline pages (tools/bench/baselines/) in one
 * Chromium, runs interleaved, real timers throughout, and prints every figure for the board,
 * the baseline and their ratio. A script, not a test: it fails only when it cannot measure.
 *
 *   npm run bench -- [--samples N] [--runs N] [--dist DIR] [--only latency,frames,slideshow,home]
 */
import { readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { parseArgs } from "node:util";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { distDir, type Harness, startHarness } from "../../e2e/support/board.ts";
import type { OrderServer, ScreenConnection } from "../demo-server/server.ts";
import {
  clockOffset,
  mainThreadTasks,
  median,
  nodeEpoch,
  ownProcessTreeCpu,
  percentile,
  treeShare,
} from "./measures.ts";
import { installProbes, type Probes } from "./page_probes.ts";
import { writePictures } from "./pictures.ts";

const { values: args } = parseArgs({
  options: {
    samples: { type: "string", default: "40" },
    runs: { type: "string", default: "3" },
    dist: { type: "string", default: distDir },
    only: { type: "string", default: "latency,frames,slideshow,home" },
  },
});
const wanted = (phase: string) => (args.only ?? "").split(",").includes(phase);
const SAMPLES = Number(args.samples);
const RUNS = Number(args.runs);
/** Pages of each kind measured in turn, so that each has ended its announcement when next hit. */
const PAIRS = 5;
const ANNOUNCEMENT_MS = 5_000;
const LISTED = 1_000;
const FRAMES = 1_000;
const IDLE_MS = 10_000;
const BLINK_MS = 8_000;
const VIEWPORT = { width: 1920, height: 1080 };
const here = path.dirname(new URL(import.meta.url).pathname);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type ProbeName = {
  [K in keyof Probes]: Probes[K] extends (...a: never[]) => unknown ? K : never;
}[keyof Probes];

/** Calls one of the page's probes. */
const probe = <K extends ProbeName>(page: Page, name: K, ...params: Parameters<Probes[K]>) =>
  page.evaluate(
    ([n, p]) => {
      const probes = (
        window as unknown as { __probes: Record<string, (...a: unknown[]) => unknown> }
      ).__probes;
      return probes[n]?.(...p);
    },
    [name, params] as const,
  ) as Promise<ReturnType<Probes[K]>>;

const awaitProbe = async (
  page: Page,
  name: "painted" | "homePainted" | "homeLive",
): Promise<number> => {
  const at = await page.evaluate(
    (n) => (window as unknown as { __probes: Record<string, Promise<number>> }).__probes[n],
    name,
  );
  if (typeof at !== "number") throw new Error(`the page's ${name} probe was not armed`);
  return at;
};

/** Serves the baseline pages and the pictures, on a loopback port of its own. */
const startBaselineServer = async (pictureDir: string) => {
  const server: Server = createServer(async (request, response) => {
    const url = new URL(request.url ?? "/", "http://x");
    const [, folder, file = ""] = url.pathname.split("/");
    const dir = folder === "baselines" ? path.join(here, "baselines") : pictureDir;
    if ((folder !== "baselines" && folder !== "pictures") || file.includes("..")) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(path.join(dir, file));
      const type = file.endsWith(".html")
        ? "text/html"
        : file.endsWith(".png")
          ? "image/png"
          : "image/jpeg";
      response.writeHead(200, { "content-type": type }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
};

/** The next screen that registers with the server, apart from those already known. */
const nextScreen = (server: OrderServer, known: Set<ScreenConnection>) =>
  server
    .waitFor(
      () => server.connections.find((c) => c.frames.length > 0 && !known.has(c)),
      10_000,
      "a screen to register",
    )
    .then((screen) => {
      known.add(screen);
      return screen;
    });

interface Measured {
  page: Page;
  context: BrowserContext;
  screen: ScreenConnection;
}

const shim = { content: "globalThis.__name ??= (fn) => fn;" };

class Bench {
  readonly known = new Set<ScreenConnection>();
  constructor(
    readonly harness: Harness,
    readonly server: OrderServer,
    readonly baselineUrl: string,
    readonly pictureDir: string,
  ) {}

  get browser(): Browser {
    return this.harness.browser;
  }

  async board(prefs: Record<string, string>): Promise<Measured> {
    const opened = await this.harness.open({
      prefs: { ip: this.server.host, language: "en", ...prefs },
      viewport: VIEWPORT,
      // As if the owner had confirmed the picture folder in the folder browser.
      mediaFolders: [this.pictureDir],
    });
    // Installed in the running page: its address admits file services once only.
    await opened.page.evaluate(installProbes);
    // Opened by the remote's Select, not a click: a pointer left resting over the board would
    // cost it a hit test on every frame that moves its layout, which the baseline never pays.
    await opened.page.getByTestId("home-start").press("Enter");
    const screen = await nextScreen(this.server, this.known);
    await opened.page.locator(".board").waitFor();
    return { page: opened.page, context: opened.context, screen };
  }

  async baseline(file: string, query: Record<string, string> = {}): Promise<Measured> {
    const context = await this.browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(shim);
    await context.addInitScript(installProbes);
    const page = await context.newPage();
    const search = new URLSearchParams({ ws: `ws://${this.server.host}:8776`, ...query });
    await page.goto(`${this.baselineUrl}/baselines/${file}?${search}`);
    const screen = await nextScreen(this.server, this.known);
    return { page, context, screen };
  }
}

/** Milliseconds from sending one code-14 frame to the painted ready row, on this side's clock. */
const sendToPaint = async (target: Measured, offset: number, ticket: number) => {
  await probe(target.page, "armPaintWatch", ticket);
  const sentAt = nodeEpoch();
  target.screen.send({ Type: 14, Data: [{ id: ticket, ticket_number: ticket }] });
  const paintedAt = await awaitProbe(target.page, "painted");
  return paintedAt - offset - sentAt;
};

let nextTicket = 1;

/**
 * Send-to-paint samples, board and baseline alternating. Pages are hit in turn, each once per
 * round, so every page has ended its 5-second announcement (and its blink) when hit again.
 */
const latency = async (bench: Bench, loaded: boolean) => {
  const pairs: { board: Measured; baseline: Measured }[] = [];
  for (let i = 0; i < PAIRS; i++) {
    pairs.push({
      board: await bench.board({ selectedType: "" }),
      baseline: await bench.baseline("board.html"),
    });
  }
  const everyone = pairs.flatMap(({ board, baseline }) => [board, baseline]);
  if (loaded) {
    const preparing = Array.from({ length: LISTED }, (_, i) => ({
      id: 1e6 + i,
      ticket_number: 5_000 + i,
    }));
    const ready = Array.from({ length: LISTED }, (_, i) => ({
      id: 2e6 + i,
      ticket_number: 7_000 + i,
    }));
    for (const { screen } of everyone) {
      screen.send({ Type: 13, Data: preparing });
      screen.send({ Type: 14, Data: ready });
    }
    await sleep(ANNOUNCEMENT_MS + 1_000);
  }
  const offsets = new Map<Measured, { offset: number; trip: number }>();
  for (const target of everyone) offsets.set(target, await clockOffset(target.page));
  const samples = { board: [] as number[], baseline: [] as number[] };
  for (let round = 0; samples.board.length < SAMPLES; round++) {
    const started = nodeEpoch();
    for (const [i, { board, baseline }] of pairs.entries()) {
      if (samples.board.length >= SAMPLES) break;
      // Alternating which goes first, so neither always follows the other.
      const order = (round + i) % 2 === 0 ? [board, baseline] : [baseline, board];
      for (const target of order) {
        const ms = await sendToPaint(target, offsets.get(target)?.offset ?? 0, nextTicket++);
        (target === baseline ? samples.baseline : samples.board).push(ms);
      }
    }
    await sleep(Math.max(0, started + ANNOUNCEMENT_MS + 300 - nodeEpoch()));
  }
  for (const { context } of everyone) await context.close();
  const trip = Math.max(...[...offsets.values()].map((o) => o.trip));
  return { ...samples, trip };
};

/** Main-thread seconds the page's renderer has spent on tasks so far. */
const taskClock = async (page: Page) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const read = async () =>
    (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")
      ?.value ?? Number.NaN;
  return { read, detach: () => cdp.detach() };
};

/**
 * 1,000 code-13 frames spread over one second, until the last row has shown and 300 ms more.
 * Untraced it gives the main-thread time and the frames dropped; traced (tracing costs time of
 * its own), the longest task.
 */
const burst = async (bench: Bench, target: Measured, traced: boolean) => {
  const { page } = target;
  const first = nextTicket;
  const texts = Array.from({ length: FRAMES }, (_, i) =>
    JSON.stringify({ Type: 13, Data: [{ id: 3e6 + first + i, ticket_number: first + i }] }),
  );
  nextTicket += FRAMES;
  const clock = await taskClock(page);
  if (traced) {
    await bench.browser.startTracing(page, {
      categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
    });
  } else await probe(page, "startFrameLog");
  const tasksBefore = await clock.read();
  const started = nodeEpoch();
  for (let sent = 0; sent < FRAMES; ) {
    // Ten every 10 ms, each batch on time against the start.
    for (const text of texts.slice(sent, sent + 10)) target.screen.sendRaw(text);
    sent += 10;
    await sleep(Math.max(0, started + sent - nodeEpoch()));
  }
  await page.waitForFunction(
    (n) => document.querySelector('[data-testid="preparing-row"]')?.textContent === n,
    String(first + FRAMES - 1),
    { polling: 50, timeout: 30_000 },
  );
  await sleep(300);
  const mainThreadMs = ((await clock.read()) - tasksBefore) * 1000;
  await clock.detach();
  if (traced) {
    const trace = await bench.browser.stopTracing();
    return { longestMs: mainThreadTasks(trace, new URL(page.url()).origin).longestMs };
  }
  return { mainThreadMs, dropped: await probe(page, "stopFrameLog") };
};

/** Main thread and own processes' CPU share over a window of real time. */
const cpuWindow = async (page: Page, ms: number) => {
  const clock = await taskClock(page);
  const tasksBefore = await clock.read();
  const treeBefore = ownProcessTreeCpu();
  const from = await probe(page, "epoch");
  const wallBefore = nodeEpoch();
  await sleep(ms);
  const wall = (nodeEpoch() - wallBefore) / 1000;
  const tree = treeShare(treeBefore, ownProcessTreeCpu(), wall);
  const mainThread = ((await clock.read()) - tasksBefore) / wall;
  await clock.detach();
  return { mainThread, tree, from, to: await probe(page, "epoch") };
};

const slideshowAndBlink = async (target: Measured, shown: string) => {
  const { page } = target;
  await page.locator(shown).first().waitFor({ timeout: 15_000 });
  await sleep(1_500);
  const idle = await cpuWindow(page, IDLE_MS);
  const origin = await page.evaluate(() => performance.timeOrigin);
  const frames = await probe(page, "framesBetweenSlides", idle.from - origin, idle.to - origin);
  target.screen.send({ Type: 16, Data: [{ category: "A", number: 1 }] });
  await sleep(1_000);
  const blink = await cpuWindow(page, BLINK_MS);
  await target.context.close();
  return { idle, frames, blink };
};

const homePaint = async (browser: Browser, url: string) => {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(shim);
  await context.addInitScript(installProbes);
  const page = await context.newPage();
  await page.goto(url);
  const painted = await awaitProbe(page, "homePainted");
  const live = await awaitProbe(page, "homeLive");
  await context.close();
  return { painted, live };
};

interface Row {
  figure: string;
  board: number;
  baseline: number;
  unit: string;
  digits?: number;
}

/** One figure on both sides, each the median of what `pick` reads from its runs. */
const figure = <S>(
  runs: { board: S[]; baseline: S[] },
  name: string,
  unit: string,
  digits: number,
  pick: (run: S) => number | undefined,
): Row => {
  const of = (list: S[]) =>
    median(list.flatMap((run) => (pick(run) === undefined ? [] : [pick(run) as number])));
  return { figure: name, board: of(runs.board), baseline: of(runs.baseline), unit, digits };
};

const table = (rows: Row[]) => {
  const cell = (v: number, digits: number) => (Number.isFinite(v) ? v.toFixed(digits) : "n/a");
  const lines = [
    "| figure | board | baseline | ratio |",
    "| --- | ---: | ---: | ---: |",
    ...rows.map((r) => {
      const ratio = r.baseline > 0 ? r.board / r.baseline : Number.NaN;
      return `| ${r.figure} (${r.unit}) | ${cell(r.board, r.digits ?? 2)} | ${cell(r.baseline, r.digits ?? 2)} | ${cell(ratio, 2)} |`;
    }),
  ];
  return lines.join("\n");
};

const main = async () => {
  const harness = await startHarness({ dist: args.dist });
  const pictureDir = await writePictures(harness.browser);
  const baselineServer = await startBaselineServer(pictureDir);
  const rows: Row[] = [];
  const note = (text: string) => console.error(text);
  try {
    const server = await harness.orderServer();
    const bench = new Bench(harness, server, baselineServer.url, pictureDir);

    if (wanted("latency")) {
      for (const loaded of [false, true]) {
        note(`send-to-paint, ${loaded ? "lists loaded" : "empty lists"}...`);
        const { board, baseline, trip } = await latency(bench, loaded);
        const label = loaded ? `${LISTED} preparing + ${LISTED} ready listed` : "empty lists";
        rows.push(
          {
            figure: `send-to-paint, code 14, ${label}, median`,
            board: median(board),
            baseline: median(baseline),
            unit: "ms",
          },
          {
            figure: `send-to-paint, code 14, ${label}, p99`,
            board: percentile(board, 99),
            baseline: percentile(baseline, 99),
            unit: "ms",
          },
        );
        note(
          `  ${board.length} + ${baseline.length} samples, slowest clock round trip ${trip.toFixed(2)} ms`,
        );
      }
    }
    if (wanted("frames")) {
      note("1,000 frames in one second...");
      const bursts = {
        board: [] as { mainThreadMs?: number; dropped?: number; longestMs?: number }[],
        baseline: [] as { mainThreadMs?: number; dropped?: number; longestMs?: number }[],
      };
      for (let run = 0; run < RUNS; run++) {
        for (const traced of [false, true]) {
          const board = await bench.board({ selectedType: "" });
          bursts.board.push(await burst(bench, board, traced));
          await board.context.close();
          const baseline = await bench.baseline("board.html");
          bursts.baseline.push(await burst(bench, baseline, traced));
          await baseline.context.close();
        }
      }
      rows.push(
        figure(bursts, "1,000 frames in 1 s: main-thread time", "ms", 1, (b) => b.mainThreadMs),
        figure(
          bursts,
          "1,000 frames in 1 s: longest task (traced run)",
          "ms",
          1,
          (b) => b.longestMs,
        ),
        figure(bursts, "1,000 frames in 1 s: dropped frames", "frames", 0, (b) => b.dropped),
      );
    }
    if (wanted("slideshow")) {
      note("idle slideshow of 1080p pictures, then a blinking announcement...");
      const shows = {
        board: [] as Awaited<ReturnType<typeof slideshowAndBlink>>[],
        baseline: [] as Awaited<ReturnType<typeof slideshowAndBlink>>[],
      };
      const pictureUrls = ["a.jpg", "b.png", "c.jpg"].map(
        (name) => `${baselineServer.url}/pictures/${name}`,
      );
      for (let run = 0; run < RUNS; run++) {
        const board = await bench.board({ selectedType: "images", directoryPath: pictureDir });
        shows.board.push(await slideshowAndBlink(board, ".swiper-slide-active[data-state=shown]"));
        const baseline = await bench.baseline("slideshow.html", {
          pictures: pictureUrls.join(","),
        });
        shows.baseline.push(await slideshowAndBlink(baseline, "img[data-state=shown]"));
      }
      const core = "% of a core";
      rows.push(
        figure(
          shows,
          "idle slideshow: animation frames requested between slides",
          `per ${IDLE_MS / 1000} s`,
          0,
          (s) => s.frames.between,
        ),
        figure(
          shows,
          "idle slideshow: renderer main thread",
          core,
          2,
          (s) => s.idle.mainThread * 100,
        ),
        figure(
          shows,
          "idle slideshow: all own Chromium processes",
          core,
          1,
          (s) => s.idle.tree * 100,
        ),
        figure(
          shows,
          "announcement over the slideshow: all own Chromium processes",
          core,
          1,
          (s) => s.blink.tree * 100,
        ),
        figure(
          shows,
          "announcement over the slideshow: renderer main thread",
          core,
          2,
          (s) => s.blink.mainThread * 100,
        ),
      );
    }
    if (wanted("home")) {
      note("navigation to the home buttons painted...");
      const home = {
        board: [] as { painted: number; live: number }[],
        baseline: [] as { painted: number; live: number }[],
      };
      const boardHome = await harness.open({ viewport: VIEWPORT });
      await boardHome.context.close();
      for (let run = 0; run < 3 * RUNS; run++) {
        home.board.push(await homePaint(harness.browser, boardHome.host.url));
        home.baseline.push(
          await homePaint(harness.browser, `${baselineServer.url}/baselines/home.html`),
        );
      }
      rows.push(
        figure(home, "navigation to the home buttons painted", "ms", 1, (h) => h.painted),
        figure(
          home,
          "navigation to the home buttons drawn by the app's own script",
          "ms",
          1,
          (h) => h.live,
        ),
      );
    }
    console.log(table(rows));
  } finally {
    await harness.close();
    baselineServer.close();
    await rm(pictureDir, { recursive: true, force: true });
  }
};

await main();
