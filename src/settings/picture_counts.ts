import { pickPictures } from "../models/picture_files.ts";
import type { FileSystem } from "../platform/files/files.ts";

/** Listings run at most this many at a time, so a folder of hundreds stays responsive. */
export const COUNT_CONCURRENCY = 4;

/**
 * Counts the pictures each folder holds directly, as the slideshow would show them, and hands
 * each count over as soon as it is known. A folder that cannot be listed gets no count. Calling
 * the returned function stops it: no listing starts and no count is reported after that.
 */
export const countPictures = (
  files: Pick<FileSystem, "listDirectory">,
  folders: readonly string[],
  onCount: (folder: string, pictures: number) => void,
): (() => void) => {
  let stopped = false;
  let next = 0;
  const work = async (): Promise<void> => {
    while (!stopped && next < folders.length) {
      const folder = folders[next++] as string;
      const entries = await files.listDirectory(folder).catch(() => undefined);
      if (stopped) return;
      if (entries) onCount(folder, pickPictures(entries).length);
    }
  };
  for (let worker = 0; worker < Math.min(COUNT_CONCURRENCY, folders.length); worker++) {
    void work();
  }
  return () => {
    stopped = true;
  };
};
