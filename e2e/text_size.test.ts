import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, openConnectedBoard, startHarness } from "../tools/harness/board.ts";
import { expectAllInside, measureTexts, outsideTexts } from "./support/fit.ts";

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * A 55-inch 16:9 panel is 1209.6 mm wide; at 1920 device pixels that is 0.63 mm a pixel, and a
 * 1080p kiosk lays the board out at 960x540 with two device pixels to a CSS pixel.
 */
const MM_PER_CSS_PX = (1209.6 / 1920) * 2;
const KIOSK = { width: 960, height: 540 };
// The fake clock lets a test jump over the queue call's ten-second hold.
const CLOCK = { clock: true };

const tickets = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: first + i, ticket_number: first + i }));
const queue = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ category: "A", number: 101 + i }));

/**
 * Fills the board; the ready frame waits out the queue call's announcement, as it should, and
 * the page's clock jumps over that wait.
 */
const fill = async ({ page, channel }: Awaited<ReturnType<typeof openConnectedBoard>>) => {
  channel.send({ Type: 13, Data: tickets(301, 8) });
  channel.send({ Type: 16, Data: queue(8) });
  await expect.poll(() => page.getByTestId("queue-entry").count()).toBe(6);
  channel.send({ Type: 14, Data: tickets(101, 8) });
  await page.clock.fastForward(11_000);
  await expect
    .poll(() => page.getByTestId("ready-row").count(), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(3);
  await expect.poll(() => page.getByTestId("queue-entry").count()).toBe(6);
};

/** An English board at the 1080p kiosk's layout, at the given text size, filled and measured. */
const filledKiosk = async (textSize: string) => {
  const board = await openConnectedBoard(harness, { language: "en", textSize }, KIOSK, CLOCK);
  await fill(board);
  await measureTexts(board.page);
  return board.page;
};

/**
 * The cap height of every shown ticket number, as drawn: the font's own cap height (an "H"
 * measured in the row's font) times the size and the fit's scale.
 */
const capHeights = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluateAll((rows) => {
    const canvas = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
    return rows.map((row) => {
      const text = row.querySelector(".fit-text") as HTMLElement;
      const style = getComputedStyle(text);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const cap = canvas.measureText("H").actualBoundingBoxAscent;
      const scale = text.getBoundingClientRect().width / text.offsetWidth;
      return { text: text.textContent, cap: cap * scale };
    });
  });

describe("larger text on a 1080p kiosk and a 55-inch panel", () => {
  it.each([
    ["large", 42],
    ["largest", 55],
  ])("%s draws every ready and preparing number at least %i mm high", async (size, mm) => {
    const page = await filledKiosk(size);
    for (const testId of ["preparing-row", "ready-row"]) {
      const rows = await capHeights(page, testId);
      expect(rows.length, testId).toBeGreaterThanOrEqual(3);
      for (const row of rows)
        expect(row.cap * MM_PER_CSS_PX, `${testId} ${row.text}`).toBeGreaterThanOrEqual(mm);
    }
  });

  it("the standard size stays as it was, and larger sizes grow the titles and the strip", async () => {
    const sizes: Record<string, Record<string, number>> = {};
    for (const size of ["standard", "large", "largest"]) {
      const page = await filledKiosk(size);
      const mm = async (selector: string) =>
        (await page
          .locator(selector)
          .first()
          .evaluate((el) => {
            const text = el as HTMLElement;
            return (
              parseFloat(getComputedStyle(text).fontSize) *
              (text.getBoundingClientRect().width / text.offsetWidth)
            );
          })) * MM_PER_CSS_PX;
      sizes[size] = {
        title: await mm("[data-testid=ready-column] > .ticket-row .fit-text"),
        strip: await mm("[data-testid=queue-entry] .fit-text"),
        count: await mm(".count-box .fit-text"),
        preparing: await page.getByTestId("preparing-row").count(),
      };
    }
    expect(sizes.standard?.preparing).toBe(5);
    for (const key of ["title", "strip", "count"]) {
      expect(sizes.large?.[key], key).toBeGreaterThan(sizes.standard?.[key] ?? Infinity);
      expect(sizes.largest?.[key], key).toBeGreaterThan(sizes.large?.[key] ?? Infinity);
    }
  });
});

describe("larger text at every shape the board supports", () => {
  it.each(
    ["large", "largest"].flatMap((size) =>
      [
        { width: 960, height: 540 },
        { width: 540, height: 960 },
        { width: 1280, height: 720 },
        { width: 1024, height: 768 },
        { width: 768, height: 1024 },
        { width: 1920, height: 1080 },
      ].flatMap((viewport) => [[size, viewport, "en"] as const, [size, viewport, "ar"] as const]),
    ),
  )("%s at %j in %s keeps every text whole inside its region", async (size, viewport, language) => {
    const board = await openConnectedBoard(harness, { language, textSize: size }, viewport, CLOCK);
    const { page } = board;
    await fill(board);
    // The call's number is fitted to the overlay once it shows; measure once that has settled.
    await expect.poll(async () => outsideTexts(await measureTexts(page))).toEqual([]);
    const texts = await measureTexts(page);
    expectAllInside(texts);
    // Three-digit numbers need no shrinking: the columns are as wide as they need.
    const shrunk = texts.filter(
      (t) => t.shrunk && /^\d{3}$/.test(t.text) && t.region !== "announcement-line",
    );
    expect(shrunk.map((t) => `${t.region} ${t.text}`)).toEqual([]);
    expect(await page.getByTestId("ready-row").count()).toBeGreaterThanOrEqual(3);
    expect(await page.getByTestId("preparing-row").count()).toBeGreaterThanOrEqual(3);
    const past = await page.evaluate(() => {
      const part = document.querySelector(".board-left")?.getBoundingClientRect();
      const box = document.querySelector(".count-box")?.getBoundingClientRect();
      return part && box ? Math.max(part.left - box.left, box.right - part.right, 0) : -1;
    });
    expect(past).toBeLessThan(0.5);
  });
});

describe("rows fitted to the column", () => {
  it("show more than five at the board's own size", async () => {
    const { page, channel } = await openConnectedBoard(
      harness,
      { language: "en", rowsPerColumn: "fit" },
      KIOSK,
    );
    channel.send({ Type: 13, Data: tickets(301, 12) });
    channel.send({ Type: 14, Data: tickets(101, 12) });
    await expect.poll(() => page.getByTestId("preparing-row").count()).toBe(7);
    await expect.poll(() => page.getByTestId("ready-row").count()).toBe(6);
    expectAllInside(await measureTexts(page));
  });
});
