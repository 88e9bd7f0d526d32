import { MessageChannel } from "node:worker_threads";
import type { SocketFactory } from "../platform/socket/socket.ts";
import {
  type RelayEvent,
  type RelayOrder,
  SocketRelay,
  socketHost,
} from "../platform/socket/socket_relay.ts";

/**
 * The page's and the worker's sides of the socket relay, joined by a real message channel (so
 * orders and events are copied and transferred as between threads), for Node tests. Node has
 * no WebSocket of its own before 22: set `globalThis.WebSocket` first.
 */
export const relayedSockets = (nextTask: (run: () => void) => void = (run) => setTimeout(run)) => {
  const channel = new MessageChannel();
  const relay = new SocketRelay((order) => channel.port1.postMessage(order), nextTask);
  /** The kinds of event that have reached the page's side, in order. */
  const seen: RelayEvent["kind"][] = [];
  const carryOut = socketHost((event, transfer) =>
    channel.port2.postMessage(event, (transfer ?? []) as ArrayBuffer[]),
  );
  channel.port1.on("message", (event: RelayEvent) => {
    seen.push(event.kind);
    relay.receive(event);
  });
  channel.port2.on("message", (order: RelayOrder) => carryOut(order));
  const connect: SocketFactory = (url, handlers) => relay.connect(url, handlers);
  return { connect, relay, seen, close: () => channel.port1.close() };
};
