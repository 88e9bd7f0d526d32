/**
 * Measures the board in Chromium against a loopback order server and prints the figures.
 * A script, not a test: it fails only when it cannot measure.
 */
import { readdirSync, readFileSync } from "node:fs";
import { copyFile, mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { CDPSession, Page } from "playwright-core";
import { distDir, registered, repoRoot, startHarness } from "../../e2e/support/board.ts";
import type { ScreenConnection } from "../demo-server/server.ts";

const MESSAGES = 200;
const LOADED_TICKETS = 1_000;
const IDLE_SECONDS = 8;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;

/** Keeps the page's real clocks before Playwright's fake clock replaces them. */
const keepRealClocks = () => {
  const w = window as unknown as Record<string, unknown>;
  w.__realNow = performance.now.bind(performance);
  w.__realOrigin = performance.timeOrigin;
  w.__realRaf = window.requestAnimationFrame.bind(window);
};

/** Resolves, in the page, with the epoch time of the frame that paints a ready row `n`. */
const armPaintWatch = (page: Page, ticket: number) =>
  page.evaluate((n: number) => {
    const w = window as unknown as {
      __realNow: () => number;
      __realOrigin: number;
      __realRaf: (cb: () => void) => void;
      __painted?: Promise<number>;
    };
    w.__painted = new Promise<number>((resolve) => {
      const column = document.querySelector('[data-testid="ready-column"]');
      if (!column) throw new Error("no ready column");
      const seen = () =>
        [...column.querySelectorAll('[data-testid="ready-row"]')].some(
          (row) => row.textContent === String(n),
        );
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        w.__realRaf(() => resolve(w.__realOrigin + w.__realNow()));
      });
      observer.observe(column, { childList: true, subtree: true, characterData: true });
    });
  }, ticket);

const measureReadyLatency = async (page: Page, channel: ScreenConnection, firstTicket: number) => {
  const samples: number[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    const ticket = firstTicket + i;
    await armPaintWatch(page, ticket);
    const sentAt = performance.timeOrigin + performance.now();
    channel.send({ Type: 14, Data: [{ id: ticket, ticket_number: ticket }] });
    const paintedAt = await page.evaluate(
      () => (window as unknown as { __painted: Promise<number> }).__painted,
    );
    samples.push(paintedAt - sentAt);
    // Ends the announcement at once, so the next ready message is not held back by it.
    await page.clock.runFor(5_000);
  }
  return samples.sort((a, b) => a - b);
};

const taskSeconds = async (cdp: CDPSession) => {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN;
};

/** CPU seconds of the Chromium processes, by process type, from /proc (Linux only). */
const chromiumCpuSeconds = (): Map<string, number> | undefined => {
  if (process.platform !== "linux") return undefined;
  const ticksPerSecond = 100;
  const byType = new Map<string, number>();
  for (const pid of readdirSync("/proc").filter((name) => /^\d+$/.test(name))) {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split(/[\0 ]/);
      if (!/chrom/i.test(args[0] ?? "")) continue;
      const type = args.find((a) => a.startsWith("--type="))?.slice(7) ?? "browser";
      const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.split(" ") ?? [];
      const seconds = (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
      byType.set(type, (byType.get(type) ?? 0) + seconds);
    } catch {}
  }
  return byType;
};

const cpuShare = (before: Map<string, number>, after: Map<string, number>, wall: number) =>
  [...after]
    .map(
      ([type, seconds]) =>
        `${type} ${(((seconds - (before.get(type) ?? 0)) / wall) * 100).toFixed(1)} %`,
    )
    .join(", ");

/** CPU per second of wall time while nothing but the board's own animation runs. */
const idleCpu = async (cdp: CDPSession) => {
  const cpuBefore = chromiumCpuSeconds();
  const taskBefore = await taskSeconds(cdp);
  const wallBefore = Date.now();
  await new Promise((resolve) => setTimeout(resolve, IDLE_SECONDS * 1000));
  const wall = (Date.now() - wallBefore) / 1000;
  const mainThread = ((await taskSeconds(cdp)) - taskBefore) / wall;
  const cpuAfter = chromiumCpuSeconds();
  const byProcess =
    cpuBefore && cpuAfter ? `; by process: ${cpuShare(cpuBefore, cpuAfter, wall)}` : "";
  return `renderer main thread ${(mainThread * 100).toFixed(1)} % of one core${byProcess}`;
};

const gzippedScriptKb = () => {
  const dir = path.join(distDir, "assets");
  return (
    readdirSync(dir)
      .filter((name) => name.endsWith(".js"))
      .reduce((sum, name) => sum + gzipSync(readFileSync(path.join(dir, name))).length, 0) / 1024
  );
};

const main = async () => {
  const harness = await startHarness();
  const pictures = await mkdtemp(path.join(tmpdir(), "pickvane-bench-"));
  try {
    for (const [i, name] of ["red.png", "blue.jpg", "red.png"].entries()) {
      await mkdir(path.join(pictures, "nested"), { recursive: true });
      await copyFile(
        path.join(repoRoot, "e2e/fixtures", name),
        path.join(pictures, i === 2 ? "nested/c.png" : name),
      );
    }

    const startup = await harness.open();
    const homePaintMs = await startup.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const check = () => {
            if (document.querySelector('[data-testid="home-start"]')) {
              requestAnimationFrame(() => resolve(performance.now()));
            } else requestAnimationFrame(check);
          };
          check();
        }),
    );

    const server = await harness.orderServer();
    const { page } = await harness.open({
      prefs: { ip: server.host, language: "en", selectedType: "images", directoryPath: pictures },
      viewport: { width: 1920, height: 1080 },
    });
    await page.addInitScript(keepRealClocks);
    await page.clock.install();
    await page.reload();
    await page.getByTestId("home-start").click();
    const channel = await server.waitFor(registered(server, 1), 10_000, "the board to register");

    const empty = await measureReadyLatency(page, channel, 1);

    const preparing = Array.from({ length: LOADED_TICKETS }, (_, i) => ({
      id: 100_000 + i,
      ticket_number: 5_000 + i,
    }));
    channel.send({ Type: 13, Data: preparing });
    channel.send({ Type: 14, Data: preparing.slice(0, LOADED_TICKETS / 2) });
    await page.clock.runFor(5_000);
    const loaded = await measureReadyLatency(page, channel, 20_000);

    await page.context().close();
    // Idle with real time: a fresh board whose slideshow runs and whose overlay blinks.
    const idle = await harness.open({
      prefs: { ip: server.host, language: "en", selectedType: "images", directoryPath: pictures },
      viewport: { width: 1920, height: 1080 },
    });
    await idle.page.getByTestId("home-start").click();
    const idleChannel = await server.waitFor(
      registered(server, 3),
      10_000,
      "the idle board to register",
    );
    const cdp = await idle.page.context().newCDPSession(idle.page);
    await cdp.send("Performance.enable");
    const ms = (v: number) => `${v.toFixed(2)} ms`;
    console.log(
      `code 14 to painted ready row, ${MESSAGES} messages, empty lists: median ${ms(percentile(empty, 50))}, p99 ${ms(percentile(empty, 99))}`,
    );
    console.log(
      `code 14 to painted ready row, ${MESSAGES} messages, ${LOADED_TICKETS} tickets listed: median ${ms(percentile(loaded, 50))}, p99 ${ms(percentile(loaded, 99))}`,
    );
    await idle.page.getByTestId("media-area").waitFor();
    console.log(`idle board, slideshow only: ${await idleCpu(cdp)}`);
    idleChannel.send({ Type: 16, Data: [{ category: "A", number: 1 }] });
    await idle.page.getByTestId("announcement-number").waitFor();
    console.log(`idle board, slideshow and blinking overlay: ${await idleCpu(cdp)}`);
    console.log(`built JavaScript, gzipped: ${gzippedScriptKb().toFixed(1)} KB`);
    console.log(`navigation to the home buttons painted: ${ms(homePaintMs)}`);
  } finally {
    await harness.close();
    await rm(pictures, { recursive: true, force: true });
  }
};

await main();
