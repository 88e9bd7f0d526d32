import type { Page } from "playwright-core";
import { expect } from "vitest";

/** What the page measured of one fitted text. */
export interface Measured {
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
  /** Scaled down to fit its region. */
  shrunk: boolean;
}

const OUTER =
  ".ticket-column, .count-box, .queue-strip, .announcement-overlay, .orders-header, .reconnecting-line";

/**
 * Every fitted text of the board, with its boxes read by getBoundingClientRect. Read after the
 * next frame: a text is fitted in the first frame that lays it out, which may come after the
 * text itself has appeared in the document.
 */
export const measureTexts = (page: Page): Promise<Measured[]> =>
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
    const apart = (a: DOMRect, b: DOMRect) =>
      a.right <= b.left + 0.5 ||
      a.left >= b.right - 0.5 ||
      a.bottom <= b.top + 0.5 ||
      a.top >= b.bottom - 0.5;
    // Positions drawn in advance and hidden until they have something to show are not texts,
    // nor are the queue entries that wrapped onto the strip's hidden second line.
    const shown = [...document.querySelectorAll<HTMLElement>(".board .fit-text")].filter((text) => {
      if (text.getClientRects().length === 0) return false;
      const strip = text.closest(".queue-strip");
      return !strip || !apart(text.getBoundingClientRect(), strip.getBoundingClientRect());
    });
    return shown.map((text) => {
      const region = text.parentElement as HTMLElement;
      const outer = text.closest(outerSelector) as HTMLElement;
      const box = text.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(text);
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      const outerBox = outer.getBoundingClientRect();
      return {
        text: text.textContent ?? "",
        region: [...region.classList].filter((c) => c !== "fit-region").join(" "),
        lines: tops.size,
        pastRegion: past(box, region.getBoundingClientRect()),
        pastOuter: past(box, outerBox),
        pastScreen: past(box, screen),
        fontSize: getComputedStyle(text).fontSize,
        scale: box.width / text.offsetWidth,
        shrunk: (text.dataset.fit ?? "") !== "",
      };
    });
  }, OUTER);

/** The texts that wrap or reach past their region, their outer region or the screen. */
export const outsideTexts = (texts: Measured[]): Measured[] =>
  texts.filter(
    (t) => t.lines !== 1 || t.pastRegion > 0.5 || t.pastOuter > 0.5 || t.pastScreen > 0.5,
  );

export const expectAllInside = (texts: Measured[]) => {
  const wrong = outsideTexts(texts);
  expect(wrong, JSON.stringify(wrong, null, 1)).toEqual([]);
};
