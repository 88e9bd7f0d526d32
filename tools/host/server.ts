import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  CARRY_PAGE_PATH,
  OLD_BOARD_HOST_NAME,
} from "../../src/platform/preferences/carry_protocol.ts";
import type { AutostartControl } from "./autostart.ts";
import { oldOriginOf, openCarryOver } from "./carry_over.ts";
import { sendCarryPage } from "./carry_page.ts";
import {
  browserProfileDirIn,
  documentsDirIn,
  foreignFolderProblem,
  makePrivateFolder,
  openFolderLines,
} from "./data_dir.ts";
import {
  DEFAULT_TIMEOUTS,
  extendDeadline,
  guardRequest,
  type RequestTimeouts,
} from "./deadlines.ts";
import { DEFAULT_MAX_UPLOAD_BYTES, DEFAULT_PORT } from "./defaults.ts";
import { filesApi } from "./files_api.ts";
import type { Fleet } from "./fleet.ts";
import { FLEET_EVENTS_PATH, FLEET_PATH, sendFleetPage } from "./fleet_page.ts";
import { BOARD_HOST_NAME, checkHost, checkOrigin, newToken } from "./guard.ts";
import { baseHeaders, HttpError, sendError, splitTarget } from "./http.ts";
import {
  configScript,
  describeProvisioning,
  dropParamScript,
  type Provisioning,
  provisionedEntries,
  provisioningScript,
} from "./inject.ts";
import { openMediaFolders } from "./media_folders.ts";
import { createOwnerGate } from "./owner.ts";
import { linuxPeerLookup, oncePerConnection, type PeerUid } from "./peer_user.ts";
import { CODE_PARAM, createSessions } from "./sessions.ts";
import { serveApp } from "./static.ts";

export const DEFAULT_MAX_LIST_ENTRIES = 200_000;
/** Where an Android device keeps the user's files; the folder browser starts there if it exists. */
export const ANDROID_STORAGE = "/storage/emulated/0/";

export interface HostSettings {
  /** The built application (index.html and its assets). */
  distDir: string;
  /** The per-user data folder; the documents folder is its "documents" subfolder. */
  dataDir: string;
  /** 0 picks a free port (the same on 127.0.0.1 and ::1). Default 8780. */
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
  /** The boards reporting to the owner's broker, for the fleet page; absent, it has none. */
  fleet?: Fleet;
}

export interface BoardUrlOptions {
  /** Only a client of this host's own OS user may spend it: for an address on a command line. */
  sameUserOnly?: boolean;
}

export interface RunningHost {
  /** "http://127.0.0.1:PORT/": the board without the file services. */
  url: string;
  /**
   * A fresh one-time address of the board, on its own host name: the first browser that opens
   * it gets the file services for as long as it runs; after that the address is an ordinary one.
   */
  newBoardUrl(options?: BoardUrlOptions): string;
  port: number;
  /** The Host of the owner's board, "pickvane.localhost:PORT"; see guard.ts. */
  boardHost: string;
  /**
   * "http://pickvane.localhost:PORT/": the owner's board without a code, for a browser that
   * opened a one-time address already. Its preferences live on this origin, not on `url`'s.
   */
  boardUrl: string;
  /** This run's secret, as given to the page. */
  token: string;
  documentsDir: string;
  /** Stops listening and drops open connections (a playing video holds one). */
  close(): Promise<void>;
}

/**
 * Serves the built page and the file services on loopback only (127.0.0.1, and ::1 where there
 * is one, so that nobody else can answer for the board's host name there). Every request must
 * name this host in Host (no DNS rebinding) and come from no origin or its own. Only the owner's
 * browser gets the page with this run's token, and the file services need more (see owner.ts):
 * any other local process or user gets the board without them.
 */
export const startHost = async (settings: HostSettings): Promise<RunningHost> => {
  const log = settings.log ?? ((line: string) => console.log(line));
  const token = newToken();
  const documentsDir = documentsDirIn(settings.dataDir);
  await makePrivateFolder(settings.dataDir);
  await refuseForeign(settings.dataDir, documentsDir);
  await makePrivateFolder(documentsDir);
  await refuseForeign(settings.dataDir, documentsDir);
  for (const line of await openFolderLines([settings.dataDir, documentsDir])) log(line);

  const provisioned = provisionedEntries(settings.provisioning ?? {});
  // The installer's seed is the owner's too: it goes only to the owner's browser.
  const seedScripts = Object.keys(provisioned).length > 0 ? [provisioningScript(provisioned)] : [];
  const mediaFolders = await openMediaFolders(settings.dataDir, documentsDir, log);
  let port = 0;
  const carry = await openCarryOver({
    dataDir: settings.dataDir,
    profileDir: browserProfileDirIn(settings.dataDir),
    oldOrigin: () => oldOriginOf(port),
    log,
  });
  const ownerScripts = () => {
    const state = carry.forPage();
    const config = { token, documents: documentsDir, ...(state ? { carry: state } : {}) };
    return [configScript(config), ...seedScripts];
  };
  let lastProvisioning: string | undefined;
  const sessions = createSessions(() => port);
  const boardHost = () => `${BOARD_HOST_NAME}:${port}`;
  const boardOrigin = () => `http://${boardHost()}`;
  const lookup = settings.peerUid ? { peerUid: settings.peerUid, close() {} } : linuxPeerLookup();
  const peerUid = oncePerConnection(lookup.peerUid);
  const gate = createOwnerGate({ token, sessions, peerUid, boardHost });

  const api = filesApi({
    gate,
    onProvisioned: (report) => {
      const line = describeProvisioning(report);
      // Every reload reports again; only a change is news.
      if (line !== lastProvisioning) log(line);
      lastProvisioning = line;
    },
    allowSlowUpload: (request) => extendDeadline(request, timeouts.uploadMs),
    mediaFolders,
    documentsDir,
    maxUploadBytes: settings.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
    maxListEntries: settings.maxListEntries ?? DEFAULT_MAX_LIST_ENTRIES,
    startCandidates: settings.startCandidates ?? [ANDROID_STORAGE],
    autostart: settings.autostart,
    carry,
  });

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const host = checkHost(request, port);
    checkOrigin(request, host);
    const { pathname, query } = splitTarget(request);
    if (pathname.startsWith("/api/")) return api(request, response, pathname, query);
    // Only the board's old address holds the preferences a board page may ask for.
    if (pathname === CARRY_PAGE_PATH && host === `${OLD_BOARD_HOST_NAME}:${port}`) {
      if (request.method !== "POST") return sendCarryPage(request, response, boardOrigin());
      await carry.receive(request);
      response.writeHead(204, { ...baseHeaders, "Cache-Control": "no-store" }).end();
      return;
    }
    const code = query.get(CODE_PARAM);
    if (code !== null) return redeem(request, response, code);
    if (pathname === FLEET_PATH) {
      if (!(await gate.isOwner(request)))
        throw new HttpError(
          403,
          "denied",
          "the fleet page is the owner's: open it on the board's address",
        );
      return sendFleetPage(request, response, settings.fleet ? token : undefined);
    }
    if (pathname === FLEET_EVENTS_PATH) {
      await gate.requireOwner(request, query);
      if (!settings.fleet) throw new HttpError(404, "not-found", "no broker is set for the fleet");
      return settings.fleet.stream(request, response);
    }
    return serveApp(request, response, pathname, {
      distDir: settings.distDir,
      indexScripts: async () => ((await gate.isOwner(request)) ? ownerScripts() : []),
    });
  };

  /**
   * Spends a one-time code, then sends the browser to the same page without it (or, for the
   * board's own page, answers with it, the code then taken off by the page). A code that
   * came to another of our names goes unspent to the board's own, where its cookie belongs.
   */
  const redeem = async (request: IncomingMessage, response: ServerResponse, code: string) => {
    const [rawPath = "/", rawQuery = ""] = (request.url ?? "/").split("?", 2);
    const rest = new URLSearchParams(rawQuery);
    const onBoardHost = (request.headers.host ?? "").toLowerCase() === boardHost();
    const cookie = onBoardHost
      ? await sessions.redeem(code, () => peerUid(request.socket))
      : undefined;
    // The owner's page itself, for the code just spent: a redirect would hold every start up for
    // one more round trip. Its first script takes the code off the address.
    if (cookie && request.method === "GET" && (rawPath === "/" || rawPath === "/index.html")) {
      response.setHeader("Set-Cookie", cookie);
      return serveApp(request, response, rawPath, {
        distDir: settings.distDir,
        indexScripts: async () => [dropParamScript(CODE_PARAM), ...ownerScripts()],
      });
    }
    if (onBoardHost) rest.delete(CODE_PARAM);
    // Absolute and ours: "//evil.example/" must stay a path of this host, never become a host.
    const location = `${boardOrigin()}${ownPath(rawPath)}${rest.size > 0 ? `?${rest}` : ""}`;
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
  const newServer = () => {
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
    return server;
  };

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

  const listening = await listenOnLoopback(newServer, settings.port ?? DEFAULT_PORT).catch(
    (error: unknown) => {
      lookup.close();
      throw error;
    },
  );
  const servers = listening.servers;
  port = listening.port;
  for (const server of servers)
    server.on("error", (error) => log(`Host: server error: ${describe(error)}`));

  return {
    url: `http://127.0.0.1:${port}/`,
    newBoardUrl: (options = {}) => {
      const owner = options.sameUserOnly ? process.getuid?.() : undefined;
      return `${boardOrigin()}/?${CODE_PARAM}=${sessions.issueCode(owner)}`;
    },
    port,
    boardHost: boardHost(),
    boardUrl: `${boardOrigin()}/`,
    token,
    documentsDir,
    close: async () => {
      await Promise.all(servers.map(closeServer));
      lookup.close();
    },
  };
};

/** Refuses to start on folders another user could redirect; see foreignFolderProblem. */
const refuseForeign = async (dataDir: string, documentsDir: string) => {
  const problem = await foreignFolderProblem(dataDir, documentsDir);
  if (problem) throw new Error(problem);
};

const closeServer = (server: Server) =>
  new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });

const listen = (server: Server, port: number, address: string) =>
  new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen({ port, host: address, ipv6Only: true }, () => {
      server.off("error", reject);
      resolve();
    });
  });

/** Errors that say this machine has no IPv6 loopback, so nobody can listen there either. */
const NO_IPV6 = ["EADDRNOTAVAIL", "EAFNOSUPPORT", "EPROTONOSUPPORT"];

/**
 * Listens on 127.0.0.1 and on ::1 at the same port: browsers may try either for the board's
 * host name, and one that another program holds would get the owner's cookie. Port 0 takes a
 * free port on both, trying a few times; a given port taken on either fails with EADDRINUSE.
 */
const listenOnLoopback = async (
  make: () => Server,
  wanted: number,
): Promise<{ port: number; servers: Server[] }> => {
  for (let attempt = 1; ; attempt++) {
    const v4 = make();
    await listen(v4, wanted, "127.0.0.1");
    const port = (v4.address() as AddressInfo).port;
    const v6 = make();
    try {
      await listen(v6, port, "::1");
      return { port, servers: [v4, v6] };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? "";
      if (NO_IPV6.includes(code)) return { port, servers: [v4] };
      await closeServer(v4);
      if (wanted !== 0 || code !== "EADDRINUSE" || attempt >= 10) throw error;
    }
  }
};

/** A request path that can only be read as a path: "//x" and "/\x" would name another host. */
const ownPath = (rawPath: string): string => `/${rawPath.replace(/^[/\\]+/, "")}`;

/** The path of a request target, without its query: media URLs carry the token there. */
const splitPath = (url: string | undefined): string => (url ?? "").split("?")[0] ?? "";

/** One line: a stack trace is no use to the owner reading the log, and names the host's files. */
const describe = (error: unknown): string => {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const text = error instanceof Error ? error.message : String(error);
  return `${text.split("\n")[0]}${typeof code === "string" ? ` (${code})` : ""}`;
};
