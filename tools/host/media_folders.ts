import { readFile, realpath, rename, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { makePrivateFolder, PRIVATE_FILE_MODE } from "./data_dir.ts";
import { isInside } from "./documents.ts";
import { asHttpError } from "./fs_errors.ts";
import { HttpError } from "./http.ts";

/** The file in the data folder that keeps the folders the owner confirmed. */
export const mediaFoldersFileIn = (dataDir: string): string =>
  path.join(dataDir, "media-folders.json");

/** Writes the list as the host keeps it; the host reads it at start. */
export const saveMediaFolders = async (dataDir: string, folders: readonly string[]) => {
  await makePrivateFolder(dataDir);
  const file = mediaFoldersFileIn(dataDir);
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, `${JSON.stringify({ folders }, null, 2)}\n`, {
    mode: PRIVATE_FILE_MODE,
  });
  // A rename replaces the file whole: a crash mid-write cannot leave half a list.
  await rename(temporary, file);
};

const loadMediaFolders = async (dataDir: string, log: (line: string) => void) => {
  const file = mediaFoldersFileIn(dataDir);
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch {
    return [];
  }
  try {
    const folders = (JSON.parse(text) as { folders?: unknown }).folders;
    if (Array.isArray(folders))
      return folders.filter((folder): folder is string => typeof folder === "string");
  } catch {
    // Reported below.
  }
  log(`Host: ${file} is unreadable; no picture folder is allowed until one is chosen again`);
  return [];
};

/**
 * Where the media route may read: the documents folder and the folders the owner confirmed in
 * the folder browser, below their real paths (a link out of them does not count as inside).
 */
export interface MediaFolders {
  /** Adds an existing folder, kept across restarts. */
  allow(folder: string): Promise<void>;
  /** Whether a real (link-free) path lies inside one of the allowed folders. */
  allows(realFile: string): Promise<boolean>;
  /** Whether a real (link-free) folder is one of the allowed folders or lies inside one. */
  holds(realFolder: string): Promise<boolean>;
}

export const openMediaFolders = async (
  dataDir: string,
  documentsDir: string,
  log: (line: string) => void,
): Promise<MediaFolders> => {
  const folders = await loadMediaFolders(dataDir, log);
  // Resolved at each use: a folder given through a link follows where the link points now.
  const anyRoot = async (test: (root: string) => boolean): Promise<boolean> => {
    for (const folder of [documentsDir, ...folders]) {
      const root = await realpath(folder).catch(() => undefined);
      if (root !== undefined && test(root)) return true;
    }
    return false;
  };
  return {
    async allow(folder) {
      const info = await stat(folder).catch((error) => {
        throw asHttpError(error, folder);
      });
      if (!info.isDirectory())
        throw new HttpError(400, "not-a-directory", `${folder} is not a folder`);
      if (folders.includes(folder)) return;
      folders.push(folder);
      await saveMediaFolders(dataDir, folders);
    },
    allows: (realFile) => anyRoot((root) => isInside(root, realFile)),
    holds: (realFolder) => anyRoot((root) => root === realFolder || isInside(root, realFolder)),
  };
};
