/*
 * Runs the same two tests against both ways of opening a walk. They share one temporary tree on
 * the real disk, built once beforehand and only read by the tests, with a link that leads out of
 * the walked folder.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openCheckedWalk, openWalk, type WalkedFolder } from "./tree_walk.ts";

let root: string;
beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "pickvane-walk-"));
  await mkdir(path.join(root, "tree", "sub"), { recursive: true });
  await mkdir(path.join(root, "elsewhere"));
  await writeFile(path.join(root, "elsewhere", "private.png"), "x");
  await writeFile(path.join(root, "tree", "sub", "a.png"), "a");
  await writeFile(path.join(root, "tree", "file.png"), "f");
  await symlink(path.join(root, "elsewhere"), path.join(root, "tree", "link"));
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * Sorted because readdir promises no order; undefined stays undefined for a child that was not
 * opened.
 */
const names = async (folder: WalkedFolder | undefined) =>
  folder ? (await folder.read()).map((dirent) => dirent.name).sort() : undefined;

// Where openWalk itself falls back to the checked walk, both rows run the same code.
describe.each([
  ["this system's walk", openWalk],
  ["the walk of other systems", openCheckedWalk],
])("%s", (_, open) => {
  // For a refused child the held walk answers undefined and the checked walk a folder that reads
  // as empty; both count as nothing.
  it("reads a folder and enters its subfolders, but neither a link nor a file", async () => {
    const tree = await open(path.join(root, "tree"));
    try {
      expect(await names(tree)).toEqual(["file.png", "link", "sub"]);
      expect(await names(await tree.child("sub"))).toEqual(["a.png"]);
      // Through a link or into a file there is nothing to list.
      for (const name of ["link", "file.png", "missing"])
        expect((await names(await tree.child(name))) ?? []).toEqual([]);
    } finally {
      await tree.close();
    }
  });

  it("refuses to start at a link or a file", async () => {
    await expect(open(path.join(root, "tree", "link"))).rejects.toThrow();
    await expect(open(path.join(root, "tree", "file.png"))).rejects.toThrow();
  });
});
