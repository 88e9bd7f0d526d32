import { constants, type Dirent, existsSync } from "node:fs";
import { type FileHandle, lstat, open, readdir, readlink, realpath } from "node:fs/promises";
import path from "node:path";

/**
 * One folder of a tree being walked. Its contents and its subfolders are those of the very
 * folder that was judged, even if a folder on the way is swapped for a link meanwhile.
 */
export interface WalkedFolder {
  /** Its entries, as lstat-like information (a link is a link). */
  read(): Promise<Dirent[]>;
  /** The subfolder `name`, never through a link; undefined if it is not one (any more). */
  child(name: string): Promise<WalkedFolder | undefined>;
  close(): Promise<void>;
}

const FOLDER_FLAGS = constants.O_RDONLY | constants.O_DIRECTORY | (constants.O_NOFOLLOW ?? 0);

/**
 * Linux: each folder is held open and read through its descriptor's /proc link, and a subfolder
 * is opened through its parent's descriptor without following a link: in effect openat(2) with
 * O_NOFOLLOW, so a swap on the way cannot lead the walk anywhere else.
 */
const heldFolder = (handle: FileHandle): WalkedFolder => {
  const self = `/proc/self/fd/${handle.fd}`;
  return {
    read: () => readdir(self, { withFileTypes: true }),
    async child(name) {
      const opened = await open(path.join(self, name), FOLDER_FLAGS).catch(() => undefined);
      return opened && heldFolder(opened);
    },
    close: () => handle.close(),
  };
};

/**
 * Elsewhere Node cannot open below a descriptor: the folder must be at its real path, not a
 * link, before and after it is read. That narrows a swap to exact timing; it cannot rule it out.
 */
const checkedFolder = (real: string): WalkedFolder => {
  const inPlace = async () =>
    (await lstat(real).catch(() => undefined))?.isDirectory() === true &&
    (await realpath(real).catch(() => undefined)) === real;
  return {
    async read() {
      if (!(await inPlace())) return [];
      const dirents = await readdir(real, { withFileTypes: true });
      return (await inPlace()) ? dirents : [];
    },
    child: async (name) => checkedFolder(path.join(real, name)),
    close: async () => {},
  };
};

/**
 * Opens the folder whose real (link-free) path is `real` to walk it. Refuses, with the error
 * Node gives, a path that is not a folder; with ELOOP one that stopped being at `real`.
 */
export const openWalk = async (real: string): Promise<WalkedFolder> =>
  process.platform === "linux" && existsSync("/proc/self/fd")
    ? openHeldWalk(real)
    : openCheckedWalk(real);

/** The walk of systems other than Linux; exported to be tried where Linux's is the default. */
export const openCheckedWalk = async (real: string): Promise<WalkedFolder> => {
  const info = await lstat(real);
  if (!info.isDirectory())
    throw Object.assign(new Error(`${real} is not a folder`), { code: "ENOTDIR" });
  return checkedFolder(real);
};

const openHeldWalk = async (real: string): Promise<WalkedFolder> => {
  const handle = await open(real, FOLDER_FLAGS);
  // O_NOFOLLOW guards the last step only: the descriptor must be at the path that was judged.
  if ((await readlink(`/proc/self/fd/${handle.fd}`).catch(() => "")) !== real) {
    await handle.close();
    throw Object.assign(new Error(`${real} moved while it was opened`), { code: "ELOOP" });
  }
  return heldFolder(handle);
};
