import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bundlePage,
  type PageFigures,
  preparePage,
  runFrames,
  TICKETS,
  VOIDED,
} from "../tools/bench/lists.ts";
import { launchChromium } from "../tools/harness/chromium.ts";

// Measured here at about 25 ms for each 100,000-ticket frame (medians of fresh pages, on a
// machine loaded by other work); the bound only catches a return to slow handling, not noise.
const BOUND_MS = 150;
const PAGES = 3;

let browser: Browser;
let script: string;
beforeAll(async () => {
  [browser, script] = await Promise.all([launchChromium(), bundlePage()]);
});
afterAll(async () => {
  await browser?.close();
});

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

describe("the board's lists at scale, in Chromium", () => {
  it("handles each 100,000-ticket frame in one short task on a fresh page", async () => {
    const runs: PageFigures[] = [];
    for (let i = 0; i < PAGES; i++) {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await preparePage(page, script, false);
        runs.push(await runFrames(page));
      } finally {
        await context.close();
      }
    }
    for (const { preparing, ready, voided } of runs) {
      expect(preparing.lines).toEqual(["13", `preparingTicket.value : ${TICKETS}`]);
      expect([preparing.preparing, preparing.ready]).toEqual([TICKETS, 0]);
      expect(ready.lines).toEqual(["14"]);
      expect([ready.preparing, ready.ready]).toEqual([0, TICKETS]);
      expect(voided.lines).toEqual(["15"]);
      expect([voided.preparing, voided.ready, voided.errors]).toEqual([0, TICKETS - VOIDED, 0]);
    }
    const figures = (["preparing", "ready", "voided"] as const).map((frame) => ({
      frame,
      ms: median(runs.map((run) => run[frame].taskMs)),
    }));
    console.info(
      `median of ${PAGES} fresh pages: ${figures.map((f) => `${f.frame} ${f.ms.toFixed(1)} ms`).join(", ")}`,
    );
    for (const { ms } of figures) expect(ms).toBeLessThan(BOUND_MS);
  });
});
