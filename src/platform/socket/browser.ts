import { lateSocket } from "./late_socket.ts";
import { failedSocket, SendQueue } from "./queued.ts";
import type { Socket, SocketFactory, SocketHandlers } from "./socket.ts";
import { type RelayEvent, SocketRelay, WORKER_STARTED } from "./socket_relay.ts";

/** A task of its own, behind those already waiting. */
const nextTask = (run: () => void) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(undefined);
};

/** A socket worker that has not started by then is taken for one that never will. */
export const WORKER_START_MS = 3_000;

/**
 * The page's one socket worker, made at the first connection. Sockets asked for while it
 * starts wait for it. Where there is none, or once it fails, sockets run on the main thread and
 * big frames are read there, as text; so do those that waited for one that never started (a
 * host that does not serve its script to workers).
 */
const relayedSockets = (): SocketFactory | undefined => {
  if (typeof Worker === "undefined" || typeof MessageChannel === "undefined") return undefined;
  let relay: SocketRelay | undefined;
  let waiting: { url: string; late: ReturnType<typeof lateSocket> }[] | undefined;
  let failed = false;
  const settle = (chosen: SocketFactory) => {
    for (const { url, late } of waiting?.splice(0) ?? []) {
      late.choose((handlers) => chosen(url, handlers));
    }
    waiting = undefined;
  };
  const start = () => {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./socket_worker.ts", import.meta.url), { type: "module" });
    } catch {
      failed = true;
      return;
    }
    const made = new SocketRelay((order) => worker.postMessage(order), nextTask);
    waiting = [];
    const giveUp = () => {
      clearTimeout(timer);
      failed = true;
      relay = undefined;
      worker.terminate();
      made.fail();
      settle(mainThreadSocket);
    };
    const timer = setTimeout(giveUp, WORKER_START_MS);
    worker.onmessage = (event: MessageEvent<RelayEvent | typeof WORKER_STARTED>) => {
      if (event.data !== WORKER_STARTED) {
        made.receive(event.data);
        return;
      }
      clearTimeout(timer);
      relay = made;
      settle((url, handlers) => made.connect(url, handlers));
    };
    worker.onerror = giveUp;
  };
  return (url, handlers) => {
    if (!relay && !failed && !waiting) start();
    if (relay) return relay.connect(url, handlers);
    if (!waiting) return mainThreadSocket(url, handlers);
    const late = lateSocket(handlers);
    waiting.push({ url, late });
    return late.socket;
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
