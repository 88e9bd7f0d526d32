import type { IncomingMessage, ServerResponse } from "node:http";

/** How long a client may take to send a request. */
export interface RequestTimeouts {
  /** The request line and headers. */
  headersMs: number;
  /** The whole request, body included, for anything but an owner's upload. */
  requestMs: number;
  /** The whole request of an upload by the owner's page: a long video over a slow disk. */
  uploadMs: number;
}

export const DEFAULT_TIMEOUTS: RequestTimeouts = {
  headersMs: 10_000,
  requestMs: 15_000,
  uploadMs: 60 * 60 * 1000,
};

/** Lets a request take longer to arrive than the short bound (an authenticated upload). */
export type ExtendDeadline = (request: IncomingMessage, ms: number) => void;

/**
 * Cuts the connection of a request that has not fully arrived by its deadline, and the
 * connection of any request answered before its body was read: a client that drips a body
 * nobody wants would otherwise hold a socket for as long as it likes.
 */
export const guardRequest = (
  request: IncomingMessage,
  response: ServerResponse,
  ms: number,
): void => {
  // Taken now: the response lets go of the socket once it has finished.
  const socket = request.socket;
  const cut = () => {
    if (!request.complete) socket.destroy();
  };
  let timer = setTimeout(cut, ms);
  deadlines.set(request, (longer) => {
    clearTimeout(timer);
    timer = setTimeout(cut, longer);
  });
  const done = () => clearTimeout(timer);
  request.once("end", done);
  response.once("close", done);
  response.once("finish", () => {
    if (request.complete || socket.destroyed) return;
    // After the answer has gone out whole; the rest of the body is never read.
    socket.end();
    if (socket.writableFinished) socket.destroy();
    else socket.once("finish", () => socket.destroy());
  });
};

const deadlines = new WeakMap<IncomingMessage, (ms: number) => void>();

export const extendDeadline: ExtendDeadline = (request, ms) => deadlines.get(request)?.(ms);
