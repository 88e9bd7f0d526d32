/**
 * What the board's page and the host's page on its earlier address agree on, to carry the
 * preferences over once: versions before the board had its own name served it on
 * http://127.0.0.1:PORT, and localStorage belongs to an origin.
 */

/** The host name the board was served on before; the port stays the same. */
export const OLD_BOARD_HOST_NAME = "127.0.0.1";

/** The page, on the old address only, that sends its preferences on to the board's own name. */
export const CARRY_PAGE_PATH = "/carry-preferences";

/** The fragment parameter that brings them: a fragment never reaches a server or a log. */
export const CARRY_PARAM = "pickvane-carry";

/** The tab's own random name for one carry-over, so that only an answer it asked for counts. */
export const CARRY_NONCE = /^[A-Za-z0-9_-]{16,64}$/;

/** What the old address's page sends: the nonce it was given and its `pickvane.` entries. */
export interface CarriedEntries {
  nonce: string;
  entries: Record<string, unknown>;
}

/** The carried entries in a fragment's text, or undefined when it holds none or is malformed. */
export const readCarryFragment = (hash: string): CarriedEntries | undefined => {
  const prefix = `#${CARRY_PARAM}=`;
  if (!hash.startsWith(prefix)) return undefined;
  try {
    const value: unknown = JSON.parse(decodeURIComponent(hash.slice(prefix.length)));
    const { nonce, entries } = (value ?? {}) as Record<string, unknown>;
    if (typeof nonce !== "string" || typeof entries !== "object" || entries === null)
      return undefined;
    if (Array.isArray(entries)) return undefined;
    return { nonce, entries: entries as Record<string, unknown> };
  } catch {
    return undefined;
  }
};
