import type { Dirent } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import path from "node:path";
import type { FileEntry } from "../../src/platform/files/files.ts";
import { asHttpError } from "./fs-errors.ts";
import { HttpError } from "./http.ts";

const byName = (a: Dirent, b: Dirent): number => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

const kindOf = (dirent: { isFile(): boolean; isDirectory(): boolean }): FileEntry["kind"] =>
  dirent.isFile() ? "file" : dirent.isDirectory() ? "directory" : "other";

const readSorted = async (dir: string): Promise<Dirent[]> => {
  try {
    return (await readdir(dir, { withFileTypes: true })).sort(byName);
  } catch (error) {
    throw asHttpError(error, dir);
  }
};

/** One level, sorted by name; a symbolic link counts as what it points to, for a folder browser. */
export const listOneLevel = async (dir: string): Promise<FileEntry[]> => {
  const dirents = await readSorted(dir);
  return Promise.all(
    dirents.map(async (dirent): Promise<FileEntry> => {
      const entryPath = path.join(dir, dirent.name);
      let kind = kindOf(dirent);
      if (dirent.isSymbolicLink())
        kind = await stat(entryPath).then(kindOf, () => "other" as const);
      return { path: entryPath, name: dirent.name, kind };
    }),
  );
};

/**
 * The whole tree below `dir`, depth first, each folder sorted by name and followed at once by
 * its contents. Directory entries come from lstat-like information, so a symbolic link is
 * "other" and never entered: no loops, no escaping the tree. An unreadable subfolder is listed
 * but left empty; more than `limit` entries is refused rather than building an endless answer.
 */
export const listTree = async (dir: string, limit: number): Promise<FileEntry[]> => {
  const entries: FileEntry[] = [];
  const walk = async (folder: string, dirents: Dirent[]): Promise<void> => {
    for (const dirent of dirents) {
      if (entries.length >= limit)
        throw new HttpError(413, "too-large", `${dir} holds more than ${limit} entries`);
      const entryPath = path.join(folder, dirent.name);
      const kind = kindOf(dirent);
      entries.push({ path: entryPath, name: dirent.name, kind });
      if (kind !== "directory") continue;
      const inside = await readSorted(entryPath).catch(() => []);
      await walk(entryPath, inside);
    }
  };
  await walk(dir, await readSorted(dir));
  return entries;
};
