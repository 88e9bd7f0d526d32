import type { IncomingMessage, ServerResponse } from "node:http";
import type { FileSystemErrorCode } from "../../src/platform/files/files.ts";
import type { ErrorAnswer } from "../../src/platform/files/protocol.ts";

/** A refusal we mean: becomes a 4xx answer with a JSON error body, and no log line. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: FileSystemErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** Common headers of every answer: nothing of ours is to be framed, sniffed or referred to. */
export const baseHeaders = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Content-Security-Policy": "frame-ancestors 'none'",
} as const;

export const sendJson = (response: ServerResponse, status: number, body: unknown): void => {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    ...baseHeaders,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  response.end(text);
};

export const sendError = (
  response: ServerResponse,
  status: number,
  code: FileSystemErrorCode,
  message: string,
): void => {
  const body: ErrorAnswer = { error: { code, message } };
  if (response.headersSent) {
    response.destroy();
    return;
  }
  sendJson(response, status, body);
};

/** The path and query of a request, without trusting a URL parser with its odd forms ("//x"). */
export const splitTarget = (
  request: IncomingMessage,
): { pathname: string; query: URLSearchParams } => {
  const target = request.url ?? "/";
  const mark = target.indexOf("?");
  const rawPath = mark < 0 ? target : target.slice(0, mark);
  const query = new URLSearchParams(mark < 0 ? "" : target.slice(mark + 1));
  if (!rawPath.startsWith("/")) throw new HttpError(400, "invalid", "bad request target");
  let pathname: string;
  try {
    pathname = decodeURIComponent(rawPath);
  } catch {
    throw new HttpError(400, "invalid", "bad percent-encoding in the request path");
  }
  return { pathname, query };
};
