import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ANDROID_MODE, precompress } from "./precompress.ts";

/** A page with one script big enough to be worth compressing, built as the real build does. */
const buildFixture = async (root: string, mode: string): Promise<string> => {
  const outDir = path.join(root, `dist-${mode}`);
  await build({
    root,
    mode,
    logLevel: "silent",
    configFile: false,
    plugins: [precompress()],
    build: { outDir, emptyOutDir: true, minify: false },
  });
  return outDir;
};

describe("the build's compressed copies", () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), "pickvane-precompress-"));
    const lines = Array.from({ length: 300 }, (_, i) => `console.log("ticket ${i} is ready");`);
    await writeFile(path.join(root, "main.js"), lines.join("\n"));
    await writeFile(
      path.join(root, "index.html"),
      '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>',
    );
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  const scriptOf = async (outDir: string): Promise<string> => {
    const html = await readFile(path.join(outDir, "index.html"), "utf8");
    const src = /src="\/?([^"]+\.js)"/.exec(html)?.[1];
    if (!src) throw new Error(`no script in ${html}`);
    return path.join(outDir, src);
  };

  it("are written beside each script of the desktop build, and unpack to it", async () => {
    const outDir = await buildFixture(root, "production");
    const script = await scriptOf(outDir);
    const plain = await readFile(script);
    expect(brotliDecompressSync(await readFile(`${script}.br`))).toEqual(plain);
    expect(gunzipSync(await readFile(`${script}.gz`))).toEqual(plain);
    // The host rewrites the page itself, so a copy of it would go stale.
    expect(existsSync(path.join(outDir, "index.html.br"))).toBe(false);
  });

  it("are left out of the Android app's build, whose WebView reads plain files", async () => {
    const outDir = await buildFixture(root, ANDROID_MODE);
    const script = await scriptOf(outDir);
    expect(existsSync(script)).toBe(true);
    expect([existsSync(`${script}.br`), existsSync(`${script}.gz`)]).toEqual([false, false]);
  });
});
