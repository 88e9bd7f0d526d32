/*
 * Checks when an existing dist/ may be used without a new build. Each test makes a small checkout
 * in a temporary folder, stamps it with the digest of its sources, and asks buildIsCurrent, mostly
 * after one change. Both sides count: the sources must match the digest in the stamp, and dist/
 * must still be as it was when stamped.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildIsCurrent, sourceDigest, stampFile, writeStamp } from "./build_stamp.ts";

let root: string;

const put = async (file: string, text: string) => {
  await mkdir(path.dirname(path.join(root, file)), { recursive: true });
  await writeFile(path.join(root, file), text);
};

/** A checkout with a few sources and the dist/ a build made of them, stamped. */
const builtCheckout = async () => {
  await put("src/main.ts", "export const a = 1;\n");
  await put("src/assets/i18n/en.json", "{}\n");
  await put("index.html", "<script src=/src/main.ts></script>\n");
  await put("vite.config.ts", "export default {};\n");
  await put("package-lock.json", "{}\n");
  await put("dist/index.html", "<script src=./assets/index-1.js></script>\n");
  await put("dist/assets/index-1.js", "1\n");
  // The stamp comes last because it also covers the built files; a file put into dist/ after it
  // makes the build stale, as a case below shows.
  await writeStamp(root, await sourceDigest(root, {}));
};

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "pickvane-stamp-"));
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe("the build stamp", () => {
  it("takes dist/ for current right after the build it stamped", async () => {
    await builtCheckout();
    expect(await buildIsCurrent(root, {})).toBe(true);
  });

  // The changes are functions because `root` is not set yet when this table is built. The renamed
  // file keeps its content, so the digest must depend on paths too; the touched file changes only
  // its times, so comparing the content of dist/ would not be enough.
  it.each<[string, () => Promise<unknown>]>([
    ["a source edited", () => put("src/main.ts", "export const a = 2;\n")],
    ["a source added", () => put("src/other.ts", "export {};\n")],
    ["a source removed", () => rm(path.join(root, "src/assets/i18n/en.json"))],
    [
      "a file renamed",
      () =>
        rm(path.join(root, "src/main.ts")).then(() => put("src/main2.ts", "export const a = 1;\n")),
    ],
    ["index.html edited", () => put("index.html", "<p>changed</p>\n")],
    ["the build config edited", () => put("vite.config.ts", "export default { base: '/' };\n")],
    ["a dependency installed", () => put("node_modules/.package-lock.json", "{}\n")],
    ["dist/ rebuilt by another command", () => put("dist/assets/index-2.js", "2\n")],
    [
      "a built file touched",
      () => utimes(path.join(root, "dist/assets/index-1.js"), new Date(0), new Date(0)),
    ],
    ["dist/ emptied", () => rm(path.join(root, "dist"), { recursive: true })],
    ["the stamp lost", () => rm(stampFile(root))],
    ["the stamp unreadable", () => writeFile(stampFile(root), "{not json")],
  ])("builds again after %s", async (_, change) => {
    await builtCheckout();
    await change();
    expect(await buildIsCurrent(root, {})).toBe(false);
  });

  it("builds again when the build's VITE_ variables differ", async () => {
    await builtCheckout();
    expect(await buildIsCurrent(root, { VITE_X: "1" })).toBe(false);
    // A variable without the VITE_ prefix does not affect the result, so another home folder
    // causes no rebuild.
    expect(await buildIsCurrent(root, { HOME: "/elsewhere" })).toBe(true);
  });

  it("builds again when a source changed while the last build ran", async () => {
    await builtCheckout();
    // Plays a build during which a source is edited: the digest is taken first, the file changes,
    // and the stamp is written with the earlier digest. Taking the digest after the build instead
    // would make the old output pass as current.
    const before = await sourceDigest(root, {});
    await put("src/main.ts", "export const a = 3;\n");
    await writeStamp(root, before);
    expect(await buildIsCurrent(root, {})).toBe(false);
  });
});
