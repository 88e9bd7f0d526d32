import { constants } from "node:fs";
import { type FileHandle, lstat, open, realpath, rm, unlink } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import path from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import {
  documentNameProblem,
  isLogoCopyName,
  LOGO_MAX_BYTES,
} from "../../src/platform/files/names.ts";
import { makePrivateFolder, PRIVATE_FILE_MODE } from "./data_dir.ts";
import { asClientError, asHttpError } from "./fs_errors.ts";
import { HttpError } from "./http.ts";
import { mediaTypeOf, SNIFF_BYTES } from "./mime.ts";

/** True when `candidate` lies strictly below `root` (both already resolved). */
export const isInside = (root: string, candidate: string): boolean => {
  const relative = path.relative(root, candidate);
  return (
    relative !== "" &&
    relative !== ".." &&
    !relative.startsWith(`..${path.sep}`) &&
    !path.isAbsolute(relative)
  );
};

const requireDocumentName = (name: string): void => {
  const problem = documentNameProblem(name);
  if (problem) throw new HttpError(400, "invalid", problem);
};

/** A new file of the documents folder, for the host's user alone; nothing is overwritten. */
const createDocument = async (documentsDir: string, name: string) => {
  await makePrivateFolder(documentsDir).catch((error) => {
    throw asClientError(error, documentsDir);
  });
  const target = path.join(documentsDir, name);
  const handle = await open(target, "wx", PRIVATE_FILE_MODE).catch((error) => {
    throw asHttpError(error, target);
  });
  return { target, handle };
};

/**
 * Streams the request body into a new file of the documents folder, never holding more than a
 * chunk in memory. The file is created exclusively, so nothing is overwritten, and removed again
 * when the upload fails, is cut off, or grows past `maxBytes`.
 */
export const saveUpload = async (
  request: IncomingMessage,
  documentsDir: string,
  name: string,
  maxBytes: number,
): Promise<string> => {
  requireDocumentName(name);
  const tooLarge = () =>
    new HttpError(413, "too-large", `the file is larger than the limit of ${maxBytes} bytes`);
  const declared = Number(request.headers["content-length"] ?? 0);
  if (declared > maxBytes) throw tooLarge();

  const { target, handle } = await createDocument(documentsDir, name);
  let received = 0;
  const limiter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > maxBytes) done(tooLarge());
      else done(null, chunk);
    },
  });
  try {
    await pipeline(request, limiter, handle.createWriteStream());
  } catch (error) {
    await rm(target, { force: true });
    throw asClientError(error, target);
  }
  return target;
};

/** Never blocks on a FIFO that has been named like a video. */
const SOURCE_OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** Opens a video to copy: a regular file that its name and its first bytes call a video. */
/** What a copy may be: a video the board plays, or for the logo's copy a PNG or JPEG picture. */
interface CopyKind {
  accepts(type: string | undefined): boolean;
  what: string;
}

const VIDEO: CopyKind = {
  accepts: (type) => type?.startsWith("video/") === true,
  what: "a video the board plays",
};
const LOGO: CopyKind = {
  accepts: (type) => type === "image/png" || type === "image/jpeg",
  what: "a PNG or JPEG picture",
};

const openMedia = async (source: string, maxBytes: number, kind: CopyKind): Promise<FileHandle> => {
  const real = await realpath(source).catch((error) => {
    throw asHttpError(error, source);
  });
  const handle = await open(real, SOURCE_OPEN_FLAGS).catch((error) => {
    throw asHttpError(error, source);
  });
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new HttpError(400, "not-a-file", `${source} is not a regular file`);
    if (info.size > maxBytes)
      throw new HttpError(
        413,
        "too-large",
        `the file is larger than the limit of ${maxBytes} bytes`,
      );
    const head = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(head, 0, SNIFF_BYTES, 0);
    if (!kind.accepts(mediaTypeOf(real, head.subarray(0, bytesRead))))
      throw new HttpError(415, "invalid", `${source} is not ${kind.what}`);
    return handle;
  } catch (error) {
    await handle.close();
    throw asClientError(error, source);
  }
};

/**
 * Copies a video of this machine, chosen in the folder browser, into a new file of the
 * documents folder, as the device copies one its picker chose. What is copied is the file
 * that was judged (the same descriptor), never more than `maxBytes`.
 */
export const copyIntoDocuments = async (
  source: string,
  documentsDir: string,
  name: string,
  maxBytes: number,
): Promise<string> => {
  requireDocumentName(name);
  const logo = isLogoCopyName(name);
  // The logo's copy is held to what the board will show at all.
  if (logo) maxBytes = Math.min(maxBytes, LOGO_MAX_BYTES);
  const input = await openMedia(source, maxBytes, logo ? LOGO : VIDEO);
  try {
    const { target, handle: output } = await createDocument(documentsDir, name);
    try {
      await pipeline(
        input.createReadStream({ start: 0, end: maxBytes - 1, autoClose: false }),
        output.createWriteStream(),
      );
    } catch (error) {
      await rm(target, { force: true });
      throw asClientError(error, target);
    }
    return target;
  } finally {
    await input.close();
  }
};

/** Deletes one regular file below the documents folder; the real paths decide, not the text. */
export const deleteDocument = async (documentsDir: string, target: string): Promise<void> => {
  const resolved = path.resolve(target);
  const denied = new HttpError(403, "denied", "only files in the documents folder may be deleted");
  const root = await realpath(documentsDir).catch((error) => {
    throw asHttpError(error, documentsDir);
  });
  // Resolving the folder rather than the file also catches a link to a folder outside.
  const folder = await realpath(path.dirname(resolved)).catch((error) => {
    throw isInside(documentsDir, resolved) ? asHttpError(error, resolved) : denied;
  });
  const candidate = path.join(folder, path.basename(resolved));
  if (!isInside(root, candidate)) throw denied;
  const info = await lstat(candidate).catch((error) => {
    throw asHttpError(error, resolved);
  });
  if (!info.isFile()) throw new HttpError(400, "not-a-file", `${resolved} is not a regular file`);
  await unlink(candidate).catch((error) => {
    throw asHttpError(error, resolved);
  });
};
