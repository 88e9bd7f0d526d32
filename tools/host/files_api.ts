/*
 * Answers the file-service requests of the board's page. Each request passes the owner gate first,
 * then a switch on the pathname picks a branch, which checks the method, reads its query or short
 * JSON body, calls a helper and answers with JSON or an empty 204. Failures are thrown, as
 * HttpError where this code detects them, and are left to the caller to turn into answers. The
 * settings object is the state the branches share.
 */
import { mkdir, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import os from "node:os";
import path from "node:path";
import { type AutostartAnswer, ROUTES } from "../../src/platform/files/protocol.ts";
import type { CarryAnswer } from "../../src/platform/preferences/carry_protocol.ts";
import type { AutostartControl } from "./autostart.ts";
import type { CarryOver } from "./carry_over.ts";
import { makePrivateFolder } from "./data_dir.ts";
import { copyIntoDocuments, deleteDocument, saveUpload } from "./documents.ts";
import { asHttpError } from "./fs_errors.ts";
import { HttpError, sendJson } from "./http.ts";
import { isProvisioningReport, type ProvisioningReport } from "./inject.ts";
import { listOneLevel, listTree } from "./listing.ts";
import { sendMedia } from "./media.ts";
import type { MediaFolders } from "./media_folders.ts";
import type { OwnerGate } from "./owner.ts";

export interface FilesApiSettings {
  gate: OwnerGate;
  mediaFolders: MediaFolders;
  /** Hears what the page's provisioning script did. */
  onProvisioned: (report: ProvisioningReport) => void;
  /** Gives an authenticated upload the long deadline. */
  allowSlowUpload: (request: IncomingMessage) => void;
  /**
   * Uploads and copies are saved against this folder, and deletions are given it along with the
   * path to delete.
   */
  documentsDir: string;
  /**
   * One limit for both ways in, the upload and the copy.
   */
  maxUploadBytes: number;
  /**
   * Reaches only the recursive listing; a one-level listing is not given it.
   */
  maxListEntries: number;
  /** Folders a folder browser starts in, first existing one wins; then the home folder. */
  startCandidates: readonly string[];
  /** The login autostart entry; absent, the host offers none. */
  autostart: AutostartControl | undefined;
  /**
   * Read with GET through take(), then closed with POST through finish().
   */
  carry: CarryOver;
}

/** An absolute path from the query, normalised; anything else is the caller's mistake. */
const pathParam = (query: URLSearchParams, name = "path"): string => {
  const value = query.get(name);
  if (value === null || value === "") throw new HttpError(400, "invalid", `missing "${name}"`);
  // Node's file calls throw an argument error on a NUL, so it is turned into a 400 here.
  if (value.includes("\0")) throw new HttpError(400, "invalid", `"${name}" holds a NUL byte`);
  // Must come before resolve, which would quietly complete a relative path from the process's
  // working directory.
  if (!path.isAbsolute(value)) throw new HttpError(400, "invalid", `"${name}" must be absolute`);
  // Works on the text alone, without touching the disk: on POSIX "/a/b/../c" becomes "/a/c", and
  // symbolic links are not followed.
  return path.resolve(value);
};

/**
 * A request without a method counts as "", which matches nothing allowed. The message lists the
 * choices, as in "use GET or HEAD here".
 */
const requireMethod = (request: IncomingMessage, ...allowed: string[]): void => {
  if (!allowed.includes(request.method ?? ""))
    throw new HttpError(405, "invalid", `use ${allowed.join(" or ")} here`);
};

/**
 * Counted in bytes as received, not characters; a body of exactly 4096 still passes.
 */
const SMALL_BODY_LIMIT = 4096;

/** A short JSON body; anything longer or unparsable is the caller's mistake. */
const readSmallJson = async (request: IncomingMessage): Promise<unknown> => {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    length += chunk.length;
    // Checked before the chunk is kept, so the buffered part stays within the limit: 4000 bytes
    // followed by 200 make 4200 and throw.
    if (length > SMALL_BODY_LIMIT)
      throw new HttpError(413, "too-large", `the body is over ${SMALL_BODY_LIMIT} bytes`);
    chunks.push(chunk);
  }
  try {
    // The chunks are joined before decoding because a multi-byte character may be split between
    // two of them. An empty body fails to parse and also ends as a 400.
    return JSON.parse(Buffer.concat(chunks).toString("utf8"));
  } catch {
    throw new HttpError(400, "invalid", "the body is not JSON");
  }
};

const startDirectory = async (candidates: readonly string[]): Promise<string> => {
  for (const candidate of candidates) {
    // A candidate that is missing or unreadable is skipped like one that is a plain file. stat
    // follows links, so a link to a folder counts.
    const info = await stat(candidate).catch(() => undefined);
    if (info?.isDirectory()) return candidate;
  }
  return os.homedir();
};

/**
 * The file services. Every request must come from the owner's page (see owner.ts): the
 * browser that opened a one-time board address, its user, and the token of the page this run
 * served to it. Neither the cookie nor the token alone is enough.
 */
export const filesApi =
  (settings: FilesApiSettings) =>
  async (
    request: IncomingMessage,
    response: ServerResponse,
    pathname: string,
    query: URLSearchParams,
  ): Promise<void> => {
    // Runs before the switch, so even an unknown pathname meets the gate before it can get its
    // 404. Only the media route hands over its query: a media element in a page cannot add request
    // headers of its own.
    await settings.gate.requireOwner(request, pathname === ROUTES.media ? query : undefined);

    switch (pathname) {
      case ROUTES.media:
        requireMethod(request, "GET", "HEAD");
        return sendMedia(request, response, pathParam(query), settings.mediaFolders);
      case ROUTES.provisioned: {
        requireMethod(request, "POST");
        const report = await readSmallJson(request);
        // The body is of unknown type until this guard passes, so onProvisioned is called with
        // nothing but a checked report.
        if (!isProvisioningReport(report))
          throw new HttpError(400, "invalid", "expected {written: [...], kept: [...]}");
        settings.onProvisioned(report);
        response.writeHead(204).end();
        return;
      }
      case ROUTES.mediaFolders:
        requireMethod(request, "POST");
        await settings.mediaFolders.allow(pathParam(query));
        response.writeHead(204).end();
        return;
      case ROUTES.documents:
        requireMethod(request, "GET");
        // Made before its path is answered, so the page is not sent to a folder that does not
        // exist yet.
        await makePrivateFolder(settings.documentsDir).catch((error) => {
          throw asHttpError(error, settings.documentsDir);
        });
        return sendJson(response, 200, { path: settings.documentsDir });
      case ROUTES.start:
        requireMethod(request, "GET");
        return sendJson(response, 200, { path: await startDirectory(settings.startCandidates) });
      case ROUTES.folder: {
        requireMethod(request, "GET");
        // "Not there" is an answer, not a failure: a 404 would be logged by every browser.
        const info = await stat(pathParam(query)).catch(() => undefined);
        // A missing path and a plain file both give false. A bad "path" parameter still ends as a
        // 400, since pathParam throws before stat's catch is attached.
        return sendJson(response, 200, { folder: info?.isDirectory() ?? false });
      }
      case ROUTES.list: {
        requireMethod(request, "GET");
        const dir = pathParam(query);
        const recursive = query.get("recursive");
        // Leaving it out means the same as 0; other spellings such as "true" are refused rather
        // than read as either.
        if (recursive !== null && recursive !== "0" && recursive !== "1")
          throw new HttpError(400, "invalid", '"recursive" must be 0 or 1');
        const entries =
          recursive === "1"
            ? await listTree(dir, settings.maxListEntries, settings.mediaFolders)
            : await listOneLevel(dir);
        return sendJson(response, 200, { entries });
      }
      case ROUTES.directory: {
        requireMethod(request, "POST");
        const dir = pathParam(query);
        // With recursive set, missing parents are made too, and a folder that is already there is
        // a success.
        await mkdir(dir, { recursive: true }).catch((error) => {
          throw asHttpError(error, dir);
        });
        response.writeHead(204).end();
        return;
      }
      case ROUTES.upload: {
        requireMethod(request, "PUT");
        const name = query.get("name");
        if (name === null) throw new HttpError(400, "invalid", 'missing "name"');
        // Has to come before saveUpload starts reading the body, and comes after the gate so that
        // only the owner gets the longer time.
        settings.allowSlowUpload(request);
        const saved = await saveUpload(
          request,
          settings.documentsDir,
          name,
          settings.maxUploadBytes,
        );
        // Answers the path saveUpload reports, not one rebuilt from the requested name; the copy
        // route does the same.
        return sendJson(response, 201, { path: saved });
      }
      case ROUTES.copy: {
        requireMethod(request, "POST");
        const name = query.get("name");
        if (name === null) throw new HttpError(400, "invalid", 'missing "name"');
        const saved = await copyIntoDocuments(
          pathParam(query, "from"),
          settings.documentsDir,
          name,
          settings.maxUploadBytes,
        );
        return sendJson(response, 201, { path: saved });
      }
      case ROUTES.autostart:
        // Has no requireMethod here because the function checks the method itself.
        return autostart(request, response, settings.autostart);
      case ROUTES.carry: {
        requireMethod(request, "GET", "POST");
        if (request.method === "POST") {
          await settings.carry.finish();
          response.writeHead(204).end();
          return;
        }
        const answer: CarryAnswer = { entries: await settings.carry.take() };
        return sendJson(response, 200, answer);
      }
      case ROUTES.delete:
        requireMethod(request, "DELETE");
        await deleteDocument(settings.documentsDir, pathParam(query));
        response.writeHead(204).end();
        return;
      default:
        throw new HttpError(404, "not-found", `no file service at ${pathname}`);
    }
  };

/** GET: whether the entry is there; POST {on}: writes or removes it, then the same answer. */
const autostart = async (
  request: IncomingMessage,
  response: ServerResponse,
  control: AutostartControl | undefined,
): Promise<void> => {
  requireMethod(request, "GET", "POST");
  const place = control?.place;
  const entry = place?.kind === "entry" ? place : undefined;
  // Used both as the 501 message and in the GET answer. Without a control, place is undefined and
  // the general wording applies.
  const why = place?.kind === "unsupported" ? place.message : "this host was started without it";
  if (request.method === "POST") {
    // The body "null" is valid JSON, hence the optional access; it then fails the boolean check
    // like any other wrong shape.
    const on = ((await readSmallJson(request)) as { on?: unknown } | null)?.on;
    if (typeof on !== "boolean")
      throw new HttpError(400, "invalid", "expected {on: true or false}");
    // Only a POST fails on a host without the entry; a GET there gets a 200 with supported false.
    // The body is checked first, so a malformed one is a 400 even on such a host.
    if (!control || !entry) throw new HttpError(501, "invalid", why);
    await control.set(on).catch((error) => {
      throw asHttpError(error, entry.file);
    });
  }
  // Built after set() has finished, so installed() is asked anew and a POST answers with the
  // resulting state.
  const answer: AutostartAnswer =
    control && entry
      ? { supported: true, installed: control.installed(), file: entry.file }
      : { supported: false, message: why };
  sendJson(response, 200, answer);
};
