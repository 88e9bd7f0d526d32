import { copyFile, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ROUTES } from "../src/platform/files/protocol.ts";
import { type Harness, registered, repoRoot, startHarness } from "../tools/harness/board.ts";

const fixture = (name: string) => path.join(repoRoot, "e2e", "fixtures", name);

let harness: Harness;
let folders: string;
beforeAll(async () => {
  harness = await startHarness();
  folders = await mkdtemp(path.join(tmpdir(), "pickvane-media-"));
});
afterAll(async () => {
  await harness?.close();
  if (folders) await rm(folders, { recursive: true, force: true });
});

/** A picture folder with files of every kind the slideshow must tell apart. */
const pictureFolder = async (name: string, extra: Record<string, string> = {}) => {
  const dir = path.join(folders, name);
  await mkdir(path.join(dir, "sub"), { recursive: true });
  await mkdir(path.join(dir, "dir.v1"), { recursive: true });
  await copyFile(fixture("red.png"), path.join(dir, "a.png"));
  await copyFile(fixture("blue.jpg"), path.join(dir, "b.JPG"));
  await copyFile(fixture("blue.jpg"), path.join(dir, "c.jpeg"));
  await copyFile(fixture("blue.jpg"), path.join(dir, "d.jpg"));
  await writeFile(path.join(dir, "notes.txt"), "not a picture");
  await copyFile(fixture("red.png"), path.join(dir, "sub", "e.png"));
  await copyFile(fixture("red.png"), path.join(dir, "dir.v1", "file"));
  for (const [file, text] of Object.entries(extra)) await writeFile(path.join(dir, file), text);
  return dir;
};

const openBoard = async (prefs: Record<string, string>) => {
  const server = await harness.orderServer();
  const opened = await harness.open({
    prefs: { ip: server.host, language: "en", ...prefs },
    mediaFolders: [folders],
  });
  const listings: string[] = [];
  opened.page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === ROUTES.list && url.searchParams.get("recursive") === "1") {
      listings.push(request.url());
    }
  });
  await opened.page.getByTestId("home-start").click();
  const channel = await server.waitFor(registered(server, 1), 10_000, "the register frame");
  await opened.page.locator(".board").waitFor();
  return { ...opened, channel, listings };
};

const media = (page: Page) => page.getByTestId("media-area");
const attr = (page: Page, name: string) => media(page).getAttribute(`data-${name}`);

/** The content area inside the media area's white lines, on a 1280 x 720 screen. */
const contentArea = {
  x: 1280 - (0.73 * 1280 + 3.5) + 3.5,
  y: 0,
  width: 0.73 * 1280,
  height: 0.82 * 720 - 3.5,
};

/** The picture covers the content area; the slideshow's one pixel more is cut off at the right. */
const expectContentBox = (box: { x: number; y: number; width: number; height: number } | null) => {
  expect(box).not.toBeNull();
  for (const key of ["x", "y", "height"] as const) {
    expect(Math.abs((box?.[key] ?? Number.NaN) - contentArea[key]), key).toBeLessThan(0.6);
  }
  expect(box?.width).toBeGreaterThan(contentArea.width - 0.6);
  expect(box?.width).toBeLessThan(contentArea.width + 1.6);
};

const activeIndex = (page: Page) =>
  page.locator(".slideshow").getAttribute("data-active-index").then(Number);

interface SlideRecord {
  /** When each slide began to move, the index it moves to, and when its transition ended. */
  slides: { at: number; index: number; ended?: number }[];
  /** When the page asked for an animation frame. */
  frames: number[];
}

/**
 * Records, in the page, every slide's start and end and every animation frame asked for, from
 * now on; gives the index showing now.
 */
const recordSlides = (page: Page) =>
  page.evaluate(() => {
    const record: SlideRecord = { slides: [], frames: [] };
    (window as unknown as { slideRecord: SlideRecord }).slideRecord = record;
    const native = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      record.frames.push(performance.now());
      return native(callback);
    };
    const show = document.querySelector(".slideshow");
    const wrapper = show?.querySelector(".swiper-wrapper");
    if (!show || !wrapper) throw new Error("no slideshow");
    new MutationObserver(() =>
      record.slides.push({
        at: performance.now(),
        index: Number(show.getAttribute("data-active-index")),
      }),
    ).observe(show, { attributeFilter: ["data-active-index"] });
    wrapper.addEventListener("transitionend", (event) => {
      const last = record.slides.at(-1);
      if (event.target === wrapper && last && last.ended === undefined) {
        last.ended = performance.now();
      }
    });
    return Number(show.getAttribute("data-active-index"));
  });

/** The first `count` slides recorded, once the last of them has ended its transition. */
const slideStarts = async (page: Page, count: number) => {
  const read = () =>
    page.evaluate(() => (window as unknown as { slideRecord: SlideRecord }).slideRecord.slides);
  await expect
    .poll(async () => (await read()).filter((s) => s.ended !== undefined).length, {
      timeout: 8_000 * count,
    })
    .toBeGreaterThanOrEqual(count);
  return (await read()).slice(0, count);
};

/** Waits until the showing slide stands still, exactly over the show. */
const atRest = (page: Page, box: { x: number }) =>
  expect
    .poll(async () => {
      const slide = await page.locator(".swiper-slide-active").boundingBox();
      return Math.abs((slide?.x ?? Number.NaN) - box.x) < 0.6;
    })
    .toBe(true);

/** A 400 x 100 green picture with a red 100 x 100 square in its middle, as PNG bytes. */
const widePicture = async (harness: Harness) => {
  const page = await harness.browser.newPage();
  try {
    const base64 = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(400, 100);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d context");
      context.fillStyle = "#00ff00";
      context.fillRect(0, 0, 400, 100);
      context.fillStyle = "#ff0000";
      context.fillRect(150, 0, 100, 100);
      const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
      return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(""));
    });
    return Buffer.from(base64, "base64");
  } finally {
    await page.close();
  }
};

/** The content area as it is on screen, rows of [r, g, b] pixels. */
const contentPixels = async (page: Page): Promise<number[][][]> => {
  const clip = {
    x: Math.ceil(contentArea.x),
    y: 0,
    width: Math.floor(contentArea.width),
    height: Math.floor(contentArea.height),
  };
  const shot = (await page.screenshot({ clip })).toString("base64");
  return page.evaluate(async (base64) => {
    const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d context");
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return Array.from({ length: bitmap.height }, (_, y) =>
      Array.from({ length: bitmap.width }, (_, x) => {
        const i = (y * bitmap.width + x) * 4;
        return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
      }),
    );
  }, shot);
};

describe("the slideshow", () => {
  it("shows exactly the png and jpg files of the folder, in listing order, every 4 seconds", async () => {
    const dir = await pictureFolder("listing");
    const { page, channel, listings } = await openBoard({
      selectedType: "images",
      directoryPath: dir,
    });
    await expect.poll(() => attr(page, "media")).toBe("images");
    expect(await attr(page, "pictures")).toBe("3");

    // The carousel's code is fetched when a board first shows pictures.
    await page.locator(".swiper-slide").first().waitFor();
    const slides = await page
      .locator(".swiper-slide")
      .evaluateAll((els) =>
        els.map(
          (el) => [Number(el.getAttribute("data-index")), el.getAttribute("data-path")] as const,
        ),
      );
    const paths = [...new Map([...slides].sort((a, b) => a[0] - b[0])).values()];
    expect(paths).toEqual([
      path.join(dir, "a.png"),
      path.join(dir, "d.jpg"),
      path.join(dir, "sub", "e.png"),
    ]);

    // The picture showing fills the content area.
    const showing = page.locator(".swiper-slide-active[data-state=shown] img");
    await showing.waitFor();
    expectContentBox(await showing.boundingBox());

    // It moves on by itself, one picture every 4 seconds, endlessly forward: three steps
    // from any start pass from the last picture to the first.
    const first = await recordSlides(page);
    const starts = await slideStarts(page, 3);
    const indices = starts.map((start) => start.index);
    expect(indices).toEqual([1, 2, 3].map((step) => (first + step) % 3));
    for (const [i, start] of starts.entries()) {
      if (i === 0) continue;
      const gap = start.at - (starts[i - 1]?.at ?? Number.NaN);
      expect(gap).toBeGreaterThan(3_500);
      // A loaded machine runs timers late, never early.
      expect(gap).toBeLessThan(6_000);
    }

    // Tickets and announcements neither list the folder again nor restart the show.
    expect(listings).toHaveLength(1);
    await page.locator(".slideshow").evaluate((el) => {
      (el as unknown as { mark: boolean }).mark = true;
    });
    channel.send({ Type: 13, Data: [{ id: 1, ticket_number: 11 }] });
    channel.send({ Type: 14, Data: [{ id: 1, ticket_number: 11 }] });
    await expect.poll(() => attr(page, "darkened")).toBe("true");
    const layer = page.locator(".media-darken");
    expect(await layer.isVisible()).toBe(true);
    expectContentBox(await layer.boundingBox());
    // Darkened, the show goes on.
    const during = await activeIndex(page);
    await expect.poll(() => activeIndex(page), { timeout: 6_000 }).not.toBe(during);
    expect(await attr(page, "darkened")).toBe("true");

    await expect.poll(() => attr(page, "darkened"), { timeout: 8_000 }).toBe("false");
    expect(await layer.isVisible()).toBe(false);
    expect(listings).toHaveLength(1);
    expect(await attr(page, "preparations")).toBe("1");
    expect(
      await page.locator(".slideshow").evaluate((el) => (el as unknown as { mark?: boolean }).mark),
    ).toBe(true);
  });

  it("covers the content area with a picture of other proportions, keeping its shape", async () => {
    // A 4:1 picture, green with a red square in its middle, in a box about 8:5.
    const dir = path.join(folders, "wide");
    await mkdir(dir, { recursive: true });
    await writeFile(path.join(dir, "wide.png"), await widePicture(harness));
    const { page } = await openBoard({ selectedType: "images", directoryPath: dir });
    await page.locator(".swiper-slide-active[data-state=shown] img").waitFor();
    const rows = await contentPixels(page);
    const red = (pixel: readonly number[]) => (pixel[0] ?? 0) > 200 && (pixel[1] ?? 0) < 60;
    const green = (pixel: readonly number[]) => (pixel[1] ?? 0) > 200 && (pixel[0] ?? 0) < 60;
    const top = rows[1] ?? [];
    const bottom = rows.at(-2) ?? [];
    // Covered: the picture reaches every edge, no bars above or below it.
    for (const row of [top, bottom]) {
      expect(green(row[1] ?? []), "left").toBe(true);
      expect(green(row.at(-3) ?? []), "right").toBe(true);
    }
    // Not stretched: the square is as wide as the area is high, and centred.
    const middle = rows[Math.floor(rows.length / 2)] ?? [];
    const first = middle.findIndex(red);
    const last = middle.findLastIndex(red);
    expect(Math.abs(last - first + 1 - rows.length)).toBeLessThan(4);
    // The slideshow's one pixel more sits at the right, past the area's edge.
    expect(Math.abs(first + (last + 1) - contentArea.width)).toBeLessThan(4);
  });

  it("keeps a picture only on the five slides around the showing one, in a folder of twelve", async () => {
    const dir = path.join(folders, "twelve");
    await mkdir(dir, { recursive: true });
    for (let i = 0; i < 12; i++) {
      await copyFile(fixture("red.png"), path.join(dir, `${String(i).padStart(2, "0")}.png`));
    }
    const { page } = await openBoard({ selectedType: "images", directoryPath: dir });
    await page.locator(".swiper-slide-active[data-state=shown]").waitFor();
    const held = () =>
      page.locator(".swiper-slide").evaluateAll((slides) =>
        slides
          .filter((slide) => (slide.querySelector("img")?.getAttribute("src") ?? "") !== "")
          .map((slide) => Number(slide.getAttribute("data-index")))
          .sort((a, b) => a - b),
      );
    const around = (active: number) =>
      [-2, -1, 0, 1, 2].map((step) => (active + step + 12) % 12).sort((a, b) => a - b);
    const first = await activeIndex(page);
    expect(await held()).toEqual(around(first));
    // After the next slide, the window has moved with it.
    await expect.poll(() => activeIndex(page), { timeout: 10_000 }).toBe((first + 1) % 12);
    await expect.poll(held).toEqual(around((first + 1) % 12));
  });

  it("asks for no animation frame between slides", async () => {
    const dir = await pictureFolder("frames");
    const { page } = await openBoard({ selectedType: "images", directoryPath: dir });
    await page.locator(".swiper-slide-active[data-state=shown]").waitFor();
    await recordSlides(page);
    await slideStarts(page, 3);
    const { frames, slides } = await page.evaluate(() => {
      const record = (window as unknown as { slideRecord: SlideRecord }).slideRecord;
      return { frames: record.frames, slides: record.slides };
    });
    // Between the end of one slide's transition and the start of the next, the page is still.
    // Half a second either side is left to the library's own handlers, however slow the machine.
    const quiet = slides.slice(1).flatMap((slide, i) => {
      const ended = slides[i]?.ended;
      if (ended === undefined) return [];
      return [{ from: ended + 500, to: slide.at - 500 }];
    });
    expect(quiet.filter((span) => span.to - span.from > 1_000).length).toBeGreaterThan(0);
    expect(frames.filter((t) => quiet.some((span) => t > span.from && t < span.to))).toEqual([]);
  });

  it("waits while a pointer is down, and a drag comes to rest on a whole picture", async () => {
    const dir = await pictureFolder("touch");
    const { page } = await openBoard({ selectedType: "images", directoryPath: dir });
    const show = page.locator(".slideshow");
    await page.locator(".swiper-slide-active[data-state=shown]").waitFor();
    const box = await show.boundingBox();
    if (!box) throw new Error("no slideshow");
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    const held = await activeIndex(page);
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    await page.waitForTimeout(5_500);
    expect(await activeIndex(page)).toBe(held);
    await page.mouse.up();
    await expect.poll(() => activeIndex(page), { timeout: 10_000 }).toBe((held + 1) % 3);

    // Dragged left by more than half a picture, then let go: the next picture, whole.
    await atRest(page, box);
    const before = await activeIndex(page);
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    await page.mouse.move(middle.x - box.width * 0.3, middle.y, { steps: 5 });
    await page.mouse.move(middle.x - box.width * 0.6, middle.y, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => activeIndex(page)).toBe((before + 1) % 3);
    await atRest(page, box);
    const slide = await page.locator(".swiper-slide-active").boundingBox();
    expect(Math.abs((slide?.width ?? Number.NaN) - box.width)).toBeLessThan(0.6);
  });

  it("shows an unreadable picture as an empty slide and goes on", async () => {
    const dir = await pictureFolder("broken", { "0.png": "these bytes are not a picture" });
    const { page } = await openBoard({ selectedType: "images", directoryPath: dir });
    await expect.poll(() => attr(page, "pictures")).toBe("4");
    const broken = page.locator(`.swiper-slide[data-path="${path.join(dir, "0.png")}"]`);
    await expect.poll(() => broken.getAttribute("data-state")).toBe("failed");
    const first = await activeIndex(page);
    await expect.poll(() => activeIndex(page), { timeout: 6_000 }).not.toBe(first);
    await expect
      .poll(() => page.locator(".swiper-slide-active").getAttribute("data-state"))
      .toBe("shown");
  });

  it("leaves the area empty when the folder cannot be listed, and the board works on", async () => {
    const { page, channel } = await openBoard({
      selectedType: "images",
      directoryPath: path.join(folders, "missing"),
    });
    channel.send({ Type: 13, Data: [{ id: 1, ticket_number: 5 }] });
    await expect.poll(() => page.getByTestId("preparing-row").allTextContents()).toEqual(["5"]);
    expect(await attr(page, "media")).toBe("none");
    expect(await attr(page, "pictures")).toBe("0");
    expect(await page.locator(".swiper-slide").count()).toBe(0);
  });
});

describe("the video", () => {
  const clip = async () => {
    const file = path.join(folders, `clip-${Date.now()}.mp4`);
    await copyFile(fixture("clip.mp4"), file);
    return file;
  };

  it("plays the stored video looping at full volume, darkened while announcing, never restarted", async () => {
    const { page, channel, consoleLines } = await openBoard({
      selectedType: "video",
      vidPath: await clip(),
    });
    await expect.poll(() => attr(page, "video"), { timeout: 10_000 }).toBe("ready");
    expect(await attr(page, "media")).toBe("video");
    const video = media(page).locator("video");
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    expect(
      await video.evaluate((v: HTMLVideoElement) => [
        v.loop,
        v.volume,
        v.muted,
        getComputedStyle(v).objectFit,
      ]),
    ).toEqual([true, 1, false, "fill"]);
    expectContentBox(await video.boundingBox());
    await video.evaluate((v) => {
      (v as unknown as { mark: boolean }).mark = true;
    });

    // The 2-second clip comes round again from its beginning.
    const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
    await expect.poll(time, { timeout: 5_000 }).toBeGreaterThan(1.2);
    await expect.poll(time, { timeout: 5_000 }).toBeLessThan(0.8);

    channel.send({ Type: 13, Data: [{ id: 1, ticket_number: 11 }] });
    channel.send({ Type: 14, Data: [{ id: 1, ticket_number: 11 }] });
    await expect.poll(() => attr(page, "darkened")).toBe("true");
    expect(await page.locator(".media-darken").isVisible()).toBe(true);
    expect(await video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    await expect.poll(() => attr(page, "darkened"), { timeout: 8_000 }).toBe("false");

    expect(await page.locator("video").count()).toBe(1);
    expect(await video.evaluate((v) => (v as unknown as { mark?: boolean }).mark)).toBe(true);
    expect(await video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    expect(await attr(page, "preparations")).toBe("1");
    expect(consoleLines.filter((line) => /video|media/i.test(line))).toEqual([]);
  });

  it.each([
    ["a video type without a stored video", { selectedType: "video", vidPath: "" }],
    ["a stored video while the type was never chosen", { selectedType: "", vidPath: "CLIP" }],
  ])("makes no player for %s", async (_, prefs) => {
    const stored = prefs.vidPath === "CLIP" ? await clip() : prefs.vidPath;
    const { page, channel } = await openBoard({ ...prefs, vidPath: stored });
    channel.send({ Type: 13, Data: [{ id: 1, ticket_number: 5 }] });
    await expect.poll(() => page.getByTestId("preparing-row").count()).toBe(1);
    expect(await attr(page, "media")).toBe("none");
    expect(await attr(page, "video")).toBe("none");
    expect(await page.locator("video").count()).toBe(0);
  });

  it("leaves the content empty when the video cannot be opened", async () => {
    const { page } = await openBoard({
      selectedType: "video",
      vidPath: path.join(folders, "gone.mp4"),
    });
    await expect.poll(() => attr(page, "video"), { timeout: 10_000 }).toBe("failed");
    expect(await page.locator("video").count()).toBe(0);
  });
});
