import type { Socket, SocketFactory } from "../../platform/socket/socket.ts";
import type { Timers } from "../../platform/timers/timers.ts";
import { CONNECT_TIMEOUT_MS, PORT, serverUrl } from "../start_page/server_link.ts";

export type ConnectionVerdict = "connected" | "refused" | "timeout" | "invalid";

export interface ConnectionResult {
  verdict: ConnectionVerdict;
  /** The address the board would dial for that text. */
  url: string;
}

export interface ConnectionTest {
  readonly result: Promise<ConnectionResult>;
  /** Closes the connection attempt; the result then never settles. */
  cancel(): void;
}

/**
 * Whether the board could dial this text as it stands: a host name or an IP address, with
 * neither a scheme nor a port (the board adds both), that the URL rules keep as typed ("1.2.3"
 * would become 1.2.0.3, "0x7f.1" 127.0.0.1).
 */
export const isServerAddress = (text: string): boolean => {
  if (text === "" || /\s/.test(text)) return false;
  let url: URL;
  try {
    url = new URL(serverUrl(text));
  } catch {
    return false;
  }
  return (
    url.port === String(PORT) &&
    url.pathname === "/" &&
    url.search === "" &&
    url.hash === "" &&
    url.username === "" &&
    url.password === "" &&
    // A name in another script is dialled in its ASCII form; only a plain text must stay as typed.
    (url.hostname === text.toLowerCase() || /[^\x20-\x7e]/.test(text))
  );
};

/**
 * Dials the address as the board does, within the board's own time limit, and closes the
 * connection as soon as it opens; it sends nothing and stores nothing.
 */
export const testConnection = (
  address: string,
  services: { connect: SocketFactory; timers: Pick<Timers, "after"> },
): ConnectionTest => {
  const url = serverUrl(address);
  if (!isServerAddress(address))
    return { result: Promise.resolve({ verdict: "invalid", url }), cancel: () => {} };
  let ended = false;
  let resolve: (result: ConnectionResult) => void = () => {};
  const result = new Promise<ConnectionResult>((done) => {
    resolve = done;
  });
  const end = (verdict?: ConnectionVerdict) => {
    if (ended) return;
    ended = true;
    timer.cancel();
    socket?.close();
    // A cancelled test tells nothing: the screen that asked has gone.
    if (verdict) resolve({ verdict, url });
  };
  const timer = services.timers.after(CONNECT_TIMEOUT_MS, () => end("timeout"));
  let socket: Socket | undefined;
  socket = services.connect(url, {
    onOpen: () => end("connected"),
    onMessage: () => {},
    // Browsers do not say why a connection failed; one that fails in time was refused.
    onError: () => end("refused"),
    onClose: () => end("refused"),
  });
  // It may have ended while being made.
  if (ended) socket.close();
  return { result, cancel: () => end() };
};
