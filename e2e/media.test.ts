import { copyFile, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ROUTES } from "../src/platform/files/protocol.ts";
import { type Harness, registered, repoRoot, startHarness } from "./support/board.ts";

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

    // The picture showing is decoded to the content area's own size and covers it.
    const showing = page.locator(".swiper-slide-active[data-state=shown] canvas");
    await showing.waitFor();
    expectContentBox(await showing.boundingBox());
    expect(await showing.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([
      Math.round(0.73 * 1280),
      Math.round(0.82 * 720 - 3.5),
    ]);

    // It moves on by itself, one picture every 4 seconds, endlessly forward.
    const first = await activeIndex(page);
    const indices = [first];
    const times: number[] = [];
    const started = Date.now();
    while (times.length < 3 && Date.now() - started < 16_000) {
      const now = await activeIndex(page);
      if (now !== indices.at(-1)) {
        indices.push(now);
        times.push(Date.now());
      }
      await page.waitForTimeout(50);
    }
    // Three steps from any start pass from the last picture to the first.
    expect(indices).toEqual([0, 1, 2, 3].map((step) => (first + step) % 3));
    for (const [i, at] of times.entries()) {
      if (i === 0) continue;
      const gap = at - (times[i - 1] ?? Number.NaN);
      expect(gap).toBeGreaterThan(3_500);
      expect(gap).toBeLessThan(4_600);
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
    expect(await layer.evaluate((el) => getComputedStyle(el).mixBlendMode)).toBe("normal");
    expect(await layer.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      "rgba(0, 0, 0, 0.6)",
    );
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

  it("asks for no animation frame between slides", async () => {
    const dir = await pictureFolder("frames");
    const { page } = await openBoard({ selectedType: "images", directoryPath: dir });
    await page.locator(".swiper-slide-active[data-state=shown]").waitFor();
    const { calls, slides } = await page.evaluate(async (windowMs) => {
      const calls: number[] = [];
      const slides: number[] = [];
      const native = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => {
        calls.push(performance.now());
        return native(callback);
      };
      const observer = new MutationObserver(() => slides.push(performance.now()));
      const show = document.querySelector(".slideshow");
      if (show) observer.observe(show, { attributeFilter: ["data-active-index"] });
      await new Promise((resolve) => setTimeout(resolve, windowMs));
      observer.disconnect();
      window.requestAnimationFrame = native;
      return { calls, slides };
    }, 6_000);
    // A slide moved inside the window; only its own 800 ms transition may ask for frames.
    expect(slides.length).toBeGreaterThan(0);
    const inTransition = (t: number) => slides.some((s) => t > s - 100 && t < s + 1_200);
    expect(calls.filter((t) => !inTransition(t))).toEqual([]);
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
    await expect.poll(() => activeIndex(page), { timeout: 6_000 }).toBe((held + 1) % 3);

    // Dragged left by more than half a picture, then let go: the next picture, whole.
    await page.waitForTimeout(1_000);
    const before = await activeIndex(page);
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    await page.mouse.move(middle.x - box.width * 0.3, middle.y, { steps: 5 });
    await page.mouse.move(middle.x - box.width * 0.6, middle.y, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => activeIndex(page)).toBe((before + 1) % 3);
    await page.waitForTimeout(1_000);
    const slide = await page.locator(".swiper-slide-active").boundingBox();
    expect(Math.abs((slide?.x ?? Number.NaN) - box.x)).toBeLessThan(0.6);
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
