import WebSocket from "ws";
import { failedSocket, SendQueue } from "../platform/socket/queued.ts";
import type { Socket, SocketFactory, SocketHandlers } from "../platform/socket/socket.ts";

/** The same contract as the browser's, on the `ws` client, for Node programs and tests. */
export const nodeSocketFactory: SocketFactory = (url: string, handlers: SocketHandlers): Socket => {
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    handlers.onClose();
  };
  let ws: WebSocket;
  try {
    ws = new WebSocket(url);
  } catch (error) {
    return failedSocket(handlers, error);
  }
  const queue = new SendQueue((text) => ws.send(text));
  ws.on("open", () => {
    if (ended) return;
    handlers.onOpen();
    queue.opened();
  });
  ws.on("message", (data, isBinary) => {
    if (ended) return;
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    handlers.onMessage(isBinary ? new Uint8Array(bytes) : bytes.toString("utf8"));
  });
  ws.on("error", (error) => {
    if (!ended) handlers.onError(error);
  });
  ws.on("close", () => end());
  return {
    send: (text) => {
      if (!ended) queue.send(text);
    },
    close: () => {
      queue.dropAll();
      if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
      else if (ws.readyState === WebSocket.OPEN) ws.close();
      end();
    },
  };
};
