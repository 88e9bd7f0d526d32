import { open, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { pipeline } from "node:stream/promises";
import { asHttpError } from "./fs-errors.ts";
import { baseHeaders, HttpError, sendError } from "./http.ts";
import { mediaTypeOf } from "./mime.ts";
import { parseRange } from "./range.ts";

/**
 * Sends a local picture or video, whole or one byte range, so a <video> can seek and loop.
 * Only picture and video types are served: this route is not a general file reader.
 */
export const sendMedia = async (
  request: IncomingMessage,
  response: ServerResponse,
  file: string,
): Promise<void> => {
  const type = mediaTypeOf(file);
  if (!type) throw new HttpError(415, "invalid", `${file} is not a picture or a video`);
  // Checked before opening: opening a FIFO would block until someone writes to it.
  const before = await stat(file).catch((error) => {
    throw asHttpError(error, file);
  });
  if (!before.isFile()) throw new HttpError(400, "not-a-file", `${file} is not a regular file`);

  const handle = await open(file, "r").catch((error) => {
    throw asHttpError(error, file);
  });
  let streaming = false;
  try {
    const info = await handle.stat();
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
