import { useCallback, useEffect, useState } from "react";
import type { LineConsole } from "../platform/console/console.ts";
import type { FileSystem } from "../platform/files/files.ts";
import { type Listing, readListing } from "./folder_listing.ts";

/**
 * The listing of `folder`, undefined while it is read (also right after the folder changed, so
 * the previous folder's entries are never shown under the new path), and a way to read it again
 * (after a folder was made in it).
 */
export function useFolderListing(
  files: Pick<FileSystem, "listDirectory" | "seesSelectedMediaOnly">,
  console: LineConsole,
  folder: string,
): { listing: Listing | undefined; reread(): void } {
  const [listing, setListing] = useState<Listing>();
  const [reads, setReads] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a made folder asks for a new read
  useEffect(() => {
    let live = true;
    void readListing(files, console, folder).then((read) => {
      if (live) setListing(read);
    });
    return () => {
      live = false;
    };
  }, [folder, files, console, reads]);
  const reread = useCallback(() => setReads((n) => n + 1), []);
  return { listing: listing?.folder === folder ? listing : undefined, reread };
}
