import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { BOARD_HOST_NAME } from "../../src/platform/files/protocol.ts";
import { HttpError } from "./http.ts";

/** A fresh secret for each run of the host. */
export const newToken = (): string => randomBytes(32).toString("base64url");

const digest = (text: string): Buffer => createHash("sha256").update(text).digest();

/** Compares in constant time; hashing first makes the lengths equal too. */
export const sameSecret = (given: string | undefined | null, token: string): boolean =>
  typeof given === "string" && timingSafeEqual(digest(given), digest(token));

// The page must know the board's own name too (its carry-over and its dialling): one constant.
export { BOARD_HOST_NAME } from "../../src/platform/files/protocol.ts";

/**
 * Refuses a request whose Host is not one of this host's own loopback names: a page of another
 * site that has pointed its DNS name at 127.0.0.1 (DNS rebinding) still sends its own name here.
 * Returns the accepted Host.
 */
export const checkHost = (request: IncomingMessage, port: number): string => {
  const host = (request.headers.host ?? "").toLowerCase();
  const names = [BOARD_HOST_NAME, "127.0.0.1", "localhost"];
  if (!names.some((name) => host === `${name}:${port}`))
    throw new HttpError(421, "denied", `this host answers only to ${names.join(", ")}`);
  return host;
};

/** Refuses requests that another origin's page makes (browsers send Origin on those). */
export const checkOrigin = (request: IncomingMessage, host: string): void => {
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`)
    throw new HttpError(403, "denied", "requests from other origins are refused");
};

/**
 * Refuses a file-service request that the browser says a page of another site started, even
 * one on 127.0.0.1 at another port (same site, different origin). Absent outside browsers.
 */
export const checkFetchSite = (request: IncomingMessage): void => {
  const site = request.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none")
    throw new HttpError(403, "denied", "requests from other sites are refused");
};
