import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocketServer } from "ws";
import { startLoopbackServer } from "../../testing/loopback_ws.ts";
import { nodeSocketFactory } from "../../testing/node_socket.ts";
import { relayedSockets } from "../../testing/relayed_sockets.ts";
import { browserSocketFactory } from "./browser.ts";
import type { SocketData, SocketFactory, SocketHandlers } from "./socket.ts";

let server: WebSocketServer;
let url: string;
const received: string[] = [];
const relayed = relayedSockets();

beforeAll(async () => {
  ({ server, url } = await startLoopbackServer());
  server.on("connection", (peer) => {
    peer.on("message", (data) => {
      const text = data.toString();
      received.push(text);
      if (text === "echo") peer.send("echoed");
      if (text === "binary") peer.send(Buffer.from([1, 2, 3]), { binary: true });
      if (text === "bye") peer.close();
    });
  });
});

afterAll(async () => {
  relayed.close();
  await new Promise((resolve) => server.close(resolve));
});

const record = (factory: SocketFactory, target: string) => {
  const events: string[] = [];
  const messages: SocketData[] = [];
  let closed!: () => void;
  const done = new Promise<void>((resolve) => {
    closed = resolve;
  });
  const handlers: SocketHandlers = {
    onOpen: () => events.push("open"),
    onMessage: (data) => {
      events.push("message");
      messages.push(data);
    },
    onError: () => events.push("error"),
    onClose: () => {
      events.push("close");
      closed();
    },
  };
  const socket = factory(target, handlers);
  return { socket, events, messages, done };
};

const waitUntil = async (check: () => boolean) => {
  const deadline = Date.now() + 5_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

describe.each([
  ["node", nodeSocketFactory],
  ["browser", browserSocketFactory],
  ["relayed", relayed.connect],
] as const)("%s sockets", (_name, factory) => {
  it("sends what was queued before the opening, in order, and tells text from bytes", async () => {
    const before = received.length;
    const { socket, events, messages } = record(factory, url);
    socket.send("first");
    socket.send("echo");
    socket.send("binary");
    await waitUntil(() => messages.length === 2);
    expect(received.slice(before)).toEqual(["first", "echo", "binary"]);
    expect(messages[0]).toBe("echoed");
    expect(messages[1]).toEqual(new Uint8Array([1, 2, 3]));
    expect(events[0]).toBe("open");
    socket.close();
  });

  it("ends once when the server closes, and sends nothing afterwards", async () => {
    const { socket, events, done } = record(factory, url);
    socket.send("bye");
    await done;
    socket.send("too late");
    socket.close();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events.filter((e) => e === "close")).toHaveLength(1);
    expect(received).not.toContain("too late");
  });

  it.each([
    ["a refused port", "ws://127.0.0.1:1"],
    ["an address it cannot parse", "ws://:::"],
  ])("reports an error and then the end for %s", async (_case, target) => {
    const { events, done } = record(factory, target);
    await done;
    expect(events).toEqual(["error", "close"]);
  });

  it("closing while still connecting ends it without an opening", async () => {
    const { socket, events, done } = record(factory, url);
    socket.close();
    await done;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(events).toEqual(["close"]);
  });
});
