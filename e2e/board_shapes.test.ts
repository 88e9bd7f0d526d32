import { copyFile, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type Harness,
  openConnectedBoard,
  registered,
  repoRoot,
  startHarness,
} from "../tools/harness/board.ts";
import { expectAllInside, measureTexts } from "./support/fit.ts";

let harness: Harness;
let folder = "";
/** One white picture. */
let white = "";
/** A red picture and a blue one. */
let two = "";
beforeAll(async () => {
  harness = await startHarness();
  folder = await mkdtemp(path.join(tmpdir(), "pickvane-shapes-"));
  white = await mkdtemp(path.join(folder, "white-"));
  two = await mkdtemp(path.join(folder, "two-"));
  // A white picture, as the browser itself encodes one.
  const page = await harness.browser.newPage({ viewport: { width: 320, height: 180 } });
  await page.setContent("<body style='margin:0;background:#fff'></body>");
  await writeFile(path.join(white, "white.png"), await page.screenshot());
  await page.close();
  const fixtures = path.join(repoRoot, "e2e", "fixtures");
  await copyFile(path.join(fixtures, "red.png"), path.join(two, "a.png"));
  await copyFile(path.join(fixtures, "blue.jpg"), path.join(two, "b.jpg"));
});
afterAll(async () => {
  await harness?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const TALL = { width: 540, height: 960 };
const WIDE = { width: 960, height: 540 };
const FULL_HD = { width: 1920, height: 1080 };

const tickets = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: first + i, ticket_number: first + i }));

/** Where every region must stand on a tall W x H screen. */
const tallRegions = (W: number, H: number): Record<string, Box> => {
  const mediaWidth = W - 3.5;
  const mediaHeight = Math.min(mediaWidth * 0.5625 + 3.5, 0.32 * H);
  const stack = mediaHeight + 0.04 * W;
  const queue = 0.14 * W;
  const leftHeight = H - stack - queue;
  const inner = W - 2 * 25;
  const column = (inner - 2 * 7 - 3) / 2;
  const columnsTop = 20 + 8 + 80 + 15;
  const columnsHeight = leftHeight - 2 * 20 - 8 - 80 - 15 - 0.16 * W;
  return {
    "connection-bar": { x: 25, y: 20, width: inner, height: 8 },
    "orders-header": { x: 25, y: 28, width: inner, height: 80 },
    "preparing-column": { x: 25, y: columnsTop, width: column, height: columnsHeight },
    "ready-column": { x: 25 + column + 17, y: columnsTop, width: column, height: columnsHeight },
    "count-box": {
      x: W / 2 - 239 / 2,
      y: columnsTop + columnsHeight + 0.08 * W - 25,
      width: 239,
      height: 50,
    },
    "media-area": { x: 0, y: leftHeight, width: W, height: mediaHeight },
    "announcement-overlay": { x: 0, y: leftHeight, width: mediaWidth, height: stack },
    "queue-strip": { x: 1.75, y: H - 32 - 0.08 * W, width: mediaWidth, height: 0.08 * W },
  };
};

const boxOf = async (page: Page, testId: string): Promise<Box> => {
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  return box;
};

const offBy = (actual: Box, wanted: Box) =>
  Math.max(...(["x", "y", "width", "height"] as const).map((k) => Math.abs(actual[k] - wanted[k])));

/** The area two boxes share, in square pixels. */
const overlap = (a: Box, b: Box) =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
  Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

/** Boxes of every element the selector matches. */
const boxesOf = (page: Page, selector: string): Promise<Box[]> =>
  page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );

/** What a floating line must never cover. */
const BOARD_CONTENT =
  "[data-testid=orders-header], [data-testid=preparing-row], [data-testid=ready-row], " +
  "[data-testid=queue-strip], [data-testid=queue-entry], [data-testid=count-box], .ticket-column .fit-region";

const coveredBy = async (page: Page, testId: string) => {
  const line = await boxOf(page, testId);
  const covered = (await boxesOf(page, BOARD_CONTENT)).filter((box) => overlap(line, box) > 0.5);
  return { line, covered };
};

describe("a tall screen", () => {
  it.each([
    [540, 960],
    [800, 1280],
    // A 3:4 tablet upright: the media give up height so the lists keep theirs.
    [768, 1024],
  ])("at %ix%i has every region in its place", async (width, height) => {
    const { page, channel } = await openConnectedBoard(
      harness,
      { language: "en" },
      { width, height },
    );
    channel.send({ Type: 13, Data: tickets(301, 3) });
    await expect.poll(() => page.getByTestId("preparing-row").count()).toBe(3);
    for (const [testId, wanted] of Object.entries(tallRegions(width, height))) {
      const actual = await boxOf(page, testId);
      expect(offBy(actual, wanted), `${testId}: ${JSON.stringify(actual)}`).toBeLessThan(0.6);
    }
  });

  it("draws ticket numbers whole and no smaller than a wide screen of its width does", async () => {
    const drawn = async (viewport: { width: number; height: number }) => {
      const { page, channel } = await openConnectedBoard(harness, { language: "en" }, viewport);
      channel.send({ Type: 13, Data: [{ id: 1, ticket_number: 1234 }] });
      channel.send({
        Type: 14,
        Data: [
          { id: 3, ticket_number: 4321 },
          { id: 2, ticket_number: 5678 },
        ],
      });
      await expect.poll(() => page.getByTestId("ready-row").count()).toBe(2);
      await measureTexts(page);
      return page.evaluate(() =>
        [
          "[data-testid=preparing-row]",
          "[data-newest=true]",
          "[data-testid=ready-row]:not([data-newest])",
        ].map((selector) => {
          const text = document.querySelector(`${selector} .fit-text`) as HTMLElement;
          return { height: text.getBoundingClientRect().height, transform: text.style.transform };
        }),
      );
    };
    const tall = await drawn(TALL);
    const wide = await drawn({ width: 540, height: 304 });
    for (const [index, row] of tall.entries()) {
      expect(row.transform, "a four-digit number needs no shrinking").toBe("");
      expect(row.height).toBeGreaterThanOrEqual(wide[index]?.height ?? Number.POSITIVE_INFINITY);
    }
  });
});

describe("the wide layout at the board's own size", () => {
  it("keeps the Orders header, the framed row and the count box at their sizes", async () => {
    const { page, channel } = await openConnectedBoard(harness, { language: "en" }, WIDE);
    channel.send({ Type: 13, Data: tickets(301, 7) });
    channel.send({ Type: 14, Data: tickets(101, 7) });
    await expect.poll(() => page.getByTestId("ready-row").count()).toBe(5);
    const texts = await measureTexts(page);
    expectAllInside(texts);
    expect(texts.filter((t) => t.shrunk).map((t) => t.text)).toEqual([]);
  });
});

describe("the screen scales offered on a 1080p screen", () => {
  it.each([["1.5"], ["2"]])(
    "×%s keeps every text and the whole announcement inside their regions",
    async (screenScale) => {
      const { page, channel } = await openConnectedBoard(
        harness,
        { language: "en", screenScale },
        FULL_HD,
      );
      channel.send({ Type: 13, Data: tickets(301, 7) });
      channel.send({ Type: 14, Data: tickets(101, 3) });
      await expect.poll(() => page.getByTestId("announcement-number").textContent()).toBe("103");
      const texts = await measureTexts(page);
      expectAllInside(texts);
      // Numbers that fit are not shrunk, nor are the header and the count.
      expect(texts.filter((t) => t.shrunk).map((t) => t.text)).toEqual([]);
      expect(texts.map((t) => t.text)).toEqual(
        expect.arrayContaining(["Ticket number", "is ready"]),
      );
      const overlay = await boxOf(page, "announcement-overlay");
      const strip = await boxOf(page, "queue-strip");
      expect(overlay.y + overlay.height).toBeLessThanOrEqual(strip.y + 0.5);
      const countBox = await boxOf(page, "count-box");
      for (const column of await boxesOf(page, ".ticket-column")) {
        expect(overlap(countBox, column)).toBeLessThan(0.5);
      }
      // The scale is really applied: pixel lengths grew by it.
      expect((await boxOf(page, "orders-header")).height).toBeCloseTo(80 * Number(screenScale), 1);
    },
  );
});

describe("the announcement's number", () => {
  it.each([[WIDE], [TALL]])("keeps clear of the media area's edges at %j", async (viewport) => {
    const { page, channel } = await openConnectedBoard(harness, { language: "en" }, viewport);
    channel.sendRaw('{"Type":14,"Data":[{"id":1,"ticket_number":9007199254740993}]}');
    const number = page.getByTestId("announcement-number");
    await expect.poll(() => number.textContent()).toBe("9007199254740993");
    await measureTexts(page);
    const box = await boxOf(page, "announcement-number");
    const overlay = await boxOf(page, "announcement-overlay");
    expect(box.x - overlay.x).toBeGreaterThan(15.5);
    expect(overlay.x + overlay.width - (box.x + box.width)).toBeGreaterThan(15.5);
  });

  it("stays legible in both phases of its blink over a white picture, darkened", async () => {
    const { page, channel } = await openConnectedBoard(
      harness,
      { language: "en", selectedType: "images", directoryPath: white },
      WIDE,
      { mediaFolders: [white] },
    );
    await page.locator(".swiper-slide-active[data-state=shown] img").waitFor({ timeout: 10_000 });
    channel.send({ Type: 14, Data: [{ id: 1, ticket_number: 88 }] });
    const number = page.getByTestId("announcement-number");
    await expect.poll(() => number.textContent()).toBe("88");
    await page.locator("[data-darkened=true]").waitFor();

    const phase = async (ms: number) => {
      await number.evaluate((el, at) => {
        const [blink] = el.getAnimations({ subtree: true });
        blink?.pause();
        if (blink) blink.currentTime = at;
      }, ms);
      const shot = (await number.screenshot({ animations: "allow" })).toString("base64");
      return page.evaluate(async (base64) => {
        const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no 2d context");
        context.drawImage(bitmap, 0, 0);
        const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        const channel = (v: number) => {
          const c = v / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        const near = (grey: number) => {
          let count = 0;
          for (let i = 0; i < data.length; i += 4) {
            if (Math.abs((data[i] ?? 0) - grey) <= 3 && Math.abs((data[i + 1] ?? 0) - grey) <= 3)
              count++;
          }
          return count / (data.length / 4);
        };
        let darkest = 255;
        let darkCount = 0;
        for (let i = 0; i < data.length; i += 4) {
          const grey = Math.max(data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0);
          darkest = Math.min(darkest, grey);
          if (grey <= 40) darkCount++;
        }
        return {
          darkened: near(102),
          grey: near(109),
          white: near(255),
          dark: darkCount / (data.length / 4),
          /** The grey phase's fill against the darkest pixel, as a contrast ratio. */
          greyContrast: (channel(109) + 0.05) / (channel(darkest) + 0.05),
        };
      }, shot);
    };

    const grey = await phase(1_000);
    // The picture is white and darkened to 40 %, and the number is in its grey phase.
    expect(grey.darkened).toBeGreaterThan(0.2);
    expect(grey.grey).toBeGreaterThan(0.05);
    // Its outline stands out from both the fill and the darkened picture.
    expect(grey.dark).toBeGreaterThan(0.02);
    expect(grey.greyContrast).toBeGreaterThan(3);
    const whitePhase = await phase(0);
    expect(whitePhase.white).toBeGreaterThan(0.05);
    expect(whitePhase.dark).toBeGreaterThan(0.02);
  });
});

describe("rows per column", () => {
  it.each([
    [TALL, {}, 5, 5],
    // Fitted rows stand closer, so even the board's own wide size gains two and one.
    [TALL, { rowsPerColumn: "fit" }, 8, 7],
    [{ width: 800, height: 1280 }, { rowsPerColumn: "fit" }, 11, 10],
    [WIDE, { rowsPerColumn: "fit" }, 7, 6],
    // A scale shrinks the column in layout pixels: the same rows as the board's own size.
    [FULL_HD, { rowsPerColumn: "fit", screenScale: "2" }, 7, 6],
    [{ width: 1080, height: 1920 }, { rowsPerColumn: "fit", screenScale: "2" }, 8, 7],
  ])(
    "at %j with %j shows %i preparing and %i ready tickets, each whole",
    async (viewport, prefs, preparing, ready) => {
      const { page, channel } = await openConnectedBoard(
        harness,
        { language: "en", ...prefs },
        viewport,
      );
      channel.send({ Type: 13, Data: tickets(301, 12) });
      channel.send({ Type: 14, Data: tickets(101, 12) });
      await expect.poll(() => page.getByTestId("ready-row").count()).toBe(ready);
      // The newest first, and the next to be ready after them.
      const shown = await page.getByTestId("preparing-row").allTextContents();
      expect(shown).toEqual(
        tickets(301, 12)
          .reverse()
          .slice(0, preparing)
          .map((t) => String(t.ticket_number)),
      );
      for (const column of ["preparing", "ready"]) {
        const box = await boxOf(page, `${column}-column`);
        const rows = await boxesOf(page, `[data-testid=${column}-row]`);
        const last = rows.at(-1);
        expect((last?.y ?? 0) + (last?.height ?? 0)).toBeLessThanOrEqual(box.y + box.height + 0.5);
      }
    },
  );
});

describe("the lines that float over the board", () => {
  const boardDown = async (language: string, viewport: { width: number; height: number }) => {
    const server = await harness.orderServer();
    const opened = await harness.open({
      prefs: { ip: server.host, language, showReconnecting: "true" },
      clock: true,
      viewport,
    });
    await opened.page.getByTestId("home-start").click();
    const channel = await server.waitFor(registered(server, 1), 10_000, "the register frame");
    channel.send({ Type: 13, Data: tickets(301, 7) });
    channel.send({
      Type: 16,
      Data: Array.from({ length: 8 }, (_, i) => ({ category: "A", number: i })),
    });
    await expect.poll(() => opened.page.getByTestId("queue-entry").count()).toBe(6);
    await server.close();
    await expect
      .poll(() => opened.page.getByTestId("connection-bar").getAttribute("data-online"))
      .toBe("false");
    await opened.page.clock.runFor(31_000);
    return { ...opened, server };
  };

  it.each([
    ["en", WIDE],
    ["ar", WIDE],
    ["en", TALL],
    ["ar", TALL],
  ])(
    "the reconnecting line in %s at %j is whole and covers nothing",
    async (language, viewport) => {
      const { page, server } = await boardDown(language, viewport);
      const line = page.getByTestId("reconnecting-line");
      const text = (await line.textContent()) ?? "";
      expect(text).toContain(server.host);
      expect(text).toMatch(/\d\d:\d\d/);
      const measured = (await measureTexts(page)).find((t) => t.region === "reconnecting-line");
      expect(measured?.pastRegion).toBe(0);
      expect(measured?.pastScreen).toBe(0);
      expect(measured?.lines).toBe(1);
      const { covered } = await coveredBy(page, "reconnecting-line");
      expect(covered).toEqual([]);
    },
  );

  it.each([[WIDE], [TALL]])(
    "the Back hint at %j covers no queue entry nor any list",
    async (viewport) => {
      const { page, channel } = await openConnectedBoard(
        harness,
        { language: "ar", holdBackOnBoard: "true" },
        viewport,
      );
      channel.send({ Type: 13, Data: tickets(301, 7) });
      channel.send({
        Type: 16,
        Data: Array.from({ length: 8 }, (_, i) => ({ category: "A", number: i })),
      });
      await expect.poll(() => page.getByTestId("queue-entry").count()).toBe(6);
      await page.keyboard.press("Escape");
      const { line, covered } = await coveredBy(page, "back-hold-hint");
      expect(covered).toEqual([]);
      const media = await boxOf(page, "media-area");
      expect(overlap(line, media)).toBeCloseTo(line.width * line.height, 0);
    },
  );
});

describe("the slideshow", () => {
  it.each([
    [{ width: 1280, height: 720 }, "auto"],
    [FULL_HD, "1.5"],
  ])("at %j, scale %s, shows no part of the next picture", async (viewport, screenScale) => {
    const { page } = await openConnectedBoard(
      harness,
      { selectedType: "images", directoryPath: two, screenScale },
      viewport,
      { mediaFolders: [two] },
    );
    await page.locator(".swiper-slide-active[data-state=shown] img").waitFor({ timeout: 10_000 });
    const showing = await page.evaluate(() => {
      const content = document.querySelector(".media-content")?.getBoundingClientRect();
      if (!content) return Number.NaN;
      let widest = 0;
      for (const slide of document.querySelectorAll(".swiper-slide:not(.swiper-slide-active)")) {
        const box = slide.getBoundingClientRect();
        widest = Math.max(
          widest,
          Math.min(box.right, content.right) - Math.max(box.left, content.left),
        );
      }
      return widest;
    });
    expect(showing).toBeLessThanOrEqual(0);
  });
});
