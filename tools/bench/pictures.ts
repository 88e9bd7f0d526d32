/** 1080p pictures for the slideshow figures, drawn by Chromium itself into a folder of their own. */
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";

export const PICTURES = ["a.jpg", "b.png", "c.jpg", "d.jpg", "e.png"] as const;

export const writePictures = async (browser: Browser): Promise<string> => {
  const dir = await mkdtemp(path.join(tmpdir(), "pickvane-bench-"));
  const page = await browser.newPage();
  // tsx keeps function names with a helper that does not exist in the page.
  await page.addInitScript({ content: "globalThis.__name ??= (fn) => fn;" });
  await page.goto("about:blank");
  try {
    for (const [index, name] of PICTURES.entries()) {
      const type = name.endsWith(".png") ? "image/png" : "image/jpeg";
      const base64 = await page.evaluate(
        async ({ index, type }) => {
          const canvas = new OffscreenCanvas(1920, 1080);
          const context = canvas.getContext("2d");
          if (!context) throw new Error("no 2d context");
          // Gradients and many shapes, so that the files decode like photographs, not flat fills.
          const gradient = context.createLinearGradient(0, 0, 1920, 1080);
          gradient.addColorStop(0, `hsl(${index * 72}, 70%, 45%)`);
          gradient.addColorStop(1, `hsl(${index * 72 + 60}, 70%, 65%)`);
          context.fillStyle = gradient;
          context.fillRect(0, 0, 1920, 1080);
          let seed = index + 1;
          const random = () => {
            seed = (seed * 16807) % 2147483647;
            return seed / 2147483647;
          };
          for (let i = 0; i < 3_000; i++) {
            context.fillStyle = `hsla(${random() * 360}, 60%, ${30 + random() * 50}%, 0.5)`;
            context.beginPath();
            context.arc(random() * 1920, random() * 1080, 4 + random() * 40, 0, Math.PI * 2);
            context.fill();
          }
          const blob = await canvas.convertToBlob({ type, quality: 0.9 });
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let text = "";
          for (const byte of bytes) text += String.fromCharCode(byte);
          return btoa(text);
        },
        { index, type },
      );
      await writeFile(path.join(dir, name), Buffer.from(base64, "base64"));
    }
  } finally {
    await page.close();
  }
  return dir;
};
