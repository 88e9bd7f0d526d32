import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { distDir, repoRoot } from "../tools/harness/board.ts";
import { launchChromium } from "../tools/harness/chromium.ts";

/**
 * The darkening layer is drawn with normal blending because it is cheaper to draw than the
 * darken mode it replaced. Black at 60 % gives the same pixels either way; this proves it over
 * the pictures and the video, and against 40 % of each channel.
 */

const dataUrl = (name: string, type: string) =>
  `data:${type};base64,${readFileSync(path.join(repoRoot, "e2e", "fixtures", name)).toString("base64")}`;

/** The `.media-darken` rule exactly as the built page ships it. */
const builtDarkenRule = () => {
  const dir = path.join(distDir, "assets");
  const css = readdirSync(dir)
    .filter((name) => name.endsWith(".css"))
    .map((name) => readFileSync(path.join(dir, name), "utf8"))
    .join("\n");
  const rule = css.match(/\.media-darken\{[^}]*\}/)?.[0];
  if (!rule) throw new Error("no .media-darken rule in the built CSS");
  return rule;
};

const MEDIA = [
  ["red.png", `<img src="${dataUrl("red.png", "image/png")}">`],
  ["blue.jpg", `<img src="${dataUrl("blue.jpg", "image/jpeg")}">`],
  ["clip.mp4", `<video muted src="${dataUrl("clip.mp4", "video/mp4")}"></video>`],
] as const;

const pageHtml = (extraRule: string) => `<!doctype html><style>
  body { margin: 0; background: #253c7d; }
  .box { position: relative; width: 160px; height: 90px; overflow: hidden; isolation: isolate; }
  .box > img, .box > video { display: block; width: 100%; height: 100%; object-fit: fill; }
  ${builtDarkenRule()}
  ${extraRule}
</style>${MEDIA.map(([name, media]) => `<div class="box" data-name="${name}">${media}<div class="media-darken"></div></div>`).join("")}`;

/** Shows the media of the page, the video paused on one frame. */
const settle = async (page: Page) => {
  await page.evaluate(async () => {
    await Promise.all([...document.images].map((img) => img.decode()));
    for (const video of document.querySelectorAll("video")) {
      if (video.readyState < 1) await new Promise((r) => video.addEventListener("loadeddata", r));
      video.currentTime = 0.5;
      await new Promise((r) => video.addEventListener("seeked", r, { once: true }));
      // Seeked comes before the frame is on screen; wait for its presentation (or a moment).
      await Promise.race([
        new Promise((r) => video.requestVideoFrameCallback(r)),
        new Promise((r) => setTimeout(r, 1_000)),
      ]);
    }
  });
};

/** The screenshot of each box, for every form of the layer. */
const shots = async (page: Page, extraRule: string) => {
  await page.setContent(pageHtml(extraRule));
  await settle(page);
  const result: Record<string, string> = {};
  for (const [name] of MEDIA) {
    // The same picture twice in a row: the box shows a settled frame.
    const box = page.locator(`.box[data-name="${name}"]`);
    let shot = await box.screenshot();
    for (let tries = 0; tries < 10; tries++) {
      const again = await box.screenshot();
      if (again.equals(shot)) break;
      shot = again;
    }
    result[name] = shot.toString("base64");
  }
  return result;
};

/** The largest difference of any channel between two screenshots, `scale` applied to the first. */
const largestDifference = (page: Page, a: string, b: string, scale = 1) =>
  page.evaluate(
    async ({ a, b, scale }) => {
      const pixels = async (base64: string) => {
        const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no 2d context");
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [first, second] = [await pixels(a), await pixels(b)];
      if (first.length !== second.length) return Number.POSITIVE_INFINITY;
      let largest = 0;
      for (let i = 0; i < first.length; i++) {
        if (i % 4 === 3) continue;
        largest = Math.max(largest, Math.abs((first[i] ?? 0) * scale - (second[i] ?? 0)));
      }
      return largest;
    },
    { a, b, scale },
  );

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
});
afterAll(async () => {
  await browser?.close();
});

describe("the darkening layer", () => {
  it("blends normally and gives the same pixels as darken mode over pictures and video", async () => {
    expect(builtDarkenRule()).not.toContain("mix-blend-mode");
    const plain = await shots(page, ".media-darken { display: none; }");
    const normal = await shots(page, "");
    const darken = await shots(page, ".media-darken { mix-blend-mode: darken; }");
    for (const [name] of MEDIA) {
      // The media really show: undarkened they differ from the darkened form.
      expect(await largestDifference(page, plain[name] ?? "", normal[name] ?? "")).toBeGreaterThan(
        40,
      );
      expect(
        await largestDifference(page, normal[name] ?? "", darken[name] ?? ""),
      ).toBeLessThanOrEqual(2);
      expect(
        await largestDifference(page, plain[name] ?? "", normal[name] ?? "", 0.4),
      ).toBeLessThanOrEqual(2);
    }
  });
});
