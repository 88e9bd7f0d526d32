import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { sameSecret } from "./guard.ts";

/** The query parameter of a one-time board address. */
export const CODE_PARAM = "code";

const secret = (): string => randomBytes(32).toString("base64url");

/**
 * Who may use the file services: the browsers that opened a one-time board address. Each code
 * is good for one request, which turns it into a session cookie; a plain page request gets the
 * page and nothing else. Everything lives in memory, so a restart forgets every session.
 */
export interface Sessions {
  /** A fresh one-time code. */
  issueCode(): string;
  /** Spends `code` if it is live; answers the Set-Cookie value of the new session. */
  redeem(code: string): string | undefined;
  /** Whether the request carries the cookie of a live session. */
  knows(request: IncomingMessage): boolean;
}

/** `port` is asked at use: the host learns its port only once it listens. */
export const createSessions = (port: () => number): Sessions => {
  const codes = new Set<string>();
  const sessions = new Set<string>();
  // Cookies ignore ports: a name of our own per port keeps two hosts from overwriting each other.
  const name = () => `pickvane-session-${port()}`;
  return {
    issueCode() {
      const code = secret();
      codes.add(code);
      return code;
    },
    redeem(code) {
      const live = [...codes].find((candidate) => sameSecret(code, candidate));
      if (live === undefined) return undefined;
      codes.delete(live);
      const session = secret();
      sessions.add(session);
      return `${name()}=${session}; Path=/; HttpOnly; SameSite=Strict`;
    },
    knows(request) {
      const given = cookieValues(request.headers.cookie, name());
      return given.some((value) => [...sessions].some((session) => sameSecret(value, session)));
    },
  };
};

/** Every value of one cookie in a Cookie header (a jar may hold several paths of it). */
const cookieValues = (header: string | undefined, name: string): string[] =>
  (header ?? "").split(";").flatMap((part) => {
    const mark = part.indexOf("=");
    return mark > 0 && part.slice(0, mark).trim() === name ? [part.slice(mark + 1).trim()] : [];
  });
