import type { FileEntry, FileSystemErrorCode } from "./files.ts";

/**
 * What the page and the desktop host agree on: the configuration the host writes into the
 * served index.html, the routes of its file services, and the shape of their answers.
 */

/**
 * The host name of the owner's board. Browsers send a cookie to every port of its host, so the
 * session cookie lives on a name of its own, which browsers resolve to loopback by themselves,
 * rather than on 127.0.0.1 or localhost, where the board dials its order server.
 */
export const BOARD_HOST_NAME = "pickvane.localhost";

/** The global the host's injected script sets before the application's own scripts run. */
export const HOST_CONFIG_GLOBAL = "__PICKVANE_HOST__";

export interface HostPageConfig {
  /** The secret of this run of the host; every file-service request must carry it. */
  token: string;
  /** Full path of the documents folder. */
  documents: string;
  /** The preference names the installer's seed wrote in this load of the page (inject.ts). */
  provisioned?: string[];
  /** The carry-over of the board's old address's preferences; absent: nothing to carry. */
  carry?: unknown;
}

/** Header that carries the token on fetch requests. */
export const TOKEN_HEADER = "x-pickvane-token";
/** Query parameter that carries the token on media URLs, which cannot send headers. */
export const TOKEN_PARAM = "token";

/** A URL fit for a log line: a log may be read by anyone, the token is for the page alone. */
export const withoutToken = (url: string): string =>
  url.replace(new RegExp(`([?&]${TOKEN_PARAM}=)[^&#]*`, "g"), "$1…");

export const ROUTES = {
  /** GET → PathAnswer; creates the folder if missing. */
  documents: "/api/files/documents",
  /** GET → PathAnswer. */
  start: "/api/files/start",
  /** GET ?path=… → FolderAnswer, also for a path that is not there. */
  folder: "/api/files/folder",
  /** GET ?path=…[&recursive=1] → ListAnswer. */
  list: "/api/files/list",
  /** POST ?path=… → 204. */
  directory: "/api/files/directory",
  /** PUT ?name=… with the file as the body → 201 PathAnswer. */
  upload: "/api/files/documents/upload",
  /** POST ?from=…&name=… → 201 PathAnswer: the host copies a video of its own disk. */
  copy: "/api/files/documents/copy",
  /** DELETE ?path=… → 204. */
  delete: "/api/files/documents/file",
  /** POST ?path=… → 204: the media route may read below this folder from now on. */
  mediaFolders: "/api/files/media-folders",
  /** POST with {written, kept}, the preference names provisioning wrote and found set → 204. */
  provisioned: "/api/host/provisioned",
  /** GET → AutostartAnswer; POST {on: boolean} writes or removes the login entry → the same. */
  autostart: "/api/host/autostart",
  /** GET → CarryAnswer, once; POST → 204: the page has nothing to take (carry_protocol.ts). */
  carry: "/api/host/carry",
  /** GET or HEAD ?path=…&token=… → the file's bytes, with byte ranges. */
  media: "/api/media",
} as const;

export interface PathAnswer {
  path: string;
}

export interface FolderAnswer {
  folder: boolean;
}

export interface ListAnswer {
  entries: FileEntry[];
}

/** The desktop host's login entry that opens the board: there or not, or none on this system. */
export type AutostartAnswer =
  { supported: true; installed: boolean; file: string } | { supported: false; message: string };

/** The body of every 4xx and 5xx answer of the file services. */
export interface ErrorAnswer {
  error: { code: FileSystemErrorCode; message: string };
}

export const isHostPageConfig = (value: unknown): value is HostPageConfig => {
  if (typeof value !== "object" || value === null) return false;
  const { token, documents } = value as Record<string, unknown>;
  return typeof token === "string" && token !== "" && typeof documents === "string";
};
