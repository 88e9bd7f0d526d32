import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, openConnectedBoard, startHarness } from "./support/board.ts";

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** What the page measured of one fitted text. */
interface Measured {
  text: string;
  /** The region it belongs to, by the region's class. */
  region: string;
  /** Line boxes of its text: one for a single line. */
  lines: number;
  /** How far its box reaches past its own region, and past the named outer region, in px. */
  pastRegion: number;
  pastOuter: number;
  pastScreen: number;
  fontSize: string;
  scale: number;
}

const OUTER = ".ticket-column, .count-box, .queue-strip, .announcement-overlay, .orders-header";

/**
 * Every fitted text the board shows, with its boxes read by getBoundingClientRect. Read after the
 * next frame: a text is fitted in the first frame that lays it out, which may come after the
 * text itself has appeared in the document.
 */
const measureTexts = (page: Page): Promise<Measured[]> =>
  page.evaluate(async (outerSelector) => {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    const past = (inner: DOMRect, outer: DOMRect) =>
      Math.max(
        outer.left - inner.left,
        inner.right - outer.right,
        outer.top - inner.top,
        inner.bottom - outer.bottom,
        0,
      );
    const screen = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
    // Positions drawn in advance and hidden until they have something to show are not texts.
    const shown = [...document.querySelectorAll<HTMLElement>(".board .fit-text")].filter(
      (text) => text.getClientRects().length > 0,
    );
    return shown.map((text) => {
      const region = text.parentElement as HTMLElement;
      const outer = text.closest(outerSelector) as HTMLElement;
      const box = text.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(text);
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      // A queue entry may lie in the strip's movable part: it must fit the strip's width.
      const outerBox = outer.getBoundingClientRect();
      const inStrip = outer.classList.contains("queue-strip");
      const outerPast = inStrip
        ? Math.max(box.width - outerBox.width, box.top < outerBox.top ? 1 : 0, 0)
        : past(box, outerBox);
      return {
        text: text.textContent ?? "",
        region: [...region.classList].filter((c) => c !== "fit-region").join(" "),
        lines: tops.size,
        pastRegion: past(box, region.getBoundingClientRect()),
        pastOuter: outerPast,
        pastScreen: inStrip && box.left > outerBox.left ? 0 : past(box, screen),
        fontSize: getComputedStyle(text).fontSize,
        scale: box.width / text.offsetWidth,
      };
    });
  }, OUTER);

const HUGE = ["4294967296", "123456789", "9007199254740993"];
// The last entry of a message is the newest: framed, and announced.
const READY = `{"Type":14,"Data":[${["7", ...HUGE].map((n, i) => `{"id":${i + 1},"ticket_number":${n}}`).join(",")}]}`;
const PREPARING = `{"Type":13,"Data":[${[...HUGE, "12"].map((n, i) => `{"id":${i + 11},"ticket_number":${n}}`).join(",")}]}`;
const QUEUE = JSON.stringify({
  Type: 16,
  Data: [
    { category: "A", number: 5 },
    { category: "DELIVERY-ROUTE-NORTH-", number: 4294967296 },
    { category: "طلبات خارجية-", number: 77 },
    { category: "TAKEAWAY-", number: 12345 },
  ],
});

const openBoard = (viewport: { width: number; height: number }, language: string) =>
  openConnectedBoard(harness, { language }, viewport);

/** How far the count box and the framed row reach past the parts that hold them. */
const framesPast = (page: Page) =>
  page.evaluate(() => {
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

const expectAllInside = (texts: Measured[]) => {
  const wrong = texts.filter(
    (t) => t.lines !== 1 || t.pastRegion > 0.5 || t.pastOuter > 0.5 || t.pastScreen > 0.5,
  );
  expect(wrong, JSON.stringify(wrong, null, 1)).toEqual([]);
};

const SIZES = [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
  { width: 800, height: 1280 },
];

describe("every text of the board stays whole inside its own region", () => {
  it.each(
    SIZES.flatMap((size) => [[size, "en", "ready"] as const, [size, "ar", "queue"] as const]),
  )("at %j in %s with a %s announcement", async (viewport, language, kind) => {
    const { page, channel } = await openBoard(viewport, language);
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
      expect(shown).toEqual(
        expect.arrayContaining(["DELIVERY-ROUTE-NORTH-4294967296", "طلبات خارجية-77", "A5"]),
      );
    }
    // Uniform shrinking keeps the font size: the scale does the rest.
    const numberText = texts.find((t) => t.region === "announcement-line" && t.text !== "");
    expect(numberText?.fontSize).toBe("200px");
  });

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
        return text.getBoundingClientRect().width / region.getBoundingClientRect().width;
      });
    expect(fill).toBeGreaterThan(0.99);
    expect(fill).toBeLessThanOrEqual(1.0001);
  });

  it("fits again when the screen turns to portrait, and when a text changes", async () => {
    const { page, channel } = await openBoard({ width: 1920, height: 1080 }, "en");
    channel.sendRaw(PREPARING);
    channel.sendRaw(READY);
    const framed = page.locator("[data-newest=true] .fit-text");
    await expect.poll(() => framed.textContent()).toBe("9007199254740993");
    expect(await framed.evaluate((el) => (el as HTMLElement).style.transform)).toMatch(/^scale/);
    await page.setViewportSize({ width: 800, height: 1280 });
    await expect
      .poll(async () => (await measureTexts(page)).filter((t) => t.pastRegion > 0.5).length)
      .toBe(0);
    expectAllInside(await measureTexts(page));
    // Voiding the long numbers leaves 7 framed: drawn at its own size again.
    channel.send({ Type: 15, Data: [{ id: 2 }, { id: 3 }, { id: 4 }] });
    await expect.poll(() => framed.textContent()).toBe("7");
    await expect.poll(() => framed.evaluate((el) => (el as HTMLElement).style.transform)).toBe("");
    expectAllInside(await measureTexts(page));
  });
});
