import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from "react";
import type { LineConsole } from "../platform/console/console.ts";
import { UnavailableError } from "../platform/errors.ts";
import type { FileEntry, FileSystem } from "../platform/files/files.ts";
import { type ClosePage, useNavigator } from "../widgets/navigator.tsx";
import { usePlatform } from "../widgets/platform_context.tsx";
import { tr } from "../widgets/translate.ts";
import {
  childFolder,
  folderName,
  folderNameProblem,
  parentFolder,
  trimFolder,
} from "./folder_paths.ts";
import { ArrowUpwardIcon, FolderIcon, PhotoIcon } from "./icons.tsx";
import { entriesInView, jumpTarget } from "./list_jumps.ts";
import { countPictures } from "./picture_counts.ts";
import { useFocusRequest } from "./use_focus_request.ts";

export interface FolderBrowserProps {
  start: string;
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

interface Listing {
  folder: string;
  entries: FileEntry[] | undefined;
  /** Why the folder shows no entries, when it could not be listed. */
  failed?: "unreadable" | "unavailable";
  /** Only the pictures and videos the user selected could be seen. */
  selectedOnly?: boolean;
}

/** Entries whose names start with "." are the system's own and hidden, as file managers do. */
const isShownEntry = (entry: FileEntry): boolean => !entry.name.startsWith(".");

/** Walks the folder tree from `start`, makes folders, and confirms one. */
export function FolderBrowser({ start, files, console, close, pickFile }: FolderBrowserProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const [folder, setFolder] = useState(() => trimFolder(start));
  const [listing, setListing] = useState<Listing>({ folder, entries: undefined });
  const [naming, setNaming] = useState(false);
  const [name, setName] = useState("");
  const [problem, setProblem] = useState<string>();
  const [focusName, setFocusName] = useState<string>();
  const [reads, setReads] = useState(0);
  const [pictures, setPictures] = useState<ReadonlyMap<string, number>>(new Map());
  const list = useRef<HTMLDivElement>(null);
  const confirm = useRef<HTMLButtonElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  const focus = useFocusRequest();

  // biome-ignore lint/correctness/useExhaustiveDependencies: a made folder asks for a new read
  useEffect(() => {
    let live = true;
    files.listDirectory(folder).then(
      (entries) =>
        live &&
        setListing({ folder, entries, selectedOnly: files.seesSelectedMediaOnly?.() ?? false }),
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

  // Each folder shown says how many pictures it holds, counted once per listing.
  useEffect(() => {
    setPictures(new Map());
    // Picture counts help choose a picture folder; a video is looked for by its name.
    if (pickFile) return;
    const folders = (listing.entries ?? [])
      .filter((entry) => entry.kind === "directory" && isShownEntry(entry))
      .map((entry) => entry.path);
    return countPictures(files, folders, (path, count) =>
      setPictures((known) => new Map(known).set(path, count)),
    );
  }, [listing, files, pickFile]);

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

  // Going up lands on the folder just left, so a remote user can go on from where they were.
  const goUp = (parent: string) => {
    setFolder(trimFolder(parent));
    setFocusName(folderName(folder));
  };

  // Back goes up a folder, as in a file manager; only at the top does it close the browser.
  const up = useRef<() => boolean>(() => true);
  up.current = () => {
    const above = parentFolder(folder);
    if (above === undefined) return true;
    goUp(above);
    return false;
  };
  useEffect(() => navigator.guardBack(() => up.current()), [navigator]);

  // The confirm button is one key away from anywhere in the list: Right, or Down at its end.
  // A remote's channel keys (Page Up and Down), Home and End cross a long folder quickly.
  const onListKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const key = platform.remoteKey(event.nativeEvent);
    const buttons = [...(list.current?.querySelectorAll<HTMLElement>("button") ?? [])];
    const at = buttons.indexOf(document.activeElement as HTMLElement);
    const page = list.current ? entriesInView(list.current, buttons[0]) : 1;
    const jump = jumpTarget(key, at, buttons.length, page);
    if (jump !== undefined) {
      event.preventDefault();
      buttons[jump]?.focus();
      return;
    }
    // Browsing for a video file has no confirm button: an entry is chosen by itself.
    if (!confirm.current) return;
    const last = buttons.at(-1) === document.activeElement;
    if (key === "right" || (key === "down" && last)) {
      event.preventDefault();
      confirm.current?.focus();
    }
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
  const entries = shown?.entries?.filter(isShownEntry) ?? [];
  const folders = entries.filter((entry) => entry.kind === "directory");
  const others = entries.filter((entry) => entry.kind !== "directory");
  const choosable = pickFile ? others.filter(pickFile) : [];

  return (
    <div className="folder-browser">
      <h2 className="dialog-title">{tr(pickFile ? "Choose a video" : "Choose a folder")}</h2>
      <div className="folder-browser-path" data-testid="folder-browser-path">
        {folder}
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: only passes the remote's keys on */}
      <div
        ref={list}
        className="folder-browser-list"
        data-testid="folder-browser-list"
        onKeyDown={onListKey}
      >
        {parent !== undefined && (
          <button
            type="button"
            className="folder-entry"
            data-testid="folder-browser-up"
            onClick={() => goUp(parent)}
          >
            <ArrowUpwardIcon />
            <span>..</span>
          </button>
        )}
        {folders.map((entry) => (
          <EntryButton
            key={entry.path}
            entry={entry}
            testId="folder-browser-entry"
            icon={<FolderIcon />}
            onPress={() => enter(entry.path)}
          >
            {pictures.has(entry.path) && (
              <span className="folder-count" data-testid="folder-browser-count">
                <PhotoIcon />
                <span>{pictures.get(entry.path)}</span>
              </span>
            )}
          </EntryButton>
        ))}
        {choosable.map((entry) => (
          <EntryButton
            key={entry.path}
            entry={entry}
            testId="folder-browser-file"
            onPress={() => close(entry.path)}
          />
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
        {shown?.selectedOnly && (
          <div className="folder-problem" data-testid="folder-browser-selected-only">
            {tr(
              "Only the photos and videos you selected are shown: allow all in the app's permissions",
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

/** A listed folder to enter, or in file mode a file to choose; the remote lands on these. */
function EntryButton({
  entry,
  testId,
  icon,
  onPress,
  children,
}: {
  entry: FileEntry;
  testId: string;
  icon?: ReactNode;
  onPress(): void;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      className="folder-entry"
      data-entry=""
      data-name={entry.name}
      data-testid={testId}
      onClick={onPress}
    >
      {icon}
      <span className="folder-name-text">{entry.name}</span>
      {children}
    </button>
  );
}
