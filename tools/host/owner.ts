import type { IncomingMessage } from "node:http";
import { TOKEN_HEADER, TOKEN_PARAM } from "../../src/platform/files/protocol.ts";
import { checkFetchSite, sameSecret } from "./guard.ts";
import { HttpError } from "./http.ts";
import { NO_OWNER, type PeerUid } from "./peer_user.ts";
import type { Sessions } from "./sessions.ts";

/**
 * The host's one authorisation: whether a request comes from the owner's browser. Every route
 * that hands out the token, or reads, lists, writes or changes anything of the owner's, asks it.
 */
export interface OwnerGate {
  /**
   * The request came to the board's own host name, carries the cookie of a live session, and
   * (where the system can tell) comes from the OS user who opened that session. Enough to get
   * the page with the token, which is what the cookie is for.
   */
  isOwner(request: IncomingMessage): Promise<boolean>;
  /**
   * Refuses (403) anything but the owner's own page: isOwner, this run's token, and no other
   * site's fetch. The token comes in the header; `tokenInQuery` is for media URLs, which
   * <img> and <video> load without headers.
   */
  requireOwner(request: IncomingMessage, tokenInQuery?: URLSearchParams): Promise<void>;
}

export interface OwnerGateSettings {
  token: string;
  sessions: Sessions;
  /** Asked only for a request with a live session's cookie; see oncePerConnection. */
  peerUid: PeerUid;
  /** The Host of the board's own address, e.g. "pickvane.localhost:8780". */
  boardHost: () => string;
}

/** Whether the browser says the request is a typed address, a bookmark, or of our own page. */
const isOwnSiteFetch = (request: IncomingMessage): boolean => {
  const site = request.headers["sec-fetch-site"];
  return site === undefined || site === "same-origin" || site === "none";
};

export const createOwnerGate = (settings: OwnerGateSettings): OwnerGate => {
  const isOwner = async (request: IncomingMessage): Promise<boolean> => {
    if ((request.headers.host ?? "").toLowerCase() !== settings.boardHost()) return false;
    // Another site's page may make the owner's browser load ours, cookie and all (a *.localhost
    // name or another port of ours is the same site): that load gets no token either.
    if (!isOwnSiteFetch(request)) return false;
    const session = settings.sessions.find(request);
    if (!session) return false;
    const peer = await settings.peerUid(request.socket);
    // A cookie is a bearer secret that other local users may overhear: it works only for its user.
    if (peer === NO_OWNER) return false;
    return session.uid === undefined || peer === session.uid;
  };

  return {
    isOwner,
    async requireOwner(request, tokenInQuery) {
      checkFetchSite(request);
      const given = tokenInQuery ? tokenInQuery.get(TOKEN_PARAM) : request.headers[TOKEN_HEADER];
      if (!sameSecret(typeof given === "string" ? given : undefined, settings.token))
        throw new HttpError(403, "denied", "missing or wrong token");
      if (!(await isOwner(request)))
        throw new HttpError(403, "denied", "this browser did not open a board address of the host");
    },
  };
};
