/**
 * What the board's page, the host and the host's page on the board's earlier address agree on,
 * to carry the preferences over once: versions before the board had its own name served it on
 * http://127.0.0.1:PORT, and localStorage belongs to an origin. The entries go from the old
 * page to the host in a request body and from the host to the board's page in an answer, never
 * in an address.
 */

/** The host name the board was served on before; the port stays the same. */
export const OLD_BOARD_HOST_NAME = "127.0.0.1";

/**
 * The page, on the old address only, that hands its preferences to the host (a POST to the
 * same path) and then sends the browser on to the board's own name.
 */
export const CARRY_PAGE_PATH = "/carry-preferences";

/**
 * The most the old page may hand over: more than a whole origin's localStorage (about 5 M
 * characters) holds in JSON, less than would strain the host.
 */
export const CARRY_MAX_BYTES = 16 * 1024 * 1024;

/** The host's secret for one carry-over: only a page the owner's page sent may hand entries over. */
export const CARRY_SECRET = /^[A-Za-z0-9_-]{32,64}$/;

/**
 * The host's word to the owner's page, in its injected config: "pending" while the old address
 * may still hold preferences (with the secret to take there), "ready" once the host holds them.
 * Absent: nothing to carry, as on a fresh install.
 */
export type CarryState = { state: "pending"; secret: string } | { state: "ready" };

/**
 * The header of the old page's POST that carries the secret it was given; the body is a JSON
 * object of its `pickvane.` entries.
 */
export const CARRY_SECRET_HEADER = "x-pickvane-carry";

/** The answer of GET ROUTES.carry: the handed entries, once; null when there are none. */
export interface CarryAnswer {
  entries: Record<string, string> | null;
}

export const isCarryState = (value: unknown): value is CarryState => {
  if (typeof value !== "object" || value === null) return false;
  const { state, secret } = value as Record<string, unknown>;
  return (
    state === "ready" ||
    (state === "pending" && typeof secret === "string" && CARRY_SECRET.test(secret))
  );
};
