import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { sameSecret } from "./guard.ts";
import { NO_OWNER } from "./peer_user.ts";

/** The query parameter of a one-time board address. */
export const CODE_PARAM = "code";

const secret = (): string => randomBytes(32).toString("base64url");

/** A browser that opened a one-time board address. */
export interface Session {
  /** The OS user whose connection spent the code; undefined where the system cannot tell. */
  uid: number | undefined;
}

/**
 * Who may use the file services: the browsers that opened a one-time board address. Each code
 * is good for one request, which turns it into a session cookie; a plain page request gets the
 * page and nothing else. Everything lives in memory, so a restart forgets every session.
 */
export interface Sessions {
  /**
   * A fresh one-time code; with `owner`, only a client of that uid may spend it (a code on a
   * command line can be read by every user of the machine).
   */
  issueCode(owner?: number): string;
  /**
   * Spends `code` if it is live and `peer` (the client's uid, undefined where the system cannot
   * tell) may spend it; answers the Set-Cookie value of the new session, which belongs to `peer`.
   * A refused peer leaves the code live for its rightful owner.
   */
  redeem(code: string, peer: number | undefined): string | undefined;
  /** The live session whose cookie the request carries. */
  find(request: IncomingMessage): Session | undefined;
}

/** `port` is asked at use: the host learns its port only once it listens. */
export const createSessions = (port: () => number): Sessions => {
  /** Each live code, with the uid that alone may spend it. */
  const codes = new Map<string, number | undefined>();
  const sessions = new Map<string, Session>();
  // Cookies ignore ports: a name of our own per port keeps two hosts from overwriting each other.
  const name = () => `pickvane-session-${port()}`;
  return {
    issueCode(owner) {
      const code = secret();
      codes.set(code, owner);
      return code;
    },
    redeem(code, peer) {
      const live = [...codes.keys()].find((candidate) => sameSecret(code, candidate));
      if (live === undefined || peer === NO_OWNER) return undefined;
      const owner = codes.get(live);
      if (owner !== undefined && peer !== undefined && peer !== owner) return undefined;
      codes.delete(live);
      const session = secret();
      sessions.set(session, { uid: peer });
      return `${name()}=${session}; Path=/; HttpOnly; SameSite=Strict`;
    },
    find(request) {
      for (const value of cookieValues(request.headers.cookie, name()))
        for (const [session, owner] of sessions) if (sameSecret(value, session)) return owner;
      return undefined;
    },
  };
};

/** Every value of one cookie in a Cookie header (a jar may hold several paths of it). */
const cookieValues = (header: string | undefined, name: string): string[] =>
  (header ?? "").split(";").flatMap((part) => {
    const mark = part.indexOf("=");
    return mark > 0 && part.slice(0, mark).trim() === name ? [part.slice(mark + 1).trim()] : [];
  });
