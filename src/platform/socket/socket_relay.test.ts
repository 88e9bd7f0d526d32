import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocketServer } from "ws";
import { Ticket, type TicketFrame, toWireInteger } from "../../models/ticket.ts";
import { startLoopbackServer } from "../../testing/loopback_ws.ts";
import { relayedSockets } from "../../testing/relayed_sockets.ts";
import { TICKETS_PER_TASK } from "./ordered_frames.ts";
import type { SocketData, SocketHandlers } from "./socket.ts";
import { BIG_FRAME_CHARS } from "./socket_relay.ts";

const WIDE = "9223372036854775807";
const COUNT = TICKETS_PER_TASK + 10_000;
const ticketsText = (type: number) =>
  `{"Type":${type},"Data":[${Array.from({ length: COUNT - 1 }, (_, i) => `{"id":${i + 1},"ticket_number":${i + 1}}`).join(",")},{"id":${WIDE},"ticket_number":null}]}`;
const waitingText = `{"Type":16,"Data":[${Array.from({ length: 20_000 }, (_, i) => `{"category":"A","number":${i}}`).join(",")}]}`;

let server: WebSocketServer;
let url: string;
const relayed = relayedSockets();

beforeAll(async () => {
  ({ server, url } = await startLoopbackServer());
  // Each text asks for frames; "then close" ends the connection right after them.
  server.on("connection", (peer) => {
    peer.on("message", (data) => {
      const [ask, then] = data.toString().split(" then ");
      if (ask === "tickets") peer.send(ticketsText(13));
      if (ask === "waiting") peer.send(waitingText);
      if (ask === "broken") peer.send(`${ticketsText(13)},`);
      peer.send("short");
      if (then === "close") peer.close();
    });
  });
});

afterAll(async () => {
  relayed.close();
  // A worker that fails is ended with its sockets; here the server ends them.
  for (const peer of server.clients) peer.terminate();
  await new Promise((resolve) => server.close(resolve));
});

const record = () => {
  const events: (SocketData | "open" | "error" | "close")[] = [];
  const handlers: SocketHandlers = {
    onOpen: () => events.push("open"),
    onMessage: (data) => events.push(data),
    onError: () => events.push("error"),
    onClose: () => events.push("close"),
  };
  return { events, handlers };
};

const waitUntil = async (check: () => boolean) => {
  const deadline = Date.now() + 5_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

describe("relayed sockets", () => {
  it("hand a big frame of tickets over read, exact, before what came after it, the end included", async () => {
    // The parts of the frame are built when the test says, after the end has reached the page.
    const held: (() => void)[] = [];
    const slow = relayedSockets((run) => held.push(run));
    const { events, handlers } = record();
    const socket = slow.connect(url, handlers);
    socket.send("tickets then close");
    await waitUntil(() => slow.seen.includes("close"));
    expect(events).toEqual(["open"]);
    while (held.length > 0) held.shift()?.();
    slow.close();
    expect(ticketsText(13).length).toBeGreaterThan(BIG_FRAME_CHARS);
    expect(events).toHaveLength(4);
    const [, frame, after, end] = events as ["open", TicketFrame, string, "close"];
    expect(frame.type).toBe(13);
    expect(frame.tickets).toHaveLength(COUNT);
    expect(frame.tickets[0]).toEqual(new Ticket(1, 1));
    expect(frame.tickets.at(-2)).toEqual(new Ticket(COUNT - 1, COUNT - 1));
    expect(frame.tickets.at(-1)).toEqual(new Ticket(toWireInteger(BigInt(WIDE)), undefined));
    expect(frame.newestFirst).toEqual([...frame.tickets].reverse());
    expect([after, end]).toEqual(["short", "close"]);
  });

  it.each([
    ["of another code", "waiting", waitingText],
    ["that is not JSON", "broken", `${ticketsText(13)},`],
  ])("hand a big frame %s over as its text, in its place", async (_case, ask, text) => {
    const { events, handlers } = record();
    const socket = relayed.connect(url, handlers);
    socket.send(ask);
    await waitUntil(() => events.includes("short"));
    expect(events).toEqual(["open", text, "short"]);
    socket.close();
  });

  it("end every socket once, after an error, when the worker is gone, and report nothing after", async () => {
    const first = record();
    const second = record();
    const one = relayed.connect(url, first.handlers);
    relayed.connect(url, second.handlers);
    await waitUntil(() => first.events.includes("open") && second.events.includes("open"));
    relayed.relay.fail();
    relayed.relay.fail();
    one.send("tickets");
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(first.events).toEqual(["open", "error", "close"]);
    expect(second.events).toEqual(["open", "error", "close"]);
  });

  it("hand nothing on once closed, not a frame already on its way", async () => {
    const { events, handlers } = record();
    const socket = relayed.connect(url, handlers);
    socket.send("tickets");
    await waitUntil(() => events.includes("open"));
    socket.close();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(events).toEqual(["open", "close"]);
  });
});
