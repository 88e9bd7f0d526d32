import type { FileSystem } from "../platform/files/files.ts";
import { childFolder, folderNameProblem } from "./folder_paths.ts";

/**
 * Makes the folder `name` inside `folder`: the name as made (trimmed), or the problem to show
 * when the name is refused or the folder cannot be made.
 */
export const makeFolder = async (
  files: Pick<FileSystem, "createDirectory">,
  folder: string,
  name: string,
  report: (error: unknown) => void,
): Promise<{ made: string } | { problem: string }> => {
  const bad = folderNameProblem(name);
  if (bad) return { problem: bad };
  const made = name.trim();
  try {
    await files.createDirectory(childFolder(folder, made));
    return { made };
  } catch (error) {
    report(error);
    return { problem: error instanceof Error ? error.message : String(error) };
  }
};
