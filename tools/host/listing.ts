import type { Dirent } from "node:fs";
import { readdir, realpath, stat } from "node:fs/promises";
import path from "node:path";
import type { FileEntry } from "../../src/platform/files/files.ts";
import { asHttpError } from "./fs_errors.ts";
import { HttpError } from "./http.ts";
import type { MediaFolders } from "./media_folders.ts";
import { openWalk, type WalkedFolder } from "./tree_walk.ts";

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
 * its contents. Only the documents folder and the confirmed picture folders may be walked, and
 * the walk never leaves the folder it was asked for: a symbolic link is "other" and never
 * entered, and a folder swapped for a link during the walk is not followed either (see
 * tree_walk.ts). An unreadable subfolder is listed but left empty; more than `limit` entries is
 * refused rather than building an endless answer.
 */
export const listTree = async (
  dir: string,
  limit: number,
  folders: MediaFolders,
): Promise<FileEntry[]> => {
  const real = await realpath(dir).catch((error) => {
    throw asHttpError(error, dir);
  });
  if (!(await folders.holds(real)))
    throw new HttpError(403, "denied", `${dir} is outside the documents and picture folders`);
  const root = await openWalk(real).catch((error) => {
    throw asHttpError(error, dir);
  });
  const entries: FileEntry[] = [];
  const walk = async (folder: WalkedFolder, logical: string, dirents: Dirent[]) => {
    for (const dirent of dirents) {
      if (entries.length >= limit)
        throw new HttpError(413, "too-large", `${dir} holds more than ${limit} entries`);
      const entryPath = path.join(logical, dirent.name);
      const kind = kindOf(dirent);
      entries.push({ path: entryPath, name: dirent.name, kind });
      if (kind !== "directory") continue;
      const inside = await folder.child(dirent.name).catch(() => undefined);
      if (!inside) continue;
      try {
        await walk(inside, entryPath, await sorted(inside));
      } finally {
        await inside.close();
      }
    }
  };
  try {
    const top = await root.read().catch((error) => {
      throw asHttpError(error, dir);
    });
    await walk(root, dir, top.sort(byName));
  } finally {
    await root.close();
  }
  return entries;
};

const sorted = async (folder: WalkedFolder): Promise<Dirent[]> =>
  (await folder.read().catch(() => [])).sort(byName);
