import { type KeyboardEvent, useMemo, useRef, useState } from "react";
import type { LineConsole } from "../platform/console/console.ts";
import type { FileEntry, FileSystem } from "../platform/files/files.ts";
import type { ClosePage } from "../widgets/navigator.tsx";
import { usePlatform } from "../widgets/platform_context.tsx";
import { tr } from "../widgets/translate.ts";
import { FolderEntries } from "./folder_entries.tsx";
import { listKeyMove } from "./folder_keys.ts";
import { shownEntries } from "./folder_listing.ts";
import { folderName, parentFolder, pathParts, trimFolder } from "./folder_paths.ts";
import { entriesInView } from "./list_jumps.ts";
import { useNewFolder } from "./new_folder_form.tsx";
import { useBackClimb } from "./use_back_climb.ts";
import { useFocusRequest } from "./use_focus_request.ts";
import { useFolderListing } from "./use_folder_listing.ts";
import { useLandingFocus } from "./use_landing_focus.ts";
import { usePictureCounts } from "./use_picture_counts.ts";

export interface FolderBrowserProps {
  start: string;
  /** The folder chosen last, offered as the first entry at `start`. */
  last?: string;
  files: Pick<FileSystem, "listDirectory" | "createDirectory" | "seesSelectedMediaOnly">;
  console: LineConsole;
  /** Closes with the confirmed folder's full path, or with the chosen file's in file mode. */
  close: ClosePage<string>;
  /**
   * File mode, where the device has no picker of its own (a TV): the files this accepts can be
   * chosen, the others are not shown, and no folder is confirmed or made.
   */
  pickFile?: (entry: FileEntry) => boolean;
}

/** Walks the folder tree from `start`, makes folders, and confirms one. */
export function FolderBrowser({
  start,
  last,
  files,
  console,
  close,
  pickFile,
}: FolderBrowserProps) {
  const platform = usePlatform();
  const [folder, setFolder] = useState(() => trimFolder(start));
  // The entry to land on once the listing is shown: the folder just left, or just made.
  const [landOn, setLandOn] = useState<string>();
  const list = useRef<HTMLDivElement>(null);
  const confirm = useRef<HTMLButtonElement>(null);
  const focus = useFocusRequest();
  const { listing, reread } = useFolderListing(files, console, folder);
  const entries = useMemo(
    () => shownEntries(listing?.entries ?? [], pickFile),
    [listing, pickFile],
  );
  const pictures = usePictureCounts(files, listing && entries.folders, pickFile !== undefined);
  useLandingFocus(list, confirm, listing, landOn, focus);

  const enter = (path: string) => {
    setFolder(trimFolder(path));
    setLandOn(undefined);
  };
  // Going up lands on the folder just left, so a remote user can go on from where they were.
  const climb = (parent: string) => {
    setFolder(trimFolder(parent));
    setLandOn(folderName(folder));
  };
  useBackClimb(folder, climb);
  const newFolder = useNewFolder(
    files,
    folder,
    (error) => console.reportError(error),
    focus,
    (made) => {
      setLandOn(made);
      reread();
    },
  );

  // The confirm button is one key away from anywhere in the list: Right, or Down at its end.
  // A remote's channel keys (Page Up and Down), Home and End cross a long folder quickly.
  const onListKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const buttons = [...(list.current?.querySelectorAll<HTMLElement>("button") ?? [])];
    const move = listKeyMove(
      platform.remoteKey(event.nativeEvent),
      buttons.indexOf(document.activeElement as HTMLElement),
      buttons.length,
      list.current ? entriesInView(list.current, buttons[0]) : 1,
      confirm.current !== null,
    );
    if (move === undefined) return;
    event.preventDefault();
    (move === "confirm" ? confirm.current : buttons[move])?.focus();
  };

  return (
    <div className="folder-browser">
      <h2 className="dialog-title">{tr(pickFile ? "Choose a video" : "Choose a folder")}</h2>
      <div className="folder-browser-path" data-testid="folder-browser-path">
        {pathParts(folder).map((part, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one path, redrawn whole
          <span key={index} className="folder-path-part">
            {part}
          </span>
        ))}
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: only passes the remote's keys on */}
      <div
        ref={list}
        className="folder-browser-list"
        data-testid="folder-browser-list"
        onKeyDown={onListKey}
      >
        <FolderEntries
          listing={listing}
          entries={entries}
          last={folder === trimFolder(start) ? last : undefined}
          parent={parentFolder(folder)}
          pictures={pictures}
          climb={climb}
          enter={enter}
          choose={(path) => close(path)}
        />
      </div>
      {newFolder.field}
      <div className="dialog-actions">
        {!newFolder.naming && !pickFile && (
          <button
            type="button"
            className="text-button"
            data-testid="folder-browser-new"
            onClick={newFolder.begin}
          >
            {tr("New folder")}
          </button>
        )}
        <button
          type="button"
          className="text-button"
          data-testid="folder-browser-cancel"
          onClick={() => close()}
        >
          {tr("Cancel")}
        </button>
        {!pickFile && (
          <button
            ref={confirm}
            type="button"
            className="text-button"
            data-testid="folder-browser-confirm"
            onClick={() => close(folder)}
          >
            {tr("Select")}
          </button>
        )}
      </div>
    </div>
  );
}
