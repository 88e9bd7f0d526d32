import { useEffect, useState } from "react";
import type { FileEntry, FileSystem } from "../platform/files/files.ts";
import { countPictures } from "./picture_counts.ts";

/**
 * How many pictures each of `folders` holds, filled in as the counts come, counted once per
 * listing; nothing is counted while `off` (a video is looked for by its name).
 */
export function usePictureCounts(
  files: Pick<FileSystem, "listDirectory">,
  folders: readonly FileEntry[] | undefined,
  off: boolean,
): ReadonlyMap<string, number> {
  const [counts, setCounts] = useState<ReadonlyMap<string, number>>(new Map());
  useEffect(() => {
    setCounts(new Map());
    if (off || !folders) return;
    return countPictures(
      files,
      folders.map((entry) => entry.path),
      (path, count) => setCounts((known) => new Map(known).set(path, count)),
    );
  }, [folders, files, off]);
  return counts;
}
