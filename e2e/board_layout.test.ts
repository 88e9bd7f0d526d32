/*
 * Checks in a real browser that the wide board draws its regions, ticket columns, queue strip and
 * announcement at the right places, sizes and colours. The expected boxes come from arithmetic on
 * the screen size and are compared with the boxes the browser measures. One harness is started for
 * the file and shared; a test opens its own board on it and, where it needs content, sends
 * messages through that board's channel. Messages are drawn asynchronously, so a test polls for
 * one late change before it reads the rest once.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, openConnectedBoard, startHarness } from "../tools/harness/board.ts";

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // The optional call matters when starting the harness failed: there is nothing to close then,
  // and a second error would only distract from the first.
  await harness?.close();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where every region must stand on a W x H screen. */
const expectedRegions = (W: number, H: number): Record<string, Box> => {
  // The right part takes 73 % of the width plus 3.5 pixels, the left part the rest. At 1280 wide
  // that is 937.9 and 342.1, which leaves an `inner` of 292.1 after 25 of padding on both sides.
  const right = 0.73 * W + 3.5;
  const left = W - right;
  const inner = left - 2 * 25;
  // Both columns share what the 17 pixels between them leave: (292.1 - 17) / 2 = 137.55. The ready
  // column starts 17 after the preparing one ends, so its right edge lands on 25 + inner again.
  const column = (inner - 2 * 7 - 3) / 2;
  const columnsTop = 20 + 8 + 80 + 15;
  // The columns get what remains between the header and a band of 16 % of the height at the
  // bottom. At 720 high: 720 - 40 - 8 - 80 - 15 - 115.2 = 461.8. The count box is centred in that
  // band, which is why its y adds 8 % and takes off half of its height of 50.
  const columnsHeight = H - 2 * 20 - 8 - 80 - 15 - 0.16 * H;
  // 239 wide where the left part has room, else as wide as the part.
  const countWidth = Math.min(239, inner);
  return {
    "connection-bar": { x: 25, y: 20, width: inner, height: 8 },
    "orders-header": { x: 25, y: 28, width: inner, height: 80 },
    "preparing-column": { x: 25, y: columnsTop, width: column, height: columnsHeight },
    "ready-column": {
      x: 25 + column + 17,
      y: columnsTop,
      width: column,
      height: columnsHeight,
    },
    "count-box": {
      x: 25 + inner / 2 - countWidth / 2,
      y: columnsTop + columnsHeight + 0.08 * H - 25,
      width: countWidth,
      height: 50,
    },
    "media-area": { x: left, y: 0, width: right, height: 0.82 * H },
    "announcement-overlay": { x: left, y: 0, width: 0.73 * W, height: 0.86 * H },
    "queue-strip": { x: left + 1.75, y: H - 32 - 0.08 * H, width: 0.73 * W, height: 0.08 * H },
  };
};

const boxOf = async (page: Page, testId: string): Promise<Box> => {
  // boundingBox gives null for an element that is not visible. The error then names the region,
  // instead of a later one about a missing coordinate.
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  return box;
};

const expectBox = (actual: Box, wanted: Box, what: string) => {
  for (const key of ["x", "y", "width", "height"] as const) {
    const off = Math.abs(actual[key] - wanted[key]);
    // Edges land on fractions such as 937.9, so up to 0.6 of a pixel is forgiven. The first value
    // beyond that throws, with the whole measured box in the message.
    if (off > 0.6) {
      throw new Error(
        `${what} ${key} is ${actual[key]}, expected ${wanted[key]} (${JSON.stringify(actual)})`,
      );
    }
  }
};

const expectLayout = async (page: Page, W: number, H: number) => {
  for (const [testId, wanted] of Object.entries(expectedRegions(W, H))) {
    expectBox(await boxOf(page, testId), wanted, `${testId} at ${W}x${H}:`);
  }
};

const openBoard = (prefs: Record<string, string>, viewport?: { width: number; height: number }) =>
  openConnectedBoard(harness, prefs, viewport);

/**
 * The property is handed over as an argument because the callback runs in the page, where the
 * test's variables do not exist. The answer is the computed value, so a colour reads `rgb(...)`
 * and a font size is in pixels.
 */
const style = (page: Page, selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

describe("the board's frame", () => {
  it("puts every region in its place, and again after the screen changes size", async () => {
    const { page } = await openBoard({ language: "en", backgroundColor: "0xff112233" });
    // No viewport was passed, so this also holds the harness to a default of 1280 x 720.
    await expectLayout(page, 1280, 720);
    // The preference is hexadecimal with the opacity byte first: 0x11, 0x22 and 0x33 are 17, 34
    // and 51. The header's text takes the same colour.
    expect(await style(page, ".board", "background-color")).toBe("rgb(17, 34, 51)");
    expect(await page.getByTestId("orders-header").textContent()).toBe("Orders");
    expect(await style(page, "[data-testid=orders-header]", "font-size")).toBe("40px");
    expect(await style(page, "[data-testid=orders-header]", "color")).toBe("rgb(17, 34, 51)");
    expect(await page.getByTestId("count-box").textContent()).toBe("Ticket Waiting: 0");
    expect(await style(page, "[data-testid=count-box]", "font-size")).toBe("25px");
    // No logo bytes, no logo.
    expect(await page.getByTestId("board-logo").count()).toBe(0);

    await page.setViewportSize({ width: 1920, height: 1080 });
    // The page may not have laid itself out again when setViewportSize returns. A width of 0.73 *
    // 1920 + 3.5 = 1405.1 belongs to the new layout alone, so the full comparison waits for it.
    await expect.poll(() => boxOf(page, "media-area").then((b) => b.width)).toBeCloseTo(1405.1, 1);
    await expectLayout(page, 1920, 1080);

    // The board's own size: a 1080p TV at density 2.
    await page.setViewportSize({ width: 960, height: 540 });
    // At this width the left part has 205.7 inside its padding, less than 239, so this size also
    // tests the narrowed count box.
    await expect.poll(() => boxOf(page, "media-area").then((b) => b.width)).toBeCloseTo(704.3, 1);
    await expectLayout(page, 960, 540);
  });

  it("draws the labels smaller in another language", async () => {
    const { page } = await openBoard({ language: "ar" }, { width: 1024, height: 768 });
    await expectLayout(page, 1024, 768);
    // Both labels come to four fifths of their English sizes: 40 becomes 32 and 25 becomes 20.
    expect(await style(page, "[data-testid=orders-header]", "font-size")).toBe("32px");
    expect(await style(page, "[data-testid=count-box]", "font-size")).toBe("20px");
    expect(await page.getByTestId("count-box").textContent()).toBe("تذاكر الانتظار: 0");
  });
});

describe("the ticket columns", () => {
  it("frames the newest ready ticket across its column and limits both columns to five", async () => {
    const { page, channel } = await openBoard({ language: "en" });
    const tickets = (first: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({ id: first + i, ticket_number: first + i }));
    channel.send({ Type: 13, Data: tickets(301, 7) });
    channel.send({ Type: 14, Data: tickets(101, 7) });

    const readyRows = page.getByTestId("ready-row");
    await expect
      .poll(() => readyRows.allTextContents())
      .toEqual(["107", "106", "105", "104", "103"]);
    // The ready message was sent after the preparing one, so with its rows drawn these can be read
    // without polling.
    expect(await page.getByTestId("preparing-row").allTextContents()).toEqual([
      "307",
      "306",
      "305",
      "304",
      "303",
    ]);
    // The count covers the seven tickets sent, not the five rows drawn.
    expect(await page.getByTestId("count-box").textContent()).toBe("Ticket Waiting: 7");

    const column = await boxOf(page, "ready-column");
    // A locator is looked up anew at each use, so this one finds the next framed row after the
    // void further down.
    const framed = page.locator("[data-testid=ready-row][data-newest=true]");
    expect(await framed.count()).toBe(1);
    const frame = await framed.boundingBox();
    if (!frame) throw new Error("no framed row");
    // Under the title (20 at line height 1.5) and 3 of space; 2 + 3 + 40 + 0 + 2 high.
    expectBox(
      frame,
      { x: column.x, y: column.y + 30 + 3, width: column.width, height: 47 },
      "frame",
    );
    expect(await style(page, "[data-newest=true]", "border-top-width")).toBe("2px");
    expect(await style(page, "[data-newest=true]", "border-bottom-color")).toBe(
      "rgb(255, 255, 255)",
    );
    expect(await style(page, "[data-newest=true] > *", "font-size")).toBe("40px");
    expect(await style(page, "[data-newest=true] > *", "font-weight")).toBe("700");
    const second = readyRows.nth(1);
    expect(await second.getAttribute("data-newest")).toBeNull();
    expect(await second.evaluate((el) => getComputedStyle(el).fontSize)).toBe("35px");
    expect(await style(page, "[data-testid=preparing-row]", "font-size")).toBe("32px");

    // Rows start at the top: the first preparing row stands right under the title.
    const firstPreparing = await boxOf(page, "preparing-row");
    // The ready column's top serves here because both columns start at the same height. The rows
    // follow the title's 30 directly, without the 3 of space above the frame.
    expect(firstPreparing.y).toBeCloseTo(column.y + 30, 0);

    // Voiding the newest makes the next one the framed row.
    channel.send({ Type: 15, Data: [{ id: 107 }] });
    await expect.poll(() => framed.textContent()).toBe("106");
    // 102 comes into view, so tickets past the limit of five are kept and move up when a place is
    // free.
    expect(await readyRows.allTextContents()).toEqual(["106", "105", "104", "103", "102"]);
  });

  it("shows the queue label and six entries, the newest larger", async () => {
    const { page, channel } = await openBoard({ language: "en", backgroundColor: "0xff253c7d" });
    channel.send({
      Type: 16,
      Data: Array.from({ length: 8 }, (_, i) => ({ category: i === 7 ? "" : "A", number: i + 1 })),
    });
    const entries = page.getByTestId("queue-entry");
    // Entries 1 to 8 went in and the six newest show, so A1 and A2 are left out.
    await expect.poll(() => entries.allTextContents()).toEqual(["8", "A7", "A6", "A5", "A4", "A3"]);
    expect(await entries.first().evaluate((el) => getComputedStyle(el).fontSize)).toBe("35px");
    expect(await entries.nth(1).evaluate((el) => getComputedStyle(el).fontSize)).toBe("28px");
    expect(await style(page, ".queue-label", "color")).toBe("rgb(37, 60, 125)");
    expect(await page.locator(".queue-label").textContent()).toBe("Queue");
    const label = await page.locator(".queue-label").boundingBox();
    const strip = await boxOf(page, "queue-strip");
    expect(label?.width).toBeCloseTo(170, 1);
    expect(label?.height).toBeCloseTo(strip.height, 1);

    // The queue announcement has no third line; the last entry of the message is announced.
    const overlay = page.getByTestId("announcement-overlay");
    // innerText keeps the line breaks the page draws, and the pattern is anchored at both ends, so
    // a further line would fail it.
    await expect.poll(() => overlay.innerText()).toMatch(/^Queue number\s+8$/);
    const number = "[data-testid=announcement-number]";
    expect(await style(page, number, "font-size")).toBe("200px");
    expect(await style(page, number, "font-weight")).toBe("700");
    // Thirty fades to grey and back over a minute, then white for good.
    // The white copy fades over a grey copy; what the eye sees is their blend.
    const colourAt = (ms: number) =>
      page.locator(number).evaluate((el, at) => {
        // The blink is paused and moved to the wanted moment, so the reading does not depend on
        // real time. Problems come back as text in place of a colour, which makes the failed
        // comparison say what was wrong.
        const [blink] = el.getAnimations({ subtree: true });
        const white = el.firstElementChild;
        if (!blink || !white) return "no animation";
        blink.pause();
        blink.currentTime = at;
        const grey = getComputedStyle(el, "::before");
        if (grey.color !== "rgb(109, 109, 109)" || grey.content !== `"${white.textContent}"`) {
          return `grey copy is ${grey.color} ${grey.content}`;
        }
        if (getComputedStyle(white).color !== "rgb(255, 255, 255)")
          return "white copy is not white";
        // The opacity mixes white over grey: at 0.5 the shade is 109 + 146 * 0.5 = 182.
        const shade = Math.round(109 + (255 - 109) * Number(getComputedStyle(white).opacity));
        return `rgb(${shade}, ${shade}, ${shade})`;
      }, ms);
    expect(await colourAt(0)).toBe("rgb(255, 255, 255)");
    expect(await colourAt(500)).toBe("rgb(182, 182, 182)");
    expect(await colourAt(1_000)).toBe("rgb(109, 109, 109)");
    expect(await colourAt(2_000)).toBe("rgb(255, 255, 255)");
    // A fade takes two seconds with its grey point in the middle, so thirty of them end at 60 s
    // and the last grey point is at 59 s.
    expect(await colourAt(59_000)).toBe("rgb(109, 109, 109)");
    expect(await colourAt(60_000)).toBe("rgb(255, 255, 255)");
    // Past its end the animation must still hold white. getAnimations leaves out a finished
    // animation that no longer has an effect, and the answer would then be `no animation`.
    expect(await colourAt(75_000)).toBe("rgb(255, 255, 255)");
  });
});
