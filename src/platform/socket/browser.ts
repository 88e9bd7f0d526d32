import { PartSender } from "./frame_parts.ts";
import { type FrameReader, OrderedFrames } from "./ordered_frames.ts";
import type { PackedTickets } from "./packed_tickets.ts";
import { failedSocket, SendQueue } from "./queued.ts";
import type { Socket, SocketFactory, SocketHandlers } from "./socket.ts";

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
 * One worker for the page, made at the first big frame, that reads frames in the order they
 * are handed to it, each in parts (see frame_parts.ts). Once it fails, every big frame is read on the main thread, as before.
 */
const workerReader = (): FrameReader | undefined => {
  if (typeof Worker === "undefined" || typeof MessageChannel === "undefined") return undefined;
  let worker: Worker | undefined;
  let parts: PartSender | undefined;
  let failed = false;
  const waiting: { resolve(packed: PackedTickets | undefined): void; reject(e: Error): void }[] =
    [];
  const fail = () => {
    failed = true;
    worker?.terminate();
    for (const reply of waiting.splice(0)) reply.reject(new Error("the frame reader failed"));
  };
  return {
    read(text) {
      if (failed) return Promise.resolve(undefined);
      try {
        worker ??= new Worker(new URL("./frame_worker.ts", import.meta.url), { type: "module" });
      } catch {
        fail();
        return Promise.resolve(undefined);
      }
      worker.onmessage = (event: MessageEvent<PackedTickets | undefined>) =>
        waiting.shift()?.resolve(event.data);
      worker.onerror = fail;
      const target = worker;
      parts ??= new PartSender((message) => target.postMessage(message), nextTask);
      return new Promise((resolve, reject) => {
        waiting.push({ resolve, reject });
        parts?.send(text);
      });
    },
  };
};
const reader = workerReader();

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
  const frames = new OrderedFrames(
    (data) => {
      if (!ended) handlers.onMessage(data);
    },
    reader,
    nextTask,
  );
  ws.onopen = () => {
    if (ended) return;
    handlers.onOpen();
    queue.opened();
  };
  ws.onmessage = (event: MessageEvent) => {
    if (ended) return;
    const data = event.data;
    frames.push(typeof data === "string" ? data : new Uint8Array(data as ArrayBuffer));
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
      frames.close();
      if (ws.readyState === WebSocket.CONNECTING || ws.readyState === WebSocket.OPEN) ws.close();
      end();
    },
  };
};
