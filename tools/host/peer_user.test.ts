/*
 * Exercises the uid lookup for loopback connections, first on made-up socket tables and then on
 * real sockets. The table cases hand fixed text, a temporary file or a named pipe to the same row
 * search, so they need no Linux kernel. The live cases accept a connection, turn the accepted
 * socket into its two ends and compare the uid found with the user known to have dialled. Helpers,
 * sockets and servers belong to the test that opened them and are closed there, most of them in a
 * finally block.
 */
import { execFile } from "node:child_process";
import { mkdtemp, open, rm, writeFile } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import {
  canonicalAddress,
  clientEndsOf,
  linuxPeerLookup,
  linuxPeerUid,
  NO_OWNER,
  rowNeedle,
  startSocketDiag,
  type Table,
  uidInSocketTable,
  uidInTableFile,
} from "./peer_user.ts";

const HEADER =
  "  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode";
/**
 * The search skips the state and takes the fourth field after it, so the queues, the timer and the
 * retransmits must stay three separate fields before `uid`.
 */
const row = (local: string, remote: string, state: string, uid: number) =>
  `   0: ${local} ${remote} ${state} 00000000:00000000 00:00000000 00000000 ${uid} 0 1001 1`;

// As a little-endian Linux prints them. Server 127.0.0.1:8780 (0x224C); the owner's client is
// 127.0.0.1:54000 (0xD2F0), and another user's client on 127.0.0.2 took the same port, its row first.
const TCP = [
  HEADER,
  row("0100007F:224C", "00000000:0000", "0A", 0),
  row("0200007F:D2F0", "0100007F:224C", "01", 65534),
  row("0100007F:224C", "0200007F:D2F0", "01", 0),
  row("0100007F:224C", "0100007F:D2F0", "01", 0),
  row("0100007F:D2F0", "0100007F:224C", "01", 1000),
  row("0100007F:D2F1", "0100007F:224C", "06", 1000),
].join("\n");

// ::1 port 8780 from ::1 port 54000, and a v4-mapped client of a dual-stack server.
const LOOPBACK6 = "00000000000000000000000001000000";
const MAPPED6 = "0000000000000000FFFF00000100007F";
/**
 * The two rows use different client ports, 0xD2F0 and 0xD2F2, so asking for ::1 with the mapped
 * client's port must find nothing.
 */
const TCP6 = [
  HEADER,
  row(`${LOOPBACK6}:D2F0`, `${LOOPBACK6}:224C`, "01", 1001),
  row(`${MAPPED6}:D2F2`, `${MAPPED6}:224C`, "01", 1002),
].join("\n");

/**
 * Each address passed here parses, so the empty fallback only satisfies the type.
 */
const at = (address: string, port: number) => ({ address: canonicalAddress(address) ?? "", port });

describe("the owner of a loopback connection's client end", () => {
  it.each([
    [
      "the owner's row, not a same-port client on another 127.x address",
      TCP,
      "127.0.0.1",
      0xd2f0,
      "127.0.0.1",
      1000,
    ],
    ["the other address's own row", TCP, "127.0.0.2", 0xd2f0, "127.0.0.1", 65534],
    ["no IPv4 row for an IPv6 client", TCP, "::1", 0xd2f0, "::1", undefined],
    [
      "no row for a port pair that is not connected",
      TCP,
      "127.0.0.1",
      0xd2f2,
      "127.0.0.1",
      undefined,
    ],
    ["no row for a connection that is closing", TCP, "127.0.0.1", 0xd2f1, "127.0.0.1", undefined],
    ["no row when the server's address differs", TCP, "127.0.0.1", 0xd2f0, "127.0.0.3", undefined],
    ["an IPv6 loopback row", TCP6, "::1", 0xd2f0, "::1", 1001],
    ["a v4-mapped row, given mapped", TCP6, "::ffff:127.0.0.1", 0xd2f2, "::ffff:127.0.0.1", 1002],
    ["a v4-mapped row, given plain", TCP6, "127.0.0.1", 0xd2f2, "127.0.0.1", 1002],
    ["no IPv6 row for the IPv4 loopback's port", TCP6, "::1", 0xd2f2, "::1", undefined],
  ])("%s", (_, text, client, clientPort, server, uid) => {
    // The expected table follows from which fixture the case uses; a needle built for the wrong
    // table would have the wrong address width.
    const table: Table = text === TCP ? "tcp" : "tcp6";
    // Client first, server second: the searched row is the client's own, and the server's row of
    // the same connection has these ends swapped. "LE" is fixed because the fixtures are
    // little-endian whatever machine runs the test.
    const ends = [at(client, clientPort), at(server, 0x224c)] as const;
    expect(uidInSocketTable(text, table, ...ends, "LE")).toBe(uid);
  });

  // Only addresses depend on byte order: 7F000001 becomes 0100007F on a little-endian kernel,
  // while port 54000 is D2F0 on both. An address that is not IPv4 or v4-mapped has no form in the
  // tcp table, hence undefined.
  it.each([
    ["tcp", "127.0.0.1", "LE", ": 0100007F:D2F0 0100007F:224C 01 "],
    ["tcp", "127.0.0.1", "BE", ": 7F000001:D2F0 7F000001:224C 01 "],
    ["tcp6", "::1", "LE", `: ${LOOPBACK6}:D2F0 ${LOOPBACK6}:224C 01 `],
    [
      "tcp6",
      "::1",
      "BE",
      ": 00000000000000000000000000000001:D2F0 00000000000000000000000000000001:224C 01 ",
    ],
    ["tcp6", "127.0.0.1", "LE", `: ${MAPPED6}:D2F0 ${MAPPED6}:224C 01 `],
    ["tcp", "::1", "LE", undefined],
  ] as const)(
    "writes the %s row of %s as a %s kernel prints it",
    (table, address, order, needle) => {
      expect(rowNeedle(table, at(address, 0xd2f0), at(address, 0x224c), order)).toBe(needle);
    },
  );

  it("finds a row across the reads of a long table, and the last row without a line end", async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), "pickvane-peer-"));
    try {
      // Ports run from 0x1000 to 0x1BB7 and never reach 0xD2F0, and uid 7 would show at once if a
      // filler row were taken for the wanted one.
      const filler = Array.from({ length: 3000 }, (_, i) =>
        row(`0100007F:${(0x1000 + i).toString(16).toUpperCase()}`, "0100007F:224C", "01", 7),
      );
      const wanted = row("0100007F:D2F0", "0100007F:224C", "01", 1000);
      const file = path.join(folder, "tcp");
      // In the first table the wanted row has no line end, so it is held back as an unfinished row
      // and searched only when a read returns no bytes. The third must be read to its end before
      // the answer is undefined.
      for (const [rows, uid] of [
        [[HEADER, ...filler, wanted].join("\n"), 1000],
        [[HEADER, ...filler.slice(0, 1500), wanted, ...filler.slice(1500)].join("\n"), 1000],
        [[HEADER, ...filler].join("\n"), undefined],
      ] as const) {
        await writeFile(file, rows);
        const found = await uidInTableFile(
          file,
          "tcp",
          at("127.0.0.1", 0xd2f0),
          at("127.0.0.1", 0x224c),
          "LE",
        );
        expect(found).toBe(uid);
      }
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it.each([
    ["::1", "00000000000000000000000000000001"],
    ["::ffff:127.0.0.2", "00000000000000000000ffff7f000002"],
    ["127.0.0.2", "00000000000000000000ffff7f000002"],
    ["fe80::1:2", "fe800000000000000000000000010002"],
    ["not an address", undefined],
  ])("writes %s in one form for both tables", (address, canonical) => {
    expect(canonicalAddress(address)).toBe(canonical);
  });

  const loopbackServer = async (host: string) => {
    const server = net.createServer();
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, host, resolve));
    return { server, port: (server.address() as net.AddressInfo).port };
  };

  it.skipIf(process.platform !== "linux")(
    "is this process's user for its own connection, over IPv4, IPv6 and v4-mapped, by the kernel's lookup and by its tables",
    async () => {
      const lookup = linuxPeerLookup();
      // A second helper, asked directly: `lookup` falls back to the tables, so its right answer
      // alone would not show that the kernel's lookup works.
      const diag = startSocketDiag();
      // In the last pair an IPv6 socket dials an IPv4 listener. The client's row is then in tcp6
      // though the server sees an IPv4 address, so both tables have to be tried.
      for (const [host, dial] of [
        ["127.0.0.1", "127.0.0.1"],
        ["::1", "::1"],
        ["127.0.0.1", "::ffff:127.0.0.1"],
      ] as const) {
        const { server, port } = await loopbackServer(host).catch(() => ({
          server: undefined,
          port: 0,
        }));
        if (!server) continue; // No IPv6 on this machine.
        // Registered before dialling, so the connection event cannot be missed.
        const accepted = new Promise<net.Socket>((resolve) => server.once("connection", resolve));
        const client = net.connect(port, dial);
        try {
          const socket = await accepted;
          const ends = clientEndsOf(socket);
          expect(ends).toBeDefined();
          if (!ends) continue;
          expect(await diag.uidOf(ends)).toBe(os.userInfo().uid);
          // Changing only the server's port must give a definite "no such socket", not the
          // undefined of a helper that could not answer.
          expect(await diag.uidOf({ ...ends, server: { ...ends.server, port: 1 } })).toBe(NO_OWNER);
          expect(await linuxPeerUid(socket)).toBe(os.userInfo().uid);
          expect(await lookup.peerUid(socket)).toBe(os.userInfo().uid);
        } finally {
          client.destroy();
          server.close();
        }
      }
      lookup.close();
      diag.close();
    },
  );

  it.skipIf(process.platform === "win32")(
    "reads a table only as far as the row: a writer that never ends does not hold it up",
    async () => {
      const folder = await mkdtemp(path.join(os.tmpdir(), "pickvane-peer-"));
      const fifo = path.join(folder, "tcp");
      await promisify(execFile)("mkfifo", [fifo]);
      // Opening a pipe for writing waits for a reader, so awaiting it here would hang: the reader
      // starts only below.
      const writer = open(fifo, "w");
      try {
        const found = uidInTableFile(
          fifo,
          "tcp",
          at("127.0.0.1", 0xd2f0),
          at("127.0.0.1", 0x224c),
          "LE",
        );
        const rows = Array.from({ length: 2000 }, (_, i) =>
          row(`0100007F:${(0x1000 + i).toString(16).toUpperCase()}`, "0100007F:224C", "01", 7),
        );
        rows.push(row("0100007F:D2F0", "0100007F:224C", "01", 1000));
        // The writer stays open after this, so the reader never sees an end of file and must
        // answer from the rows alone. At roughly 170 KB they exceed what a pipe usually holds, so
        // they arrive over several reads that may cut a row in two.
        await (await writer).write(`${[HEADER, ...rows].join("\n")}\n`);
        expect(await found).toBe(1000);
      } finally {
        await (await writer).close();
        await rm(folder, { recursive: true, force: true });
      }
    },
  );

  it.skipIf(process.platform !== "linux")(
    "asks the tables when the kernel's lookup cannot run or finds no such socket",
    async () => {
      const server = net.createServer();
      const accepted = new Promise<net.Socket>((resolve) => server.once("connection", resolve));
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      const client = net.connect((server.address() as net.AddressInfo).port, "127.0.0.1");
      const socket = await accepted;
      try {
        for (const answer of [undefined, NO_OWNER]) {
          // The stub replaces the helper process, so the right uid can come only from the tables.
          const lookup = linuxPeerLookup(() => ({ uidOf: async () => answer, close() {} }));
          expect(await lookup.peerUid(socket)).toBe(os.userInfo().uid);
        }
      } finally {
        client.destroy();
        socket.destroy();
        server.close();
      }
    },
  );

  it("leaves the answer to the tables when the kernel's lookup cannot run", async () => {
    const diag = startSocketDiag("/nonexistent/perl");
    const ends = { client: at("127.0.0.1", 1), server: at("127.0.0.1", 2) };
    // The failed spawn is reported as an error event, which settles waiting questions with
    // undefined instead of leaving them pending.
    expect(await diag.uidOf(ends)).toBeUndefined();
    diag.close();
  });

  it.skipIf(process.platform !== "linux" || os.userInfo().uid !== 0)(
    "tells two clients apart that share a port on two 127.x addresses (needs root to become nobody)",
    async () => {
      const { server, port } = await loopbackServer("127.0.0.1");
      const sockets: net.Socket[] = [];
      server.on("connection", (socket) => sockets.push(socket));
      const own = net.connect({ port, host: "127.0.0.1", localAddress: "127.0.0.1" });
      await new Promise((resolve) => own.once("connect", resolve));
      // The other client must reuse this port, which is known only after the connection is up.
      const clientPort = own.localPort ?? 0;
      const lookup = linuxPeerLookup();
      // nobody dials from 127.0.0.2 with the very same client port and holds the connection
      // until the test ends it (a loaded machine may take seconds to start it).
      const other = promisify(execFile)(
        process.execPath,
        [
          "-e",
          `const s = require("node:net").connect({ port: ${port}, host: "127.0.0.1", localAddress: "127.0.0.2", localPort: ${clientPort} });
           s.on("connect", () => console.log("up")); setTimeout(() => s.destroy(), 15000);`,
        ],
        { uid: 65534, gid: 65534, timeout: 15_000 },
      );
      try {
        // Shorter than the 15 seconds the other client holds its connection, so waiting gives up
        // before that client does.
        const deadline = Date.now() + 10_000;
        while (sockets.length < 2 && Date.now() < deadline)
          await new Promise((resolve) => setTimeout(resolve, 20));
        expect(sockets).toHaveLength(2);
        for (const peerUid of [linuxPeerUid, lookup.peerUid]) {
          // Keyed by remote address, so the order in which the two connections were accepted does
          // not matter.
          const uids = await Promise.all(
            sockets.map(async (socket) => [socket.remoteAddress, await peerUid(socket)]),
          );
          // Matching by port alone would give both clients the same uid.
          expect(Object.fromEntries(uids)).toEqual({ "127.0.0.1": 0, "127.0.0.2": 65534 });
        }
      } finally {
        lookup.close();
        other.child.kill();
        own.destroy();
        for (const socket of sockets) socket.destroy();
        server.close();
        // Killing the child rejects its promise; waiting here lets it finish and keeps that
        // rejection from failing the run.
        await other.catch(() => {});
      }
    },
  );
});
