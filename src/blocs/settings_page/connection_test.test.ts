import { type AddressInfo, createServer, type Socket as NetSocket, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { type OrderServer, startOrderServer } from "../../../tools/demo-server/server.ts";
import type { SocketFactory } from "../../platform/socket/socket.ts";
import { FakeSocketFactory } from "../../testing/fake_socket.ts";
import { FakeTimers, settle } from "../../testing/fake_timers.ts";
import { nodeSocketFactory } from "../../testing/node_socket.ts";
import { type ConnectionResult, isServerAddress, testConnection } from "./connection_test.ts";

describe("isServerAddress", () => {
  it.each([
    ["192.168.1.20", true],
    ["pos.local", true],
    ["POS", true],
    ["[::1]", true],
    ["مطعم.local", true],
    ["", false],
    [" 192.168.1.20", false],
    ["192.168.1.20 ", false],
    ["192.168.1.20:8776", false],
    ["ws://192.168.1.20", false],
    ["192.168.1.20/board", false],
    ["user@192.168.1.20", false],
    ["192.168.1.300", false],
    // The URL rules would dial 1.2.0.3, which is not what was typed.
    ["1.2.3", false],
    ["0x7f.1", false],
    ["::1", false],
  ])("%j → %s", (text, valid) => {
    expect(isServerAddress(text)).toBe(valid);
  });
});

describe("testConnection with a socket the test drives", () => {
  const setup = () => {
    const sockets = new FakeSocketFactory();
    sockets.autoOpen = false;
    const timers = new FakeTimers();
    return { sockets, timers, services: { connect: sockets.connect, timers } };
  };

  it("dials the board's own address, and closes at once what it opened, sending nothing", async () => {
    const { sockets, services } = setup();
    const test = testConnection("10.0.0.5", services);
    expect(sockets.last.url).toBe("ws://10.0.0.5:8776");
    sockets.last.open();
    expect(await test.result).toEqual({ verdict: "connected", url: "ws://10.0.0.5:8776" });
    expect(sockets.last.state).toBe("closed");
    expect(sockets.last.sent).toEqual([]);
  });

  it("calls a failure before the limit a refusal, and silence up to it a timeout", async () => {
    const refused = setup();
    const first = testConnection("10.0.0.5", refused.services);
    refused.sockets.last.fail(new Error("refused"));
    expect((await first.result).verdict).toBe("refused");

    const silent = setup();
    let outcome: ConnectionResult | undefined;
    void testConnection("10.0.0.6", silent.services).result.then((r) => {
      outcome = r;
    });
    await silent.timers.advance(4_999);
    expect(outcome).toBeUndefined();
    await silent.timers.advance(1);
    expect(outcome?.verdict).toBe("timeout");
    expect(silent.sockets.last.state).toBe("closed");
    // A late opening changes nothing.
    silent.sockets.last.open();
    expect(outcome?.verdict).toBe("timeout");
  });

  it("does not dial what is not an address", async () => {
    const { sockets, services } = setup();
    expect((await testConnection("10.0.0.5:8776", services).result).verdict).toBe("invalid");
    expect(sockets.sockets).toEqual([]);
  });

  it("leaves nothing behind when cancelled", async () => {
    const { sockets, timers, services } = setup();
    let settled = false;
    const test = testConnection("10.0.0.5", services);
    void test.result.then(() => {
      settled = true;
    });
    test.cancel();
    await settle();
    expect(sockets.last.state).toBe("closed");
    expect(timers.pending).toBe(0);
    expect(settled).toBe(false);
  });
});

describe("testConnection on real loopback sockets", () => {
  const cleanups: (() => unknown)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  // The test dials port 8776 as the board does; this dialer takes it to a free port on one
  // loopback address, so the tests never compete for 8776 and need no other loopback address.
  const HOST = "127.0.0.1";
  const real = (port: number, timers = new FakeTimers()) => {
    const dialled: string[] = [];
    cleanups.push(() => expect(new Set(dialled)).toEqual(new Set([`ws://${HOST}:8776`])));
    const connect: SocketFactory = (url, handlers) => {
      dialled.push(url);
      return nodeSocketFactory(url.replace(/:8776$/, `:${port}`), handlers);
    };
    return { connect, timers };
  };

  const listenSilently = () =>
    new Promise<{ port: number; server: Server; held: NetSocket[] }>((resolve, reject) => {
      const held: NetSocket[] = [];
      const server = createServer((socket) => held.push(socket));
      server.once("error", reject);
      server.listen(0, HOST, () =>
        resolve({ port: (server.address() as AddressInfo).port, server, held }),
      );
    });

  /** A port nothing listens on: one the system just handed out and took back. */
  const closedPort = async (): Promise<number> => {
    const { server, port } = await listenSilently();
    await new Promise((resolve) => server.close(resolve));
    return port;
  };

  it("connects to an order server, which sees a connection that ends without a frame", async () => {
    const server: OrderServer = await startOrderServer({ host: HOST, port: 0 });
    cleanups.push(() => server.close());
    const { verdict } = await testConnection(HOST, real(server.port)).result;
    expect(verdict).toBe("connected");
    const connection = await server.waitFor(() => server.connections[0], 5_000, "the test");
    await server.waitFor(() => server.openConnections().length === 0 || undefined, 5_000, "end");
    expect(connection.frames).toEqual([]);
  });

  it("is refused where nothing listens, and times out where nothing answers", async () => {
    const silent = await listenSilently();
    cleanups.push(() => {
      for (const socket of silent.held) socket.destroy();
      return new Promise((resolve) => silent.server.close(resolve));
    });
    expect((await testConnection(HOST, real(await closedPort())).result).verdict).toBe("refused");

    const timers = new FakeTimers();
    const test = testConnection(HOST, real(silent.port, timers));
    let outcome: ConnectionResult | undefined;
    void test.result.then((r) => {
      outcome = r;
    });
    const deadline = Date.now() + 5_000;
    while (silent.held.length === 0 && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(silent.held).toHaveLength(1);
    await settle();
    expect(outcome).toBeUndefined();
    await timers.advance(5_000);
    expect(outcome?.verdict).toBe("timeout");
  });
});
