import type { DeviceFile } from "../video_picker/video_picker.ts";

/** One entry of a folder listing. */
export interface FileEntry {
  /** Full path of the entry, in the platform's own form (absolute). */
  path: string;
  /** The last part of `path`. */
  name: string;
  /**
   * "file" for a regular file, "directory" for a folder, "other" for anything else: sockets,
   * devices, and in a recursive listing every symbolic link (see `FileSystem.listRecursive`).
   */
  kind: "file" | "directory" | "other";
}

/** Why a file-system request failed. */
export type FileSystemErrorCode =
  /** The path, or a folder on the way to it, does not exist. */
  | "not-found"
  /** A folder was expected and the path is something else. */
  | "not-a-directory"
  /** A regular file was expected and the path is something else. */
  | "not-a-file"
  /** The name is taken: a copy or a folder cannot be made over an existing entry. */
  | "exists"
  /** The operating system, or the file service itself, refuses the request. */
  | "denied"
  /** The request itself is malformed: a relative path, a NUL byte, a bad file name. */
  | "invalid"
  /** The file or the listing is larger than the service accepts. */
  | "too-large"
  /** Anything else: a read or write failed, or the service could not be reached. */
  | "io";

/** The one error type a `FileSystem` rejects with, apart from `UnavailableError`. */
export class FileSystemError extends Error {
  override readonly name = "FileSystemError";
  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
    /** The path the request was about, when there was one. */
    readonly path?: string,
  ) {
    super(message);
  }
}

/**
 * The device's file system, as far as the board needs it: the documents folder where picked
 * videos are copied, listing the picture folder, and showing local pictures and videos.
 *
 * Every path is absolute. Every failure rejects with a `FileSystemError`, or with an
 * `UnavailableError` where the platform offers no file system at all (a plain browser).
 */
export interface FileSystem {
  /** The application's documents folder (created if missing). */
  documentsDirectory(): Promise<string>;

  /**
   * Where a folder browser starts: "/storage/emulated/0/" where it exists, else the user's home
   * folder. May ask for the permission to read the device's storage (before looking at it).
   */
  startDirectory(): Promise<string>;

  /**
   * Whether `path` is a folder that can be entered. A path that is not there, or is a file,
   * answers false rather than failing, so that asking leaves no failed request in any log.
   */
  folderExists(path: string): Promise<boolean>;

  /**
   * One level of the folder, sorted by name in code-unit order (so "B" comes before "a"), for a
   * folder browser. A symbolic link is reported as what it points to ("directory" for a link to a
   * folder, so the browser can enter it), or "other" when it points nowhere. May ask for the
   * permission to read the device's storage: it serves the settings screen.
   */
  listDirectory(path: string): Promise<FileEntry[]>;

  /**
   * Whether the last `listDirectory` of a shared folder could see only the pictures and videos
   * the user selected (Android 14's "Select photos"), so that the folder may hold more.
   */
  seesSelectedMediaOnly?(): boolean;

  /**
   * Every entry below `path`, at any depth, never following symbolic links (a link is an "other"
   * entry and is not entered, wherever it points).
   *
   * Order: depth first, pre-order. Each folder's entries come sorted by name in code-unit order,
   * and each subfolder's whole contents come right after the subfolder's own entry, before its
   * next sibling: for a/ holding "b.png", "c/" (holding "d.jpg") and "e.jpg" the listing is
   * a/b.png, a/c, a/c/d.jpg, a/e.jpg.
   *
   * A subfolder that cannot be read is listed itself but contributes no entries; only a failure
   * to read `path` itself rejects. A tree too large for the service rejects with "too-large".
   * Never asks for a permission (the board calls it, unattended): without one it rejects with
   * "denied".
   */
  listRecursive(path: string): Promise<FileEntry[]>;

  /**
   * Creates the folder and any missing folders above it. Resolves when it exists afterwards,
   * also when it existed before; rejects with "exists" when a file has that name.
   */
  createDirectory(path: string): Promise<void>;

  /**
   * Copies a file the user picked (a browser File/Blob, or a `DeviceFile` that a device's own
   * picker chose, which only that device's file system can copy) into the documents folder under `name`:
   * a bare file name such as "vid1700000000000.mp4". Names holding "/", "\\", "..", a NUL byte,
   * or that are empty, reject with "invalid"; a name already taken rejects with "exists".
   * Resolves to the copy's full path. A failed copy leaves no partial file behind.
   */
  saveToDocuments(file: Blob | DeviceFile, name: string): Promise<string>;

  /**
   * Deletes a regular file inside the documents folder (at any depth). Anything outside it is
   * refused with "denied"; a folder is refused with "not-a-file".
   */
  deleteFromDocuments(path: string): Promise<void>;

  /**
   * Lets `mediaUrl` reach the files below this folder from now on, also after a restart: called
   * when the owner confirms a picture folder. Only a platform that limits what its media URLs
   * may read has it (the desktop host, where other local users share the machine).
   */
  allowMediaFolder?(path: string): Promise<void>;

  /**
   * A URL the page can put in <img src> / <video src> to show a local picture or video; the
   * server behind it answers byte ranges, so a video can seek and loop. Builds the URL only:
   * whether the file exists shows when the element loads it. Where there is no file system the
   * result is "" (never a throw, so a view can call it while drawing).
   */
  mediaUrl(path: string): string;
}
