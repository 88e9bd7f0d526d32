import type { FileSystem } from "../platform/files/files.ts";
import { childFolder } from "./folder_paths.ts";

/** What the folder browser is opened to choose. */
export type BrowseFor = "pictures" | "videos";

/** The user's own folders for each kind, as the systems name them (Android and macOS: Movies). */
const OWN_FOLDERS: Readonly<Record<BrowseFor, readonly string[]>> = {
  pictures: ["Pictures"],
  videos: ["Videos", "Movies"],
};

const readable = (files: Pick<FileSystem, "listDirectory">, path: string): Promise<boolean> =>
  files.listDirectory(path).then(
    () => true,
    () => false,
  );

/**
 * Where the folder browser opens: the folder chosen last while it can still be read, else the
 * user's Pictures or Videos folder below the platform's start folder, else that folder itself.
 */
export const startFolder = async (
  files: Pick<FileSystem, "listDirectory" | "startDirectory">,
  kind: BrowseFor,
  last: string | undefined,
): Promise<string> => {
  if (last && (await readable(files, last))) return last;
  const start = await files.startDirectory();
  for (const name of OWN_FOLDERS[kind]) {
    const own = childFolder(start, name);
    if (await readable(files, own)) return own;
  }
  return start;
};
