import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import path from "node:path";
import { STORAGE_PREFIX } from "../../src/platform/preferences/browser.ts";
import {
  CARRY_MAX_BYTES,
  CARRY_SECRET_HEADER,
  type CarryState,
  OLD_BOARD_HOST_NAME,
} from "../../src/platform/preferences/carry_protocol.ts";
import { PRIVATE_FILE_MODE } from "./data_dir.ts";
import { sameSecret } from "./guard.ts";
import { HttpError } from "./http.ts";

/** In the data folder once the carry-over is settled there, whatever came of it. */
export const CARRY_STAMP_FILE = "preferences-carried";

/**
 * The host's side of carrying the preferences of the board's old address over, once per data
 * folder: whether there is anything to carry, the entries the old page hands over, and the one
 * time the owner's page takes them.
 */
export interface CarryOver {
  /** For the owner's page; undefined when there is nothing to carry. */
  forPage(): CarryState | undefined;
  /** The old page's POST of its entries; refuses with an HttpError. */
  receive(request: IncomingMessage): Promise<void>;
  /** The handed entries, once: then the host forgets them. */
  take(): Promise<Record<string, string> | null>;
  /** The owner's page has nothing to take: settled. */
  finish(): Promise<void>;
}

export interface CarryOverSettings {
  dataDir: string;
  /** The kiosk's browser profile: only one that has stored pages can hold old preferences. */
  profileDir: string;
  /** The old address, "http://127.0.0.1:PORT", asked at use: the port is known once listening. */
  oldOrigin: () => string;
  log: (line: string) => void;
}

/** Where Chromium keeps localStorage in a profile (its Default profile's leveldb). */
const LOCAL_STORAGE = path.join("Default", "Local Storage");

/**
 * Decides once per data folder: with a stamp, it is settled; without one, only a kiosk profile
 * that has localStorage may hold the old address's preferences. A fresh install has neither
 * and is settled at once, so it never goes to the old address.
 */
export const openCarryOver = async (settings: CarryOverSettings): Promise<CarryOver> => {
  const stamp = path.join(settings.dataDir, CARRY_STAMP_FILE);
  let state: "none" | "pending" | "ready" = "none";
  let handed: Record<string, string> | null = null;
  const secret = randomBytes(32).toString("base64url");

  const settle = async (outcome: string) => {
    state = "none";
    handed = null;
    await writeFile(stamp, `${outcome}\n`, { mode: PRIVATE_FILE_MODE }).catch((error: Error) =>
      settings.log(
        `Host: cannot write ${stamp} (${error.message}); the carry-over is settled until the host restarts`,
      ),
    );
  };

  if (!existsSync(stamp)) {
    if (existsSync(path.join(settings.profileDir, LOCAL_STORAGE))) state = "pending";
    else await settle("nothing: no stored pages");
  }

  const refuse = async (status: number, reason: string): Promise<never> => {
    settings.log(
      `Host: the preferences of ${settings.oldOrigin()} were refused: ${reason}; the board starts without them`,
    );
    await settle(`refused: ${reason}`);
    throw new HttpError(status, status === 413 ? "too-large" : "invalid", reason);
  };

  return {
    forPage: () =>
      state === "pending" ? { state, secret } : state === "ready" ? { state } : undefined,

    async receive(request) {
      // The secret comes in a header, so that a stranger's body is never read, let alone judged.
      const given = request.headers[CARRY_SECRET_HEADER];
      if (!sameSecret(typeof given === "string" ? given : undefined, secret))
        throw new HttpError(403, "denied", "not a carry-over this host asked for");
      if (state !== "pending") throw new HttpError(409, "invalid", "nothing is being carried over");
      const tooLarge = `more than ${CARRY_MAX_BYTES / 1024 / 1024} MiB`;
      if (Number(request.headers["content-length"] ?? 0) > CARRY_MAX_BYTES)
        return refuse(413, tooLarge);
      const body = await readBounded(request, CARRY_MAX_BYTES);
      if (body === undefined) return refuse(413, tooLarge);
      let entries: unknown;
      try {
        entries = JSON.parse(body.toString("utf8"));
      } catch {
        return refuse(400, "they are not JSON");
      }
      if (typeof entries !== "object" || entries === null || Array.isArray(entries))
        return refuse(400, "they are not an object of entries");
      // Only preference keys with text values; "__proto__" and its kind are plain keys here.
      const kept: Record<string, string> = Object.create(null);
      let dropped = 0;
      for (const [key, text] of Object.entries(entries)) {
        if (key.startsWith(STORAGE_PREFIX) && typeof text === "string") kept[key] = text;
        else dropped++;
      }
      if (dropped > 0)
        settings.log(
          `Host: ${dropped} entries of ${settings.oldOrigin()} are no preferences with text values; left out`,
        );
      handed = kept;
      state = "ready";
    },

    async take() {
      const entries = state === "ready" ? handed : null;
      if (state !== "none") await settle(entries ? "carried" : "nothing handed over");
      return entries;
    },

    async finish() {
      if (state !== "none") await settle("nothing to carry");
    },
  };
};

/** The body, or undefined once it grows past `limit` (the rest is not read). */
const readBounded = async (
  request: IncomingMessage,
  limit: number,
): Promise<Buffer | undefined> => {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    length += chunk.length;
    if (length > limit) return undefined;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
};

/** The old address of a host on `port`. */
export const oldOriginOf = (port: number): string => `http://${OLD_BOARD_HOST_NAME}:${port}`;
