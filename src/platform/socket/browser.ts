import { failedSocket, SendQueue } from "./queued.ts";
import type { Socket, SocketFactory, SocketHandlers } from "./socket.ts";

export const browserSocketFactory: SocketFactory = (
  url: string,
  handlers: SocketHandlers,
): Socket => {
  let ws: WebSocket;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    handlers.onClose();
  };
  try {
    ws = new WebSocket(url);
  } catch (error) {
    // An address the browser cannot even parse fails here rather than as an event.
    return failedSocket(handlers, error);
  }
  ws.binaryType = "arraybuffer";
  const queue = new SendQueue((text) => ws.send(text));
  ws.onopen = () => {
    if (ended) return;
    handlers.onOpen();
    queue.opened();
  };
  ws.onmessage = (event: MessageEvent) => {
    if (ended) return;
    const data = event.data;
    handlers.onMessage(typeof data === "string" ? data : new Uint8Array(data as ArrayBuffer));
  };
  ws.onerror = () => {
    if (ended) return;
    // Browsers give no detail on purpose; the address is all we can say.
    handlers.onError(new Error(`WebSocket connection to ${url} failed`));
  };
  ws.onclose = () => end();
  return {
    send: (text) => {
      if (!ended) queue.send(text);
    },
    close: () => {
      queue.dropAll();
      if (ws.readyState === WebSocket.CONNECTING || ws.readyState === WebSocket.OPEN) ws.close();
      end();
    },
  };
};
