import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nodeAssetReader } from "../../testing/node_assets.ts";
import { AssetNotFoundError, AssetPathError, type AssetReader } from "./assets.ts";
import { browserAssetReader } from "./browser.ts";

// The build's file map is what Vite gives the browser reader; Vitest runs the same transform.
const readers: [string, AssetReader][] = [
  ["node", nodeAssetReader()],
  ["browser", browserAssetReader()],
];

describe.each(readers)("%s asset reader", (_name, read) => {
  it("reads both shipped translation files as text", async () => {
    for (const code of ["en", "ar"]) {
      const text = await read(`assets/i18n/${code}.json`);
      expect(JSON.parse(text)).toHaveProperty(["Ticket Waiting: "]);
    }
    expect(await read("assets/i18n/ar.json")).toContain("الإعدادات");
  });

  it("rejects a path that names no packaged file", async () => {
    await expect(read("assets/i18n/fr.json")).rejects.toBeInstanceOf(AssetNotFoundError);
    await expect(read("assets/i18n/fr.json")).rejects.toThrow('"assets/i18n/fr.json"');
  });
});

describe("browser asset reader", () => {
  it("maps a path to the build's file key and nothing else", async () => {
    const read = browserAssetReader({ "/src/assets/i18n/xx.json": async () => "{}" });
    expect(await read("assets/i18n/xx.json")).toBe("{}");
    await expect(read("/src/assets/i18n/xx.json")).rejects.toBeInstanceOf(AssetNotFoundError);
    await expect(read("constructor")).rejects.toBeInstanceOf(AssetNotFoundError);
  });
});

describe("node asset reader", () => {
  let root: string;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "assets-"));
    await mkdir(join(root, "pack", "i18n"), { recursive: true });
    await writeFile(join(root, "pack", "i18n", "en.json"), '{"Start":"Go"}');
    await writeFile(join(root, "secret.txt"), "outside");
  });

  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it("reads relative to the folder it is given", async () => {
    const read = nodeAssetReader(join(root, "pack"));
    expect(await read("i18n/en.json")).toBe('{"Start":"Go"}');
    expect(await read("./i18n/en.json")).toBe('{"Start":"Go"}');
  });

  it("refuses an absolute path, even to a file that exists", async () => {
    const read = nodeAssetReader(join(root, "pack"));
    await expect(read(join(root, "pack", "i18n", "en.json"))).rejects.toBeInstanceOf(
      AssetPathError,
    );
  });

  it.each([
    ["../secret.txt"],
    ["i18n/../../secret.txt"],
    ["i18n\\..\\..\\secret.txt"],
    ["/etc/hostname"],
    ["C:/Windows/win.ini"],
    [""],
  ])("refuses %j, which leaves the folder", async (path) => {
    const read = nodeAssetReader(join(root, "pack"));
    await expect(read(path)).rejects.toBeInstanceOf(AssetPathError);
  });
});
