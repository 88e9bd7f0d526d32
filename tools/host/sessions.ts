import { createHash, randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { NO_OWNER } from "./peer_user.ts";

/** The query parameter of a one-time board address. */
export const CODE_PARAM = "code";

const secret = (): string => randomBytes(32).toString("base64url");

/**
 * Codes and cookies are kept by their SHA-256: finding one is a map lookup whose time says
 * nothing about any live secret, and costs the same however many are live.
 */
const keyOf = (text: string): string => createHash("sha256").update(text).digest("base64");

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
   * Spends `code` if it is live and the client (`peer` answers its uid, undefined where the
   * system cannot tell) may spend it; answers the Set-Cookie value of the new session, which
   * belongs to that uid. `peer` is asked only for a live code: finding out costs. A refused peer
   * leaves the code live for its rightful owner.
   */
  redeem(code: string, peer: () => Promise<number | undefined>): Promise<string | undefined>;
  /** The live session whose cookie the request carries. */
  find(request: IncomingMessage): Session | undefined;
}

/** `port` is asked at use: the host learns its port only once it listens. */
export const createSessions = (port: () => number): Sessions => {
  /** Each live code's key, with the uid that alone may spend it. */
  const codes = new Map<string, number | undefined>();
  /** Each live session's cookie value's key. */
  const sessions = new Map<string, Session>();
  // Cookies ignore ports: a name of our own per port keeps two hosts from overwriting each other.
  const name = () => `pickvane-session-${port()}`;
  return {
    issueCode(owner) {
      const code = secret();
      codes.set(keyOf(code), owner);
      return code;
    },
    async redeem(code, peerOf) {
      const key = keyOf(code);
      if (!codes.has(key)) return undefined;
      const peer = await peerOf();
      // Asked again: another request may have spent it meanwhile.
      if (!codes.has(key) || peer === NO_OWNER) return undefined;
      const owner = codes.get(key);
      if (owner !== undefined && peer !== undefined && peer !== owner) return undefined;
      codes.delete(key);
      const session = secret();
      sessions.set(keyOf(session), { uid: peer });
      return `${name()}=${session}; Path=/; HttpOnly; SameSite=Strict`;
    },
    find(request) {
      for (const value of cookieValues(request.headers.cookie, name())) {
        const session = sessions.get(keyOf(value));
        if (session) return session;
      }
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
