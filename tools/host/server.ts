import { mkdir } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { AutostartControl } from "./autostart.ts";
import { documentsDirIn } from "./data-dir.ts";
import {
  DEFAULT_TIMEOUTS,
  extendDeadline,
  guardRequest,
  type RequestTimeouts,
} from "./deadlines.ts";
import { filesApi } from "./files-api.ts";
import { checkHost, checkOrigin, newToken } from "./guard.ts";
import { baseHeaders, HttpError, sendError, splitTarget } from "./http.ts";
import {
  configScript,
  describeProvisioning,
  type Provisioning,
  provisionedEntries,
  provisioningScript,
} from "./inject.ts";
import { openMediaFolders } from "./media-folders.ts";
import { linuxPeerUid, type PeerUid } from "./peer_user.ts";
import { CODE_PARAM, createSessions } from "./sessions.ts";
import { serveApp } from "./static.ts";

export const DEFAULT_PORT = 8780;
export const DEFAULT_MAX_UPLOAD_BYTES = 4 * 1024 ** 3;
export const DEFAULT_MAX_LIST_ENTRIES = 200_000;
/** Where an Android device keeps the user's files; the folder browser starts there if it exists. */
export const ANDROID_STORAGE = "/storage/emulated/0/";

export interface HostSettings {
  /** The built application (index.html and its assets). */
  distDir: string;
  /** The per-user data folder; the documents folder is its "documents" subfolder. */
  dataDir: string;
  /** 0 picks a free port. Default 8780. */
  port?: number;
  maxUploadBytes?: number;
  /** A recursive listing longer than this is refused. */
  maxListEntries?: number;
  /** Written once into the page's preferences; see inject.ts. */
  provisioning?: Provisioning;
  /** Folders a folder browser starts in, first existing one wins, else the home folder. */
  startCandidates?: readonly string[];
  log?: (line: string) => void;
  /** Who is at the other end of a connection; tests stand in for the system's tables. */
  peerUid?: PeerUid;
  /** How long a client may take to send a request; see deadlines.ts. */
  timeouts?: Partial<RequestTimeouts>;
  /** The login entry the owner's page may write or remove; absent, it may not. */
  autostart?: AutostartControl;
}

export interface BoardUrlOptions {
  /** Only a client of this host's own OS user may spend it: for an address on a command line. */
  sameUserOnly?: boolean;
}

export interface RunningHost {
  /** "http://127.0.0.1:PORT/": the board without the file services. */
  url: string;
  /**
   * A fresh one-time address of the board: the first browser that opens it gets the file
   * services for as long as it runs; after that the address is an ordinary one.
   */
  newBoardUrl(options?: BoardUrlOptions): string;
  port: number;
  /** This run's secret, as given to the page. */
  token: string;
  documentsDir: string;
  /** Stops listening and drops open connections (a playing video holds one). */
  close(): Promise<void>;
}

/**
 * Serves the built page and the file services on 127.0.0.1 only. Every request must name this
 * host in Host (no DNS rebinding) and come from no origin or its own. Only a browser that opened
 * a one-time board address gets the page with this run's token, and the file services need both
 * (see files-api.ts): any other local process or user gets the board without them.
 */
export const startHost = async (settings: HostSettings): Promise<RunningHost> => {
  const log = settings.log ?? ((line: string) => console.log(line));
  const token = newToken();
  const documentsDir = documentsDirIn(settings.dataDir);
  await mkdir(documentsDir, { recursive: true });

  const provisioned = provisionedEntries(settings.provisioning ?? {});
  // The installer's seed is the owner's too: it goes only to the owner's browser.
  const ownerScripts = [configScript({ token, documents: documentsDir })];
  if (Object.keys(provisioned).length > 0) ownerScripts.push(provisioningScript(provisioned));
  const mediaFolders = await openMediaFolders(settings.dataDir, documentsDir, log);
  let port = 0;
  let lastProvisioning: string | undefined;
  const sessions = createSessions(() => port);
  const peerUid = settings.peerUid ?? linuxPeerUid;

  const api = filesApi({
    token,
    onProvisioned: (report) => {
      const line = describeProvisioning(report);
      // Every reload reports again; only a change is news.
      if (line !== lastProvisioning) log(line);
      lastProvisioning = line;
    },
    allowSlowUpload: (request) => extendDeadline(request, timeouts.uploadMs),
    sessions,
    mediaFolders,
    documentsDir,
    maxUploadBytes: settings.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
    maxListEntries: settings.maxListEntries ?? DEFAULT_MAX_LIST_ENTRIES,
    startCandidates: settings.startCandidates ?? [ANDROID_STORAGE],
    autostart: settings.autostart,
  });

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const host = checkHost(request, port);
    checkOrigin(request, host);
    const { pathname, query } = splitTarget(request);
    if (pathname.startsWith("/api/")) return api(request, response, pathname, query);
    const code = query.get(CODE_PARAM);
    if (code !== null) return redeem(request, response, code);
    return serveApp(request, response, pathname, {
      distDir: settings.distDir,
      indexScripts: () => (sessions.knows(request) ? ownerScripts : []),
    });
  };

  /** Spends a one-time code, then sends the browser to the same page without it. */
  const redeem = async (request: IncomingMessage, response: ServerResponse, code: string) => {
    const cookie = sessions.redeem(code, await peerUid(request.socket));
    const [rawPath = "/", rawQuery = ""] = (request.url ?? "/").split("?", 2);
    const rest = new URLSearchParams(rawQuery);
    rest.delete(CODE_PARAM);
    const location = rest.size > 0 ? `${rawPath}?${rest}` : rawPath;
    response.writeHead(303, {
      ...baseHeaders,
      Location: location,
      "Cache-Control": "no-store",
      "Content-Length": 0,
      ...(cookie ? { "Set-Cookie": cookie } : {}),
    });
    response.end();
  };

  const timeouts = { ...DEFAULT_TIMEOUTS, ...settings.timeouts };
  const server = createServer(
    // Checks the headers deadline this often; Node's default of 30 s would let it slip.
    { connectionsCheckingInterval: Math.min(1000, Math.ceil(timeouts.headersMs / 4)) },
    (request, response) => {
      guardRequest(request, response, timeouts.requestMs);
      respond(request, response);
    },
  );
  server.headersTimeout = timeouts.headersMs;
  // Ours, per request (guardRequest): Node's own cannot be lengthened for one upload.
  server.requestTimeout = 0;

  const respond = (request: IncomingMessage, response: ServerResponse) =>
    handle(request, response).catch((error: unknown) => {
      // Answering before the body is read: close, or we would have to swallow all of it.
      if (!request.complete && !response.headersSent) response.setHeader("Connection", "close");
      if (error instanceof HttpError) {
        sendError(response, error.status, error.code, error.message);
        return;
      }
      log(`Host: ${request.method} ${splitPath(request.url)} failed: ${describe(error)}`);
      sendError(response, 500, "io", "internal error");
    });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port ?? DEFAULT_PORT, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  server.on("error", (error) => log(`Host: server error: ${describe(error)}`));

  return {
    url: `http://127.0.0.1:${port}/`,
    newBoardUrl: (options = {}) => {
      const owner = options.sameUserOnly ? process.getuid?.() : undefined;
      return `http://127.0.0.1:${port}/?${CODE_PARAM}=${sessions.issueCode(owner)}`;
    },
    port,
    token,
    documentsDir,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
};

/** The path of a request target, without its query: media URLs carry the token there. */
const splitPath = (url: string | undefined): string => (url ?? "").split("?")[0] ?? "";

const describe = (error: unknown): string =>
  error instanceof Error ? (error.stack ?? error.message) : String(error);
