/*
 * Draws the rows of one folder from data its caller has already read and sorted, and passes each
 * press back through callbacks; it keeps no state. Rows that lead somewhere or can be chosen are
 * buttons, and the remaining files are plain lines. Below them come the reason a listing failed, a
 * note when only selected media could be seen, or a progress bar while there is no listing yet.
 */
import type { ReactNode } from "react";
import type { FileEntry } from "../platform/files/files.ts";
import { tr } from "../widgets/translate.ts";
import type { Listing, ShownEntries } from "./folder_listing.ts";
import { ArrowUpwardIcon, FolderIcon, PhotoIcon } from "./icons.tsx";

export interface FolderEntriesProps {
  /**
   * Undefined until the folder has been read. The last-folder and ".." rows do not depend on it,
   * so the user can move on from a folder that is slow or cannot be read.
   */
  listing: Listing | undefined;
  /**
   * `shownEntries` fills either `choosable` or `others`, so one drawing has file buttons or plain
   * file lines, not both.
   */
  entries: ShownEntries;
  /** The folder chosen last, offered first, one press away. */
  last: string | undefined;
  /** The folder above, when there is one: the ".." entry climbs to it. */
  parent: string | undefined;
  /**
   * Keyed by the folder's path. A folder missing from the map gets no badge, while a count of 0 is
   * drawn as 0.
   */
  pictures: ReadonlyMap<string, number>;
  /**
   * Kept apart from `enter` because the browser, on going up, puts the focus on the folder just
   * left; entering one clears that target.
   */
  climb(parent: string): void;
  enter(path: string): void;
  choose(path: string): void;
}

/** The rows of the browser's list: "..", the folders with their picture counts, the files. */
export function FolderEntries({
  listing,
  entries,
  last,
  parent,
  pictures,
  climb,
  enter,
  choose,
}: FolderEntriesProps) {
  // The order of the buttons here is the order the remote moves through: the browser's key handler
  // collects the list's buttons by position, so the plain file lines are passed over.
  return (
    <>
      {last !== undefined && (
        <button
          type="button"
          className="folder-entry folder-last"
          data-entry=""
          data-testid="folder-browser-last"
          onClick={() => enter(last)}
        >
          <FolderIcon />
          <span className="folder-name-text">
            {tr("Last folder: {folder}").replace("{folder}", last)}
          </span>
        </button>
      )}
      {parent !== undefined && (
        <button
          type="button"
          className="folder-entry"
          data-testid="folder-browser-up"
          onClick={() => climb(parent)}
        >
          <ArrowUpwardIcon />
          <span>..</span>
        </button>
      )}
      {entries.folders.map((entry) => (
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
      {entries.choosable.map((entry) => (
        <EntryButton
          key={entry.path}
          entry={entry}
          testId="folder-browser-file"
          onPress={() => choose(entry.path)}
        />
      ))}
      {entries.others.map((entry) => (
        <div key={entry.path} className="folder-file">
          {entry.name}
        </div>
      ))}
      {listing?.failed && (
        <div className="folder-problem" data-testid="folder-browser-failed">
          {tr(
            listing.failed === "unavailable"
              ? "The file services are not available"
              : "This folder cannot be read",
          )}
        </div>
      )}
      {listing?.selectedOnly && (
        <div className="folder-problem" data-testid="folder-browser-selected-only">
          {tr(
            "Only the photos and videos you selected are shown: allow all in the app's permissions",
          )}
        </div>
      )}
      {!listing && <div className="progress folder-progress" />}
    </>
  );
}

/** A listed folder to enter, or in file mode a file to choose; the remote lands on these. */
export function EntryButton({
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
  /**
   * Drawn after the name; the folder rows put their picture count here.
   */
  children?: ReactNode;
}) {
  // The name is also given as data-name, so a row can be found by its entry without reading its
  // text; the ".." row has neither this nor data-entry.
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
