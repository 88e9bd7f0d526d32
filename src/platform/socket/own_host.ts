import { failedSocket } from "./queued.ts";
import type { SocketFactory } from "./socket.ts";

/** The host name of a socket address, as a browser would dial it ("" when it is no address). */
const hostNameOf = (url: string): string => {
  try {
    return new URL(url).hostname.toLowerCase().replace(/\.$/, "");
  } catch {
    return "";
  }
};

/**
 * Refuses to dial the page's own host name: the browser would hand the page's cookies for that
 * name (the owner's session) to whoever listens at the order server's port there.
 */
export const refusingOwnHost =
  (dial: SocketFactory, ownHostName: string): SocketFactory =>
  (url, handlers) =>
    hostNameOf(url) === ownHostName.toLowerCase()
      ? failedSocket(
          handlers,
          new Error(
            `not dialling ${url}: ${ownHostName} is this board's own host name, and the connection would carry its session cookie`,
          ),
        )
      : dial(url, handlers);
