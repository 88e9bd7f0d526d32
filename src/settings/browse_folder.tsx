import type { LineConsole } from "../platform/console/console.ts";
import { UnavailableError } from "../platform/errors.ts";
import type { FileEntry, FileSystem } from "../platform/files/files.ts";
import type { Navigator } from "../widgets/navigator.tsx";
import { FolderBrowser } from "./folder_browser.tsx";
import { type BrowserStart, browserStart } from "./start_folder.ts";

export interface BrowseOptions {
  files: FileSystem;
  console: LineConsole;
  /** The folder chosen during this visit, where the browser then opens. */
  chosenThisVisit?: string;
  /** The folder chosen last, offered first at the storage root. */
  last?: string;
  /** File mode: the files that can be chosen (see `FolderBrowser`). */
  pickFile?: (entry: FileEntry) => boolean;
  testId: string;
}

/** Opens the folder browser where it starts, and gives the chosen path, or undefined. */
export const browseFolder = async (
  navigator: Navigator,
  { files, console, chosenThisVisit, last, pickFile, testId }: BrowseOptions,
): Promise<string | undefined> => {
  const opening = await browserStart(files, chosenThisVisit, last).catch(
    (error: unknown): BrowserStart => {
      // Without files the browser still opens, to say so.
      if (error instanceof UnavailableError) return { start: "/" };
      throw error;
    },
  );
  return navigator.push<string>(
    (close) => (
      <FolderBrowser
        start={opening.start}
        last={opening.last}
        files={files}
        console={console}
        close={close}
        pickFile={pickFile}
      />
    ),
    { dialog: { dismissible: true }, testId },
  );
};
