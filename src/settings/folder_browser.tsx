import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import type { LineConsole } from "../platform/console/console.ts";
import { UnavailableError } from "../platform/errors.ts";
import type { FileEntry, FileSystem } from "../platform/files/files.ts";
import type { ClosePage } from "../widgets/navigator.tsx";
import { tr } from "../widgets/translate.ts";
import { childFolder, folderNameProblem, parentFolder, trimFolder } from "./folder_paths.ts";
import { ArrowUpwardIcon, FolderIcon } from "./icons.tsx";
import { useFocusRequest } from "./use_focus_request.ts";

export interface FolderBrowserProps {
  start: string;
  files: Pick<FileSystem, "listDirectory" | "createDirectory">;
  console: LineConsole;
  /** Closes with the confirmed folder's full path, or with the chosen file's in file mode. */
  close: ClosePage<string>;
  /**
   * File mode, where the device has no picker of its own (a TV): the files this accepts can be
   * chosen, the others are not shown, and no folder is confirmed or made.
   */
  pickFile?: (entry: FileEntry) => boolean;
}

interface Listing {
  folder: string;
  entries: FileEntry[] | undefined;
  /** Why the folder shows no entries, when it could not be listed. */
  failed?: "unreadable" | "unavailable";
}

/** Walks the folder tree from `start`, makes folders, and confirms one. */
export function FolderBrowser({ start, files, console, close, pickFile }: FolderBrowserProps) {
  const [folder, setFolder] = useState(() => trimFolder(start));
  const [listing, setListing] = useState<Listing>({ folder, entries: undefined });
  const [naming, setNaming] = useState(false);
  const [name, setName] = useState("");
  const [problem, setProblem] = useState<string>();
  const [focusName, setFocusName] = useState<string>();
  const [reads, setReads] = useState(0);
  const list = useRef<HTMLDivElement>(null);
  const confirm = useRef<HTMLButtonElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  const focus = useFocusRequest();

  // biome-ignore lint/correctness/useExhaustiveDependencies: a made folder asks for a new read
  useEffect(() => {
    let live = true;
    files.listDirectory(folder).then(
      (entries) => live && setListing({ folder, entries }),
      (error: unknown) => {
        console.reportError(error);
        const failed = error instanceof UnavailableError ? "unavailable" : "unreadable";
        if (live) setListing({ folder, entries: [], failed });
      },
    );
    return () => {
      live = false;
    };
  }, [folder, files, console, reads]);

  // Once a listing is shown, a remote user lands on a folder to go on with.
  useEffect(() => {
    if (listing.folder !== folder || listing.entries === undefined) return;
    const buttons = [...(list.current?.querySelectorAll<HTMLElement>("[data-entry]") ?? [])];
    const wanted = buttons.find((button) => button.dataset.name === focusName) ?? buttons[0];
    focus({ current: wanted ?? confirm.current });
  }, [listing, folder, focusName, focus]);

  const enter = (path: string) => {
    setFolder(trimFolder(path));
    setFocusName(undefined);
  };

  const create = async () => {
    const bad = folderNameProblem(name);
    if (bad) {
      setProblem(bad);
      return;
    }
    const made = name.trim();
    try {
      await files.createDirectory(childFolder(folder, made));
      setNaming(false);
      setName("");
      setProblem(undefined);
      setFocusName(made);
      setReads((n) => n + 1);
    } catch (error) {
      console.reportError(error);
      setProblem(error instanceof Error ? error.message : String(error));
    }
  };

  const onNameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    void create();
  };

  const parent = parentFolder(folder);
  const shown = listing.folder === folder ? listing : undefined;
  const folders = shown?.entries?.filter((entry) => entry.kind === "directory") ?? [];
  const others = shown?.entries?.filter((entry) => entry.kind !== "directory") ?? [];
  const choosable = pickFile ? others.filter(pickFile) : [];

  return (
    <div className="folder-browser">
      <h2 className="dialog-title">{tr(pickFile ? "Choose a video" : "Choose a folder")}</h2>
      <div className="folder-browser-path" data-testid="folder-browser-path">
        {folder}
      </div>
      <div ref={list} className="folder-browser-list" data-testid="folder-browser-list">
        {parent !== undefined && (
          <button
            type="button"
            className="folder-entry"
            data-testid="folder-browser-up"
            onClick={() => enter(parent)}
          >
            <ArrowUpwardIcon />
            ..
          </button>
        )}
        {folders.map((entry) => (
          <button
            key={entry.path}
            type="button"
            className="folder-entry"
            data-entry=""
            data-name={entry.name}
            data-testid="folder-browser-entry"
            onClick={() => enter(entry.path)}
          >
            <FolderIcon />
            {entry.name}
          </button>
        ))}
        {choosable.map((entry) => (
          <button
            key={entry.path}
            type="button"
            className="folder-entry"
            data-entry=""
            data-name={entry.name}
            data-testid="folder-browser-file"
            onClick={() => close(entry.path)}
          >
            {entry.name}
          </button>
        ))}
        {!pickFile &&
          others.map((entry) => (
            <div key={entry.path} className="folder-file">
              {entry.name}
            </div>
          ))}
        {shown?.failed && (
          <div className="folder-problem" data-testid="folder-browser-failed">
            {tr(
              shown.failed === "unavailable"
                ? "The file services are not available"
                : "This folder cannot be read",
            )}
          </div>
        )}
        {!shown && <div className="progress folder-progress" />}
      </div>
      {naming ? (
        <div className="folder-new">
          <input
            ref={nameField}
            className="folder-name"
            data-testid="folder-browser-name"
            value={name}
            enterKeyHint="done"
            placeholder={tr("New folder")}
            onChange={(event) => {
              setName(event.target.value);
              setProblem(undefined);
            }}
            onKeyDown={onNameKey}
          />
          <button
            type="button"
            className="text-button"
            data-testid="folder-browser-create"
            onClick={() => void create()}
          >
            {tr("Create")}
          </button>
        </div>
      ) : null}
      {problem && (
        <div className="folder-problem" data-testid="folder-browser-problem">
          {problem}
        </div>
      )}
      <div className="dialog-actions">
        {!naming && !pickFile && (
          <button
            type="button"
            className="text-button"
            data-testid="folder-browser-new"
            onClick={() => {
              setNaming(true);
              focus(nameField);
            }}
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
