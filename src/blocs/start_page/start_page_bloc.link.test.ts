/*
 * Runs StartPageBloc over real loopback sockets while its own clock is fake. A test starts an
 * order server, or a bare TCP listener, on a free port and builds a board whose dialer swaps port
 * 8776 for that port. Two kinds of waiting then alternate: timers.advance moves the board's clock,
 * while until and server.waitFor let network traffic arrive. What stays open is undone through the
 * shared cleanups list after the test.
 */
import { type AddressInfo, createServer, type Socket as NetSocket, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { type OrderServer, startOrderServer } from "../../../tools/demo-server/server.ts";
import { MemoryPreferences } from "../../platform/preferences/memory.ts";
import type { SocketFactory } from "../../platform/socket/socket.ts";
import { FakeTimers, settle } from "../../testing/fake_timers.ts";
import { nodeSocketFactory } from "../../testing/node_socket.ts";
import { RecordingConsole, RecordingSpeech } from "../../testing/recorders.ts";
import { StartPageBloc } from "./start_page_bloc.ts";

// The board always dials port 8776; its dialer here takes it to the test's own free port on
// one loopback address, so tests never compete for 8776 and run where 127.0.0.1 is all there is.
const HOST = "127.0.0.1";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the shared list before anything runs, so a cleanup that throws is not run
  // again after the next test. Reversing disposes the board before its server closes.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const serve = async (): Promise<OrderServer> => {
  // Port 0 asks the system for a free port; server.port then tells which one it gave.
  const server = await startOrderServer({ host: HOST, port: 0 });
  cleanups.push(() => server.close());
  return server;
};

/** A port nothing listens on: one the system just handed out and took back. */
const closedPort = async (): Promise<number> => {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, HOST, resolve));
  // The address has to be read before close, because a closed server no longer has one.
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
};

const board = (prefs: Record<string, string>, port: number) => {
  const timers = new FakeTimers();
  const console = new RecordingConsole();
  const dialled: string[] = [];
  const connect: SocketFactory = (url, handlers) => {
    dialled.push(url);
    return nodeSocketFactory(url.replace(/:8776$/, `:${port}`), handlers);
  };
  // Pushed before the dispose cleanup and so run after it. An empty set fails as well, so the
  // board must have dialled at least once.
  cleanups.push(() => expect(new Set(dialled)).toEqual(new Set([`ws://${HOST}:8776`])));
  const bloc = new StartPageBloc({
    preferences: async () => new MemoryPreferences(prefs),
    loadTranslations: async () => {},
    console,
    timers,
    connect,
    createSpeech: () => new RecordingSpeech(),
  });
  cleanups.push(() => bloc.dispose());
  return { bloc, timers, console };
};

/** The index-th connection, once it has sent its first frame. */
const registered = (server: OrderServer, index: number) => () => {
  // Index 0 is the probe and 1 the channel; a reconnect adds 2 and 3. Until the wanted one has
  // sent a frame the result is undefined, which keeps the waiter waiting.
  const connection = server.connections[index];
  return connection && connection.frames.length > 0 ? connection : undefined;
};

/** Lets real network events through while fake time stands still. */
const until = async (condition: () => boolean, what: string) => {
  // Date.now and setTimeout here are the real ones, as the fake timers are handed to the board
  // alone. A condition that stays false ends in an error naming what was awaited.
  const deadline = Date.now() + 5_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe("StartPageBloc against a real order server", () => {
  it("probes, then registers on a second connection, and keeps alive once the server spoke", async () => {
    const server = await serve();
    const { bloc, timers, console } = board({ ip: HOST, UUID: "screen-1" }, server.port);
    const channel = await server.waitFor(registered(server, 1));
    expect(server.connections[0]?.frames).toEqual([]);
    await server.waitFor(() => server.connections[0]?.closed);
    expect(channel.frames).toEqual(['{"Type":12,"Data":{"uuid":"screen-1"}}']);

    // The server has said nothing yet, so three seconds pass without a keep-alive and the
    // registration stays the one frame.
    await timers.advance(3_000);
    await settle(10);
    expect(channel.frames).toHaveLength(1);

    channel.send({ Type: 13, Data: [{ id: 1, ticket_number: 101 }] });
    await until(() => bloc.online.value === true, "the link to go live");
    await timers.advance(3_000);
    // One registration and one keep-alive for each of the three seconds make four frames.
    await server.waitFor(() => channel.frames.length === 4);
    expect(channel.frames.slice(1)).toEqual(Array(3).fill('{"Type":8,"Data":"KeepAlive"}'));
    expect(console.lines).toEqual(["load", "Connect to Marlix", "13", "preparingTicket.value : 1"]);
  });

  it("goes offline when the server closes, and reconnects and registers five seconds later", async () => {
    const server = await serve();
    const { bloc, timers } = board({ ip: HOST }, server.port);
    const first = await server.waitFor(registered(server, 1));
    // No handler takes code 99, yet any frame that decodes marks the link alive, so this is enough
    // to go online.
    first.send({ Type: 99, Data: null });
    await until(() => bloc.online.value === true, "the link to go live");
    first.close();
    await until(() => bloc.online.value === false, "the link to drop");
    // 4,900 ms and then 100 ms reach the five-second retry exactly. Before that the server has
    // still seen just the first probe and channel.
    await timers.advance(4_900);
    await settle(10);
    expect(server.connections).toHaveLength(2);
    await timers.advance(100);
    const second = await server.waitFor(registered(server, 3));
    expect(second.frames).toEqual(['{"Type":12,"Data":{"uuid":""}}']);
  });

  it("logs a refused connection and tries again every five seconds", async () => {
    const port = await closedPort();
    const { bloc, timers, console } = board({ ip: HOST }, port);
    // Three lines mark one failed attempt: load, the connect line and the error. A retry adds two
    // more, hence the five awaited below.
    await until(() => console.lines.length >= 3, "the failed attempt");
    expect(console.lines).toEqual([
      "load",
      "Connect to Marlix",
      `cach : connect ECONNREFUSED ${HOST}:${port}`,
    ]);
    expect(bloc.online.value).toBe(false);
    await timers.advance(5_000);
    await until(() => console.lines.length >= 5, "the second attempt");
    expect(console.lines.slice(3)).toEqual([
      "Connect to Marlix",
      `cach : connect ECONNREFUSED ${HOST}:${port}`,
    ]);
  });

  it("gives up on a server that takes the connection but never answers the handshake", async () => {
    const sockets: NetSocket[] = [];
    const ended = new Set<NetSocket>();
    const silent: Server = createServer((socket) => {
      sockets.push(socket);
      // Node throws an error event that has no listener, so a reset by the board would otherwise
      // break the test run.
      socket.on("error", () => {});
      socket.on("close", () => ended.add(socket));
      // Incoming data has to be read off, or the socket would not reach its end and the close
      // event would not come.
      socket.resume();
    });
    await new Promise<void>((resolve) => silent.listen(0, HOST, resolve));
    cleanups.push(
      () =>
        new Promise<void>((resolve) => {
          // close calls back only after the open sockets are gone, so they are destroyed first.
          for (const socket of sockets) socket.destroy();
          silent.close(() => resolve());
        }),
    );
    const { port } = silent.address() as AddressInfo;
    const { bloc, timers, console } = board({ ip: HOST }, port);
    await until(() => sockets.length === 1, "the TCP connection");
    // At 4,999 ms the board still holds the socket; the next millisecond completes the five
    // seconds and it hangs up. The retry then takes another five seconds.
    await timers.advance(4_999);
    expect(ended.size).toBe(0);
    await timers.advance(1);
    await until(() => ended.size === 1, "the board to hang up");
    expect(console.lines.at(-1)).toBe(`cach : no connection to ws://${HOST}:8776 within 5 seconds`);
    expect(bloc.online.value).toBe(false);
    await timers.advance(5_000);
    await until(() => sockets.length === 2, "the retry");
  });

  it("drops malformed frames of every kind and stays connected", async () => {
    const server = await serve();
    const { bloc, console } = board({ ip: HOST }, server.port);
    const channel = await server.waitFor(registered(server, 1));
    const frames = [
      "not json",
      "[1,2]",
      '"text"',
      "42",
      "null",
      '{"Type":14,"Data":{}}',
      '{"Type":13}',
      '{"Type":13,"Data":[{"id":5.0,"ticket_number":1}]}',
      '{"Type":16,"Data":[{"category":1,"number":1}]}',
      '{"type":13,"data":[]}',
      '{"Type":"13","Data":[{"id":1,"ticket_number":1}]}',
    ];
    for (const frame of frames) channel.sendRaw(frame);
    channel.send({ Type: 13.0, Data: [{ id: 2, ticket_number: 202 }] });
    await until(() => console.lines.includes("preparingTicket.value : 1"), "the good frame");
    expect(console.lines.slice(2)).toEqual([
      "14",
      "13",
      "13",
      "16",
      "null",
      "13",
      "13",
      "preparingTicket.value : 1",
    ]);
    // Of the eleven bad frames, the first five fail before a code is logged. Four more log their
    // code and then fail on their data. The last two, with a lower-case key and a code written as
    // text, match no code and pass without an error.
    expect(console.errors).toHaveLength(9);
    expect(bloc.preparingTicket.value?.map((t) => t.ticket_number)).toEqual([202]);
    expect(channel.closed).toBe(false);
  });

  it("leaves no connection or timer behind once disposed", async () => {
    const server = await serve();
    const { bloc, timers } = board({ ip: HOST }, server.port);
    const channel = await server.waitFor(registered(server, 1));
    bloc.dispose();
    await server.waitFor(() => channel.closed);
    expect(server.openConnections()).toEqual([]);
    expect(timers.pending).toBe(0);
    // Thirty seconds would hold several five-second retries, so an unchanged count of two
    // connections shows that none was left running.
    await timers.advance(30_000);
    await settle(10);
    expect(server.connections).toHaveLength(2);
  });
});
