import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inlineCss, relocateUrls } from "./inline_css.ts";

describe("a style sheet's addresses read from the page's folder", () => {
  it.each([
    ["a relative file", "url(./a.woff2)", "url(./assets/a.woff2)"],
    ["a bare file name", "url(a.woff2)", "url(./assets/a.woff2)"],
    ["a quoted one", `src:url("./f/a b.woff")`, `src:url("./assets/f/a b.woff")`],
    ["one from a folder above", "url('../x.png')", "url('./x.png')"],
    ["an address from the root", "url(/a.woff2)", "url(/a.woff2)"],
    ["data", "url(data:font/woff2;base64,AAAA)", "url(data:font/woff2;base64,AAAA)"],
    ["another site", "url(https://example.test/a.woff2)", "url(https://example.test/a.woff2)"],
    ["a fragment", "url(#gradient)", "url(#gradient)"],
  ])("%s", (_name, css, relocated) => {
    expect(relocateUrls(css, "assets")).toBe(relocated);
  });

  it("leaves every address of a sheet in the page's own folder", () => {
    expect(relocateUrls("a{background:url(./x.png)}", "")).toBe("a{background:url(./x.png)}");
  });
});

describe("the page's style sheet inside index.html", () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), "pickvane-inline-css-"));
    // Big enough not to be inlined as data by the build itself.
    await writeFile(path.join(root, "face.woff2"), Buffer.alloc(8_192, 7));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  const buildPage = async (css: string) => {
    await writeFile(path.join(root, "page.css"), css);
    await writeFile(path.join(root, "main.js"), 'import "./page.css";\nconsole.log("board");\n');
    await writeFile(
      path.join(root, "index.html"),
      '<!doctype html><html><head></head><body><script type="module" src="./main.js"></script></body></html>',
    );
    const outDir = path.join(root, "dist");
    await build({
      root,
      base: "./",
      logLevel: "silent",
      configFile: false,
      plugins: [inlineCss()],
      build: { outDir, emptyOutDir: true, minify: false },
    });
    return { outDir, html: await readFile(path.join(outDir, "index.html"), "utf8") };
  };

  it("puts the sheet in the page, with the font's address as the page reads it", async () => {
    const { outDir, html } = await buildPage(
      "@font-face{font-family:Face;src:url(./face.woff2)}body{font-family:Face;color:#123}",
    );
    const style = /<style>([\s\S]*)<\/style>/.exec(html)?.[1] ?? "";
    expect(style).toMatch(/color: ?#123/);
    const font = /url\("?\.\/(assets\/face-[^")]+\.woff2)"?\)/.exec(style)?.[1];
    expect(font).toBeDefined();
    expect(existsSync(path.join(outDir, font as string))).toBe(true);
    expect(html.indexOf("<style>")).toBeLessThan(html.indexOf("<body>"));
    // The only link to the file is a disabled one, for the loader of later chunks to find.
    const links = [...html.matchAll(/<link[^>]*stylesheet[^>]*>/g)].map((match) => match[0]);
    expect(links).toHaveLength(1);
    expect(links[0]).toMatch(/ disabled>$/);
    const href = /href="\.\/([^"]+)"/.exec(links[0] as string)?.[1];
    expect(existsSync(path.join(outDir, href as string))).toBe(true);
  });

  it("keeps a sheet whose text would end the element as a link", async () => {
    const { outDir, html } = await buildPage('a::after{content:"</style><b>"}');
    const href = /<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"/.exec(html)?.[1];
    expect(href).toBeDefined();
    expect(existsSync(path.join(outDir, href as string))).toBe(true);
    expect(html).not.toContain("<style>");
  });
});
