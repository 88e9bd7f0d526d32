import { failedSocket, SendQueue } from "./queued.ts";
import type { Socket, SocketFactory, SocketHandlers } from "./socket.ts";
import { type RelayEvent, SocketRelay } from "./socket_relay.ts";

/** A task of its own, behind those already waiting. */
const nextTask = (run: () => void) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(undefined);
};

/**
 * The page's one socket worker, made at the first connection. Where there is none, or once it
 * fails, sockets run on the main thread and big frames are read there, as text.
 */
const relayedSockets = (): SocketFactory | undefined => {
  if (typeof Worker === "undefined" || typeof MessageChannel === "undefined") return undefined;
  let relay: SocketRelay | undefined;
  let failed = false;
  return (url, handlers) => {
    if (!relay && !failed) {
      try {
        const worker = new Worker(new URL("./socket_worker.ts", import.meta.url), {
          type: "module",
        });
        const made = new SocketRelay((order) => worker.postMessage(order), nextTask);
        worker.onmessage = (event: MessageEvent<RelayEvent>) => made.receive(event.data);
        worker.onerror = () => {
          failed = true;
          relay = undefined;
          worker.terminate();
          made.fail();
        };
        relay = made;
      } catch {
        failed = true;
      }
    }
    return relay ? relay.connect(url, handlers) : mainThreadSocket(url, handlers);
  };
};

const mainThreadSocket: SocketFactory = (url: string, handlers: SocketHandlers): Socket => {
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

export const browserSocketFactory: SocketFactory = relayedSockets() ?? mainThreadSocket;
