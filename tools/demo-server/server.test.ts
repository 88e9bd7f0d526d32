import { request } from "node:http";
import { connect, createServer as createTcpServer, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import {
  encodeMessage,
  keepAlive,
  preparing,
  ready,
  register,
  waiting,
} from "../../src/models/customs/messages.ts";
import { connectFakeBoard, type FakeBoard } from "./fake_board.ts";
import type { BoardFrame } from "./frames.ts";
import { type OrderServer, type OrderServerOptions, startOrderServer } from "./server.ts";

const servers: OrderServer[] = [];
const boards: FakeBoard[] = [];
const sockets: Socket[] = [];

afterEach(async () => {
  for (const board of boards.splice(0)) board.socket.terminate();
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function start(options: OrderServerOptions = {}) {
  const lines: string[] = [];
  const server = await startOrderServer({
    port: 0,
    host: "127.0.0.1",
    log: (line) => lines.push(line),
    ...options,
  });
  servers.push(server);
  return { server, lines };
}

async function board(server: OrderServer): Promise<FakeBoard> {
  const client = await connectFakeBoard(server.url);
  boards.push(client);
  return client;
}

describe("order server", () => {
  it("listens on an ephemeral loopback port and names its url", async () => {
    const { server, lines } = await start();
    expect(server.port).toBeGreaterThan(0);
    expect(server.url).toBe(`ws://127.0.0.1:${server.port}`);
    expect(lines).toContain(`order server listening on ${server.url}`);
  });

  it("records a probe that closes at once, then the board's register frame with its uuid", async () => {
    const { server, lines } = await start();
    const probe = await board(server);
    probe.close();
    await server.waitFor(() => server.connections[0]?.closed, 3000, "the probe to close");
    const screen = await board(server);
    screen.send(encodeMessage(register("board-7")));
    const connection = await server.waitFor(() =>
      server.connections.find((c) => c.id === 2 && c.uuid !== undefined),
    );

    expect(server.connections.map((c) => c.id)).toEqual([1, 2]);
    expect(server.connections[0]?.frames).toEqual([]);
    expect(connection.uuid).toBe("board-7");
    expect(connection.frames).toEqual(['{"Type":12,"Data":{"uuid":"board-7"}}']);
    expect(connection.remoteAddress).toBe("127.0.0.1");
    expect(lines.some((line) => /screen #1 closed without sending anything/.test(line))).toBe(true);
    expect(lines).toContain('screen #2 (uuid "board-7") registered');
  });

  it("counts keep-alives and logs the first and every Nth only", async () => {
    const { server, lines } = await start({ keepAliveLogEvery: 3 });
    const screen = await board(server);
    screen.send(encodeMessage(register("")));
    for (let count = 0; count < 7; count += 1) screen.send(encodeMessage(keepAlive()));
    const connection = await server.waitFor(() =>
      server.connections.find((c) => c.keepAlives === 7),
    );

    expect(connection.uuid).toBe("");
    expect(connection.frames).toHaveLength(8);
    expect(connection.lastFrameAt).toBeTypeOf("number");
    expect(lines.filter((line) => line.includes("keep-alive"))).toEqual([
      'screen #1 (uuid ""): first keep-alive',
      'screen #1 (uuid ""): 3 keep-alives',
      'screen #1 (uuid ""): 6 keep-alives',
    ]);
  });

  it("broadcasts to every open connection and counts them", async () => {
    const { server } = await start();
    const first = await board(server);
    const second = await board(server);
    await server.waitFor(() => server.connections.length === 2);

    expect(server.broadcast(ready([{ id: 7, ticket_number: 101 }]))).toBe(2);
    for (const client of [first, second]) {
      expect(await client.receivedAtLeast(1)).toEqual([
        '{"Type":14,"Data":[{"id":7,"ticket_number":101}]}',
      ]);
    }

    second.close();
    await server.waitFor(() => server.connections[1]?.closed);
    expect(server.openConnections().map((c) => c.id)).toEqual([1]);
    expect(server.broadcastRaw('{"Type":99,"Data":null}')).toBe(1);
    expect(await first.receivedAtLeast(2)).toContain('{"Type":99,"Data":null}');
  });

  it("sends to one connection, and refuses once it is closed", async () => {
    const { server } = await start();
    const first = await board(server);
    const second = await board(server);
    const [one, two] = await server.waitFor(
      () => server.connections.length === 2 && server.connections,
    );
    expect(one?.send(waiting([{ category: "A", number: 5 }]))).toBe(true);
    expect(await first.receivedAtLeast(1)).toEqual([
      '{"Type":16,"Data":[{"category":"A","number":5}]}',
    ]);

    two?.close(4000, "bye");
    expect(await second.closed).toBe(4000);
    await server.waitFor(() => two?.closed);
    expect(two?.closeCode).toBe(4000);
    expect(two?.sendRaw("{}")).toBe(false);
    expect(second.received).toEqual([]);
  });

  it("answers each register frame with the greeting, and sends nothing unasked without one", async () => {
    const greeted = await start({ greeting: preparing([]) });
    const client = await board(greeted.server);
    client.send(encodeMessage(register("a")));
    expect(await client.receivedAtLeast(1)).toEqual(['{"Type":13,"Data":[]}']);

    const asked: number[] = [];
    const live = await start({
      greeting: (connection) => {
        asked.push(connection.id);
        return preparing([{ id: connection.id, ticket_number: 100 + connection.id }]);
      },
    });
    const fresh = await board(live.server);
    fresh.send(encodeMessage(register("c")));
    expect(await fresh.receivedAtLeast(1)).toEqual([
      '{"Type":13,"Data":[{"id":1,"ticket_number":101}]}',
    ]);
    expect(asked).toEqual([1]);

    const plain = await start();
    const silent = await board(plain.server);
    silent.send(encodeMessage(register("b")));
    await plain.server.waitFor(() => plain.server.connections[0]?.uuid);
    plain.server.broadcastRaw('{"Type":15,"Data":[]}');
    // The broadcast arriving first shows no greeting went out before it.
    expect(await silent.receivedAtLeast(1)).toEqual(['{"Type":15,"Data":[]}']);
  });

  it("logs bad frames, reports them as invalid, and keeps serving the same connection", async () => {
    const { server, lines } = await start();
    const frames: BoardFrame[] = [];
    server.on("frame", (_connection, frame) => frames.push(frame));
    const client = await board(server);
    client.send("not json\nat all");
    client.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    client.send("[1,2]");
    client.send('{"Type":12,"Data":{"uuid":5}}');
    client.send('{"Type":8,"Data":"Hello"}');
    client.send('{"Type":77,"Data":"x"}');
    client.send(encodeMessage(register("after")));
    const connection = await server.waitFor(() =>
      server.connections.find((c) => c.uuid === "after"),
    );

    expect(frames.map((frame) => frame.kind)).toEqual([
      "invalid",
      "invalid",
      "invalid",
      "invalid",
      "invalid",
      "message",
      "register",
    ]);
    expect(connection.closed).toBe(false);
    expect(connection.keepAlives).toBe(0);
    // Binary frames are reported but not kept with the texts.
    expect(connection.frames).toHaveLength(6);
    expect(lines).toEqual(
      expect.arrayContaining([
        "screen #1 sent a bad frame (not JSON); ignored: not json\\u000aat all",
        "screen #1 sent a bad frame (binary frame of 3 bytes); ignored",
        "screen #1 sent a bad frame (JSON array, not an object); ignored: [1,2]",
        expect.stringMatching(/bad frame \(register frame without a "uuid" text/),
        expect.stringMatching(/bad frame \(keep-alive frame whose "Data" is not "KeepAlive"\)/),
        'screen #1 sent code 77, which boards do not send: {"Type":77,"Data":"x"}',
      ]),
    );
    expect(server.broadcast(preparing([]))).toBe(1);
  });

  it.each([
    [
      "invalid UTF-8 in a text frame",
      (client: FakeBoard) => client.socket.send(Buffer.from([0xff, 0xfe]), { binary: false }),
      1007,
    ],
    [
      "a frame beyond the size limit",
      (client: FakeBoard) => client.send("x".repeat(1024 * 1024 + 1)),
      1009,
    ],
  ])(
    "survives %s: logs it, drops that connection, accepts the next",
    async (_case, misbehave, code) => {
      const { server, lines } = await start();
      const bad = await board(server);
      misbehave(bad);
      expect(await bad.closed).toBe(code);
      await server.waitFor(() => server.connections[0]?.closed);
      expect(lines.some((line) => line.startsWith("screen #1 connection error:"))).toBe(true);

      const good = await board(server);
      good.send(encodeMessage(register("next")));
      await server.waitFor(() => server.connections[1]?.uuid === "next");
      expect(server.broadcast(preparing([]))).toBe(1);
      expect(await good.receivedAtLeast(1)).toEqual(['{"Type":13,"Data":[]}']);
    },
  );

  it("tells a plain HTTP request to use a WebSocket", async () => {
    const { server } = await start();
    const status = await new Promise<number | undefined>((resolve, reject) => {
      request({ host: "127.0.0.1", port: server.port, path: "/" }, (response) => {
        response.resume();
        resolve(response.statusCode);
      })
        .on("error", reject)
        .end();
    });
    expect(status).toBe(426);
  });

  it("keeps running when a listener throws, and logs it", async () => {
    const { server, lines } = await start();
    const off = server.on("connection", () => {
      throw new Error("listener bug");
    });
    await board(server);
    await server.waitFor(() => server.connections.length === 1);
    expect(lines).toContain('a "connection" listener failed: listener bug');
    off();
    await board(server);
    await server.waitFor(() => server.connections.length === 2);
    expect(lines.filter((line) => line.includes("listener failed"))).toHaveLength(1);
  });

  it("emits connection, frame and close events in order until the listener is removed", async () => {
    const { server } = await start();
    const seen: string[] = [];
    const offs = [
      server.on("connection", (c) => seen.push(`connection #${c.id}`)),
      server.on("frame", (c, frame) => seen.push(`frame #${c.id} ${frame.kind}`)),
      server.on("close", (c) => seen.push(`close #${c.id}`)),
    ];
    const client = await board(server);
    client.send(encodeMessage(keepAlive()));
    await server.waitFor(() => server.connections[0]?.keepAlives === 1);
    client.close();
    await server.waitFor(() => server.connections[0]?.closed);
    for (const off of offs) off();
    await board(server);
    await server.waitFor(() => server.connections.length === 2);
    expect(seen).toEqual(["connection #1", "frame #1 keepAlive", "close #1"]);
  });
});

describe("waitFor", () => {
  it("resolves with the first usable result, tried at once", async () => {
    const { server } = await start();
    await expect(server.waitFor(() => 0)).resolves.toBe(0);
    await expect(server.waitFor(() => "")).resolves.toBe("");
  });

  it("times out with what it waited for and the state of the connections", async () => {
    const { server } = await start();
    const client = await board(server);
    client.send(encodeMessage(register("late")));
    await server.waitFor(() => server.connections[0]?.uuid);
    const started = Date.now();
    await expect(server.waitFor(() => false, 150, "a miracle")).rejects.toThrow(
      /timed out after 150 ms waiting for a miracle; screen #1 \(uuid "late"\) open, 1 text frames/,
    );
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it("passes on an error thrown by the predicate", async () => {
    const { server } = await start();
    await expect(
      server.waitFor(() => {
        throw new Error("broken predicate");
      }),
    ).rejects.toThrow("broken predicate");
  });

  it("rejects pending waits when the server closes", async () => {
    const { server } = await start();
    const waiting = server.waitFor(() => false, 10_000, "never");
    await server.close();
    await expect(waiting).rejects.toThrow("stopped waiting for never: the server closed");
  });
});

describe("closing the server", () => {
  it("closes its connections with 1001 and frees the port", async () => {
    const { server, lines } = await start();
    const client = await board(server);
    await server.waitFor(() => server.connections.length === 1);
    await server.close();
    expect(await client.closed).toBe(1001);
    expect(server.connections[0]?.closed).toBe(true);
    expect(lines.at(-1)).toBe("order server closed");

    const again = await start({ port: server.port });
    expect(again.server.port).toBe(server.port);
  });

  it("drops a peer that ignores the closing handshake instead of waiting for it", async () => {
    const { server } = await start();
    // A raw socket that completes the handshake and then never answers anything.
    const socket = connect(server.port, "127.0.0.1");
    sockets.push(socket);
    socket.on("error", () => {});
    socket.write(
      "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n" +
        "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n",
    );
    await server.waitFor(() => server.connections.length === 1);
    const started = Date.now();
    await server.close();
    expect(Date.now() - started).toBeLessThan(3000);
    expect(server.connections[0]?.closed).toBe(true);
  });

  it("can be called twice", async () => {
    const { server } = await start();
    await Promise.all([server.close(), server.close()]);
    await expect(server.close()).resolves.toBeUndefined();
  });

  it("refuses to start on a port that is taken, naming it", async () => {
    const blocker = createTcpServer();
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    const port = (blocker.address() as { port: number }).port;
    try {
      await expect(startOrderServer({ port, host: "127.0.0.1" })).rejects.toThrow(
        `cannot listen on 127.0.0.1:${port}: listen EADDRINUSE`,
      );
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  });
});

describe("bounds", () => {
  it("keeps the newest frames of a connection and the newest closed connections", async () => {
    const { server } = await start({ maxFramesPerConnection: 3, maxRetainedConnections: 2 });
    const client = await board(server);
    for (let count = 1; count <= 5; count += 1)
      client.send(`{"Type":8,"Data":"KeepAlive","n":${count}}`);
    await server.waitFor(() => server.connections[0]?.keepAlives === 5);
    expect(server.connections[0]?.frames.map((text) => JSON.parse(text).n)).toEqual([3, 4, 5]);

    for (const id of [2, 3, 4]) {
      const extra = await board(server);
      extra.close();
      await server.waitFor(
        () => server.connections.find((c) => c.id === id)?.closed,
        3000,
        `#${id}`,
      );
    }
    // The open connection stays, whatever its age; the oldest closed ones go.
    expect(server.connections.map((c) => c.id)).toEqual([1, 4]);
  });
  it("drops a connection that stops reading once its unsent bytes pass the bound", async () => {
    const { server, lines } = await start({ maxBufferedBytes: 256 * 1024 });
    const reading = await board(server);
    const stalled = await board(server);
    await server.waitFor(() => server.connections.length === 2);
    stalled.socket.pause();
    const frame = `{"Type":99,"Data":"${"x".repeat(16 * 1024)}"}`;
    // The kernel's buffers take a few megabytes before anything waits in the server.
    let sent = 0;
    while (sent < 2000 && server.openConnections().length === 2) {
      server.broadcastRaw(frame);
      sent += 1;
      await new Promise((resolve) => setImmediate(resolve));
    }
    await server.waitFor(() => server.connections[1]?.closed, 3000, "the stalled screen to drop");
    expect(server.connections[0]?.closed).toBe(false);
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^screen #2 is not reading \(\d+ bytes still unsent, more than 262144\); dropped$/,
        ),
      ]),
    );
    expect(server.broadcastRaw('{"Type":13,"Data":[]}')).toBe(1);
    expect(await reading.receivedAtLeast(sent + 1, 10_000)).toHaveLength(sent + 1);
  });
});
