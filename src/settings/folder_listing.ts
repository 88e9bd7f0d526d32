import type { LineConsole } from "../platform/console/console.ts";
import { UnavailableError } from "../platform/errors.ts";
import type { FileEntry, FileSystem } from "../platform/files/files.ts";

/** One folder's entries as the browser shows them. */
export interface Listing {
  folder: string;
  entries: FileEntry[];
  /** Why the folder shows no entries, when it could not be listed. */
  failed?: "unreadable" | "unavailable";
  /** Only the pictures and videos the user selected could be seen. */
  selectedOnly?: boolean;
}

/** Entries whose names start with "." are the system's own and hidden, as file managers do. */
export const isShownEntry = (entry: FileEntry): boolean => !entry.name.startsWith(".");

/** Lists one folder; a folder that cannot be listed is shown empty, with the reason. */
export const readListing = async (
  files: Pick<FileSystem, "listDirectory" | "seesSelectedMediaOnly">,
  console: LineConsole,
  folder: string,
): Promise<Listing> => {
  try {
    const entries = await files.listDirectory(folder);
    return { folder, entries, selectedOnly: files.seesSelectedMediaOnly?.() ?? false };
  } catch (error) {
    console.reportError(error);
    const failed = error instanceof UnavailableError ? "unavailable" : "unreadable";
    return { folder, entries: [], failed };
  }
};

export interface ShownEntries {
  /** Folders to enter. */
  folders: FileEntry[];
  /** Files that can be chosen (file mode only). */
  choosable: FileEntry[];
  /** Files shown for what the folder holds, that cannot be chosen (folder mode only). */
  others: FileEntry[];
}

/**
 * What a listing shows: hidden entries left out; in file mode (`pickFile`) only the files it
 * accepts, and in folder mode every file, as a plain line.
 */
export const shownEntries = (
  entries: readonly FileEntry[],
  pickFile: ((entry: FileEntry) => boolean) | undefined,
): ShownEntries => {
  const shown = entries.filter(isShownEntry);
  const folders = shown.filter((entry) => entry.kind === "directory");
  const files = shown.filter((entry) => entry.kind !== "directory");
  return pickFile
    ? { folders, choosable: files.filter(pickFile), others: [] }
    : { folders, choosable: [], others: files };
};
