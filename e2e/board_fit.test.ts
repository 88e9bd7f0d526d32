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
 * Kept as strings and pasted into the JSON unquoted. 9007199254740993 is one above 2 to the 53rd,
 * so as a JavaScript number it would turn into 9007199254740992 before it was even sent.
 */
const HUGE = ["4294967296", "123456789", "9007199254740993"];
// The last entry of a message is the newest: framed, and announced.
const READY = `{"Type":14,"Data":[${["7", ...HUGE].map((n, i) => `{"id":${i + 1},"ticket_number":${n}}`).join(",")}]}`;
/**
 * Ids run from 11 to 14 here and from 1 to 4 in READY, so the two messages never speak of the same
 * ticket.
 */
const PREPARING = `{"Type":13,"Data":[${[...HUGE, "12"].map((n, i) => `{"id":${i + 11},"ticket_number":${n}}`).join(",")}]}`;
/**
 * These numbers are small enough to be exact, so stringify may write them. TAKEAWAY-12345 stands
 * last and is the one announced.
 */
const QUEUE = JSON.stringify({
  Type: 16,
  Data: [
    { category: "A", number: 5 },
    { category: "DELIVERY-ROUTE-NORTH-", number: 4294967296 },
    { category: "طلبات خارجية-", number: 77 },
    { category: "TAKEAWAY-", number: 12345 },
  ],
});

const openBoard = (viewport: { width: number; height: number }, language: string, scale = "auto") =>
  openConnectedBoard(harness, { language, screenScale: scale }, viewport);

/** How far the count box and the framed row reach past the parts that hold them. */
const framesPast = (page: Page) =>
  page.evaluate(() => {
    // Gives the larger overhang of the two sides in pixels, and 0 when the box stays inside. With
    // a part from 0 to 265, a padding of 25 and a box from 20 to 240, the left side reaches 5 too
    // far and the right side none, so the result is 5. A missing element also counts as 0, since a
    // queue announcement leaves no framed row.
    const reach = (selector: string, holder: string, padding: number) => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      const part = document.querySelector(holder)?.getBoundingClientRect();
      if (!box || !part) return 0;
      return Math.max(part.left + padding - box.left, box.right - (part.right - padding), 0);
    };
    return {
      countBox: reach(".count-box", ".board-left", 25),
      // The frame is drawn in advance, hidden while no ticket is ready.
      framedRow: reach(".ready-frame:not([hidden])", "[data-testid=ready-column]", 0),
    };
  });

// The board's own sizes, wide and tall; larger screens; and the scales a 1080p screen offers.
const SIZES = [
  [{ width: 960, height: 540 }, "auto"],
  [{ width: 540, height: 960 }, "auto"],
  [{ width: 1920, height: 1080 }, "auto"],
  [{ width: 1280, height: 720 }, "auto"],
  [{ width: 800, height: 1280 }, "auto"],
  [{ width: 1920, height: 1080 }, "1.5"],
  [{ width: 1920, height: 1080 }, "2"],
] as const;

describe("every text of the board stays whole inside its own region", () => {
  it.each(
    SIZES.flatMap(([size, scale]) => [
      [size, scale, "en", "ready"] as const,
      [size, scale, "ar", "queue"] as const,
    ]),
  )("at %j, scale %s, in %s with a %s announcement", async (viewport, scale, language, kind) => {
    const { page, channel } = await openBoard(viewport, language, scale);
    channel.sendRaw(PREPARING);
    channel.sendRaw(kind === "ready" ? READY : QUEUE);
    const number = page.getByTestId("announcement-number");
    await expect
      .poll(() => number.textContent())
      .toBe(kind === "ready" ? "9007199254740993" : "TAKEAWAY-12345");
    await expect.poll(() => page.getByTestId("preparing-row").count()).toBe(4);

    const texts = await measureTexts(page);
    expectAllInside(texts);
    const frames = await framesPast(page);
    expect(frames.countBox).toBeLessThan(0.5);
    expect(frames.framedRow).toBeLessThan(0.5);
    // Never cut, never wrong: every number is shown whole, as the server sent it.
    const shown = texts.map((t) => t.text);
    expect(shown).toEqual(expect.arrayContaining([...HUGE, "12"]));
    if (kind === "ready") expect(shown).toEqual(expect.arrayContaining(["7", "is ready"]));
    else {
      // The strip shows the newest entries that fit whole; the others wrap out of sight.
      const strip = texts.filter((t) => t.region === "queue-entry").map((t) => t.text);
      const entries = await page.getByTestId("queue-entry").allTextContents();
      expect(strip.length).toBeGreaterThan(0);
      expect(strip).toEqual(entries.slice(0, strip.length));
      expect(entries).toEqual(
        expect.arrayContaining(["DELIVERY-ROUTE-NORTH-4294967296", "طلبات خارجية-77", "A5"]),
      );
    }
    // Uniform shrinking keeps the font size: the scale does the rest.
    const numberText = texts.find((t) => t.region === "announcement-line" && t.text !== "");
    expect(numberText?.fontSize).toBe("200px");
  });

  it.each([
    ["en", { width: 960, height: 540 }],
    ["ar", { width: 960, height: 540 }],
    ["ar", { width: 540, height: 960 }],
  ])(
    "draws the column titles and labels in %s at their own size at %j",
    async (language, viewport) => {
      const { page, channel } = await openBoard(viewport, language);
      channel.send({ Type: 13, Data: [{ id: 1, ticket_number: 12 }] });
      await expect.poll(() => page.getByTestId("preparing-row").count()).toBe(1);
      const scaled = (await measureTexts(page))
        .filter((t) => t.shrunk && !/^\d+$/.test(t.text))
        .map((t) => `${t.text} (${t.region}) ×${t.scale.toFixed(3)}`);
      expect(scaled).toEqual([]);
    },
  );

  it("keeps the drawn sizes of texts that fit, and shrinks only those that do not", async () => {
    const { page, channel } = await openBoard({ width: 1920, height: 1080 }, "en");
    channel.sendRaw(PREPARING);
    await expect.poll(() => page.getByTestId("preparing-row").count()).toBe(4);
    const rows = await page
      .getByTestId("preparing-row")
      .evaluateAll((els) =>
        els.map((el) => [
          el.textContent,
          getComputedStyle(el).fontSize,
          (el.firstElementChild as HTMLElement).style.transform,
        ]),
      );
    const byText = Object.fromEntries(
      rows.map(([text, size, transform]) => [text, [size, transform]]),
    );
    // An empty transform means the text was not scaled at all; only the 16-digit number below
    // needs it.
    expect(byText["12"]).toEqual(["32px", ""]);
    expect(byText["123456789"]).toEqual(["32px", ""]);
    expect(byText["9007199254740993"]?.[1]).toMatch(/^scale\(0\.\d+\)$/);
    // The labels fit at this size too, the Arabic face's tall line included.
    for (const label of [
      ".orders-header .fit-text",
      ".count-box .fit-text",
      ".queue-label .fit-text",
    ]) {
      expect(
        await page.locator(label).evaluate((el) => (el as HTMLElement).style.transform),
        label,
      ).toBe("");
    }
    // A shrunk text fills its region's width: scaled no further than it must be.
    const fill = await page
      .getByTestId("preparing-row")
      .filter({ hasText: "9007199254740993" })
      .evaluate((region) => {
        const text = region.firstElementChild as HTMLElement;
        // getBoundingClientRect includes the transform, so this is the drawn width after
        // shrinking, as a share of the region's width.
        return text.getBoundingClientRect().width / region.getBoundingClientRect().width;
      });
    expect(fill).toBeGreaterThan(0.99);
    // The lower bound catches a text shrunk too far, the upper one a text that sticks out; the
    // small surplus is for rounding.
    expect(fill).toBeLessThanOrEqual(1.0001);
  });

  it("fits again when the screen turns to portrait, and when a text changes", async () => {
    const { page, channel } = await openBoard({ width: 1920, height: 1080 }, "en");
    channel.sendRaw(PREPARING);
    channel.sendRaw(READY);
    const framed = page.locator("[data-newest=true] .fit-text");
    await expect.poll(() => framed.textContent()).toBe("9007199254740993");
    // Fitted in the frame that lays the new text out, which may come after it is written.
    await expect
      .poll(() => framed.evaluate((el) => (el as HTMLElement).style.transform))
      .toMatch(/^scale/);
    await page.setViewportSize({ width: 800, height: 1280 });
    // Regions and texts settle over a few frames after the turn: until every one is inside.
    await expect.poll(async () => outsideTexts(await measureTexts(page))).toEqual([]);
    expectAllInside(await measureTexts(page));
    // Voiding the long numbers leaves 7 framed: drawn at its own size again.
    channel.send({ Type: 15, Data: [{ id: 2 }, { id: 3 }, { id: 4 }] });
    await expect.poll(() => framed.textContent()).toBe("7");
    await expect.poll(() => framed.evaluate((el) => (el as HTMLElement).style.transform)).toBe("");
    expectAllInside(await measureTexts(page));
  });
});
