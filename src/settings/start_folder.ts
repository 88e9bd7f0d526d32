import type { FileSystem } from "../platform/files/files.ts";
import { trimFolder } from "./folder_paths.ts";

/** Where the folder browser opens, and the folder it offers first. */
export interface BrowserStart {
  start: string;
  /** The folder chosen last: the first entry at `start`, one press away, while it is there. */
  last?: string;
}

/**
 * The folder chosen during this visit, else the storage root (the device's shared storage, or a
 * desktop's home folder) with the folder chosen last offered as its first entry. Whether that
 * one is still there is asked without a failure, which a browser would log.
 */
export const browserStart = async (
  files: Pick<FileSystem, "startDirectory" | "folderExists">,
  chosenThisVisit: string | undefined,
  last: string | undefined,
): Promise<BrowserStart> => {
  if (chosenThisVisit) return { start: chosenThisVisit };
  const start = await files.startDirectory();
  if (!last || trimFolder(last) === trimFolder(start)) return { start };
  return (await files.folderExists(last)) ? { start, last } : { start };
};
