/*
 * Measures boxes as the browser draws them, to check that a call's lines and the queue strip's
 * entries fit on a range of screen shapes. Each test opens a board of one size and language, sends
 * a frame and waits for the expected number of elements. It then lets the fonts and the layout
 * settle and compares the boxes with plain arithmetic. Settling has to come before the final
 * measurement, since a text may not have been fitted until then.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, openConnectedBoard, startHarness } from "../tools/harness/board.ts";

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * Edges in CSS pixels from the viewport's top left corner, so boxes of different elements can be
 * compared directly.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The drawn texts of the call's lines (scaled as drawn), and the media content's box. */
const callAndMedia = (page: Page) =>
  page.evaluate(() => {
    // Defined inside the callback because the callback runs in the page, where this module's own
    // functions do not exist.
    const box = (rect: DOMRect) => ({
      left: rect.left,
      top: rect.top,
      right: rect.right,
      bottom: rect.bottom,
    });
    const media = document.querySelector(".media-content") as HTMLElement;
    // Lines without text are dropped, so the count the test waits for is of lines that say
    // something.
    const lines = [...document.querySelectorAll(".announcement-line")]
      .filter((line) => (line.textContent ?? "").trim() !== "")
      .map((line) => {
        // The text's own box as drawn (scaled when it was fitted), not the line's region.
        const text = line.querySelector(".fit-text") ?? line;
        return { text: (line.textContent ?? "").trim(), box: box(text.getBoundingClientRect()) };
      });
    return { media: box(media.getBoundingClientRect()), lines };
  });

/** The queue strip's box and each entry's, with its text. */
const queueBoxes = (page: Page) =>
  page.evaluate(() => {
    const box = (element: Element) => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    const strip = document.querySelector("[data-testid=queue-strip]") as HTMLElement;
    return {
      strip: box(strip),
      entries: [...strip.querySelectorAll("[data-testid=queue-entry]")].map((entry) => ({
        text: entry.textContent ?? "",
        box: box(entry),
      })),
    };
  });

/** Once the fonts are in and two frames have been drawn: a text is fitted by then. */
const drawn = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The callback of the first frame runs before that frame is painted; the second one runs
        // after a whole frame has passed.
        void document.fonts.ready.then(() =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
        );
      }),
  );

/**
 * The spare narrows the outer box on all four sides, and half a pixel is forgiven for fractional
 * layout. With an outer left edge at 0 and a spare of 16, an inner left edge of 15.5 passes and
 * 15.4 does not.
 */
const inside = (inner: Box, outer: Box, spare = 0) =>
  inner.left >= outer.left + spare - 0.5 &&
  inner.right <= outer.right - spare + 0.5 &&
  inner.top >= outer.top + spare - 0.5 &&
  inner.bottom <= outer.bottom - spare + 0.5;

/**
 * Being clear on one side is enough. An overlap of up to half a pixel still counts as apart: a
 * right edge at 100.4 is clear of a left edge at 100.
 */
const apart = (a: Box, b: Box) =>
  a.right <= b.left + 0.5 ||
  a.left >= b.right - 0.5 ||
  a.bottom <= b.top + 0.5 ||
  a.top >= b.bottom - 0.5;

const SHAPES = [
  [960, 540, "en"],
  [1280, 720, "en"],
  [1920, 1080, "ar"],
  [1024, 768, "en"],
  [540, 960, "en"],
  [540, 960, "ar"],
  [800, 1280, "en"],
  [768, 1024, "en"],
  [1080, 1920, "en"],
] as const;

describe("on every shape of the board", () => {
  it.each(SHAPES)(
    "at %ix%i (%s) a call's three lines stand inside the media with 16 to spare",
    async (width, height, language) => {
      const { page, channel } = await openConnectedBoard(harness, { language }, { width, height });
      channel.send({ Type: 14, Data: [{ id: 1, ticket_number: 888 }] });
      await expect.poll(async () => (await callAndMedia(page)).lines.length).toBe(3);
      await drawn(page);
      // Measured again after settling, because the boxes read while polling may date from before
      // the text was fitted.
      const { media, lines } = await callAndMedia(page);
      for (const { text, box } of lines) {
        expect(
          inside(box, media, 16),
          `${text}: ${JSON.stringify(box)} in ${JSON.stringify(media)}`,
        ).toBe(true);
      }
    },
  );

  it.each(SHAPES)(
    "at %ix%i (%s) the queue strip shows whole entries only, the newest, six where wide",
    async (width, height, language) => {
      const { page, channel } = await openConnectedBoard(harness, { language }, { width, height });
      channel.send({
        Type: 16,
        // Shown newest first: A1, A22, A333, A4444, A5, A66; widths that meet a strip's edge.
        Data: [8, 7, 66, 5, 4444, 333, 22, 1].map((number) => ({ category: "A", number })),
      });
      // Eight entries were sent and six are expected in the page, so 7 and 8, at the start of the
      // data, are left out.
      await expect.poll(() => page.getByTestId("queue-entry").count()).toBe(6);
      await drawn(page);
      const { strip, entries } = await queueBoxes(page);
      const seen = JSON.stringify({ strip, entries });
      const screen = { left: 0, top: 0, right: width, bottom: height };
      // Checked against the screen as well, because a strip that runs off the screen would still
      // contain its entries.
      const whole = entries.filter(({ box }) => inside(box, strip) && inside(box, screen));
      // Neither inside nor apart means an entry crosses the strip's edge and would be seen cut.
      // Entries wholly outside the strip are allowed.
      const cut = entries.filter(({ box }) => !inside(box, strip) && !apart(box, strip));
      expect(
        cut.map(({ text }) => text),
        seen,
      ).toEqual([]);
      expect(whole.length, seen).toBeGreaterThanOrEqual(1);
      // The whole entries must be the first ones without a gap. If four fit, they are A1, A22,
      // A333 and A4444; skipping a wide one to fit a later narrow one fails.
      expect(whole.map(({ text }) => text)).toEqual(
        entries.slice(0, whole.length).map(({ text }) => text),
      );
      // Landscape shapes must show all six; for portrait shapes one whole entry is enough.
      if (width > height) expect(whole.length, seen).toBe(6);
    },
  );
});
