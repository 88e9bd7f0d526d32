import { constants } from "node:fs";
import { type FileHandle, open, readlink, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { pipeline } from "node:stream/promises";
import { asHttpError } from "./fs_errors.ts";
import { baseHeaders, HttpError, sendError } from "./http.ts";
import type { MediaFolders } from "./media_folders.ts";
import { mediaTypeOf, SNIFF_BYTES } from "./mime.ts";
import { parseRange } from "./range.ts";

/** The open flags of a media file: never through a link, never blocking on a FIFO. */
const MEDIA_OPEN_FLAGS =
  constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

/**
 * Opens the real file behind `file` for reading, refusing anything outside the allowed
 * folders. The path is resolved first and the allowance judged on the resolved path; the open
 * then follows no link, and the descriptor must be that very file, so a link swapped in between
 * cannot redirect the read.
 */
const openJudged = async (
  file: string,
  folders: MediaFolders,
): Promise<{ handle: FileHandle; real: string }> => {
  const real = await realpath(file).catch((error) => {
    throw asHttpError(error, file);
  });
  if (!(await folders.allows(real)))
    throw new HttpError(403, "denied", `${file} is outside the documents and picture folders`);
  const judged = await stat(real).catch((error) => {
    throw asHttpError(error, file);
  });
  if (!judged.isFile()) throw new HttpError(400, "not-a-file", `${file} is not a regular file`);
  const handle = await open(real, MEDIA_OPEN_FLAGS).catch((error) => {
    throw asHttpError(error, file);
  });
  try {
    const opened = await handle.stat();
    if (opened.dev !== judged.dev || opened.ino !== judged.ino || !(await isAt(handle, real)))
      throw new HttpError(409, "denied", `${file} changed while it was opened`);
    return { handle, real };
  } catch (error) {
    await handle.close();
    throw error;
  }
};

/** Where Linux says the descriptor is; elsewhere the identity check above has to do. */
const isAt = async (handle: FileHandle, real: string): Promise<boolean> => {
  if (process.platform !== "linux") return true;
  const where = await readlink(`/proc/self/fd/${handle.fd}`).catch(() => real);
  return where === real;
};

const firstBytes = async (handle: FileHandle): Promise<Buffer> => {
  const buffer = Buffer.alloc(SNIFF_BYTES);
  const { bytesRead } = await handle.read(buffer, 0, SNIFF_BYTES, 0);
  return buffer.subarray(0, bytesRead);
};

/**
 * Sends a local picture or video, whole or one byte range, so a <video> can seek and loop.
 * Only pictures and videos the board shows are served, judged by the real file's name and by
 * its first bytes: this route is not a general file reader.
 */
export const sendMedia = async (
  request: IncomingMessage,
  response: ServerResponse,
  file: string,
  folders: MediaFolders,
): Promise<void> => {
  const { handle, real } = await openJudged(file, folders);
  let streaming = false;
  try {
    const info = await handle.stat();
    const type = mediaTypeOf(real, await firstBytes(handle));
    if (!type)
      throw new HttpError(415, "invalid", `${file} is not a picture or a video the board shows`);
    const size = info.size;
    const etag = `W/"${size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const headers: Record<string, string | number> = {
      ...baseHeaders,
      "Content-Security-Policy": "default-src 'none'; frame-ancestors 'none'; sandbox",
      "Content-Type": type,
      "Accept-Ranges": "bytes",
      "Cache-Control": "private, no-cache",
      ETag: etag,
      "Last-Modified": info.mtime.toUTCString(),
    };
    if (request.headers["if-none-match"] === etag) {
      response.writeHead(304, headers).end();
      return;
    }
    // A range of a file that changed since the client's copy would splice two versions.
    const ifRange = request.headers["if-range"];
    const rangeHeader =
      ifRange === undefined || ifRange === etag ? request.headers.range : undefined;
    const range = parseRange(rangeHeader, size);
    if (range.kind === "unsatisfiable") {
      response.setHeader("Content-Range", `bytes */${size}`);
      sendError(
        response,
        416,
        "invalid",
        `cannot serve the range "${rangeHeader}" of ${size} bytes`,
      );
      return;
    }
    const start = range.kind === "part" ? range.start : 0;
    const end = range.kind === "part" ? range.end : size - 1;
    if (range.kind === "part") {
      response.writeHead(206, {
        ...headers,
        "Content-Range": `bytes ${start}-${end}/${size}`,
        "Content-Length": end - start + 1,
      });
    } else {
      response.writeHead(200, { ...headers, "Content-Length": size });
    }
    if (request.method === "HEAD" || size === 0) {
      response.end();
      return;
    }
    streaming = true;
    await pipeline(handle.createReadStream({ start, end }), response).catch((error) => {
      // Players drop requests all the time when they seek; only real read errors matter.
      const code = (error as NodeJS.ErrnoException).code ?? "";
      if (["ERR_STREAM_PREMATURE_CLOSE", "ECONNRESET", "EPIPE"].includes(code)) return;
      throw error;
    });
  } finally {
    // The read stream closes the handle itself once it has taken it over.
    if (!streaming) await handle.close();
  }
};
