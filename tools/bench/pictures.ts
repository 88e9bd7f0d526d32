/** Pictures for the slideshow figures, drawn by Chromium itself into a folder of their own. */
import { copyFile, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";

export const PICTURES = ["a.jpg", "b.png", "c.jpg", "d.jpg", "e.png"] as const;

/** The five 1080p pictures of the slideshow figures. */
export const writePictures = (browser: Browser): Promise<string> =>
  drawPictures(browser, PICTURES, 1920, 1080);

/**
 * A folder of `count` large photographs (4000 x 3000), eight drawn and the rest copies under
 * names of their own, which the board fetches and decodes as pictures of their own.
 */
export const writeLargeFolder = async (browser: Browser, count: number): Promise<string> => {
  const drawn = Array.from({ length: 8 }, (_, i) => `${String(i).padStart(3, "0")}.jpg`);
  const dir = await drawPictures(browser, drawn, 4000, 3000);
  for (let i = drawn.length; i < count; i++) {
    const name = `${String(i).padStart(3, "0")}.jpg`;
    await copyFile(path.join(dir, drawn[i % drawn.length] ?? ""), path.join(dir, name));
  }
  return dir;
};

const drawPictures = async (
  browser: Browser,
  names: readonly string[],
  width: number,
  height: number,
): Promise<string> => {
  const dir = await mkdtemp(path.join(tmpdir(), "pickvane-bench-"));
  const page = await browser.newPage();
  // tsx keeps function names with a helper that does not exist in the page.
  await page.addInitScript({ content: "globalThis.__name ??= (fn) => fn;" });
  await page.goto("about:blank");
  try {
    for (const [index, name] of names.entries()) {
      const type = name.endsWith(".png") ? "image/png" : "image/jpeg";
      const base64 = await page.evaluate(
        async ({ index, type, width, height }) => {
          const canvas = new OffscreenCanvas(width, height);
          const context = canvas.getContext("2d");
          if (!context) throw new Error("no 2d context");
          // Gradients and many shapes, so that the files decode like photographs, not flat fills.
          const gradient = context.createLinearGradient(0, 0, width, height);
          gradient.addColorStop(0, `hsl(${index * 72}, 70%, 45%)`);
          gradient.addColorStop(1, `hsl(${index * 72 + 60}, 70%, 65%)`);
          context.fillStyle = gradient;
          context.fillRect(0, 0, width, height);
          let seed = index + 1;
          const random = () => {
            seed = (seed * 16807) % 2147483647;
            return seed / 2147483647;
          };
          for (let i = 0; i < 3_000; i++) {
            context.fillStyle = `hsla(${random() * 360}, 60%, ${30 + random() * 50}%, 0.5)`;
            context.beginPath();
            context.arc(random() * width, random() * height, 4 + random() * 40, 0, Math.PI * 2);
            context.fill();
          }
          const blob = await canvas.convertToBlob({ type, quality: 0.9 });
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let text = "";
          for (const byte of bytes) text += String.fromCharCode(byte);
          return btoa(text);
        },
        { index, type, width, height },
      );
      await writeFile(path.join(dir, name), Buffer.from(base64, "base64"));
    }
  } finally {
    await page.close();
  }
  return dir;
};
