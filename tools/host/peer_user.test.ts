/*
 * Checks that the user owning the client end of a loopback TCP connection is found in the kernel's
 * socket table. The first cases run on hand-written tables, so address forms, byte order and
 * connection states can be tested on any platform. The last two open real connections on Linux and
 * look up the socket the server accepted; one of them needs root, because it starts a second
 * client as another user.
 */
import { execFile } from "node:child_process";
import net from "node:net";
import os from "node:os";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { canonicalAddress, linuxPeerUid, tableAddress, uidInSocketTable } from "./peer_user.ts";

/**
 * The column titles come first in the table, so the lookup has to get past a line that holds no
 * socket.
 */
const HEADER =
  "  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode";
/**
 * Builds one table line. Addresses and ports are in hex, the uid is decimal, and the state is a
 * hex code: 0A listening, 01 established, 06 time-wait. The other columns are filler.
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
 * The mapped client has a port of its own, 0xD2F2, so a lookup of that port from ::1 must find
 * nothing.
 */
const TCP6 = [
  HEADER,
  row(`${LOOPBACK6}:D2F0`, `${LOOPBACK6}:224C`, "01", 1001),
  row(`${MAPPED6}:D2F2`, `${MAPPED6}:224C`, "01", 1002),
].join("\n");

/**
 * Puts an address in the canonical form the lookup compares. The empty string just satisfies the
 * type, as the addresses used below are all valid.
 */
const at = (address: string, port: number) => ({ address: canonicalAddress(address) ?? "", port });

describe("the owner of a loopback connection's client end", () => {
  // Columns: title, table, client address and port, server address, expected uid. For the first
  // row, the match is local 0100007F:D2F0 with remote 0100007F:224C, uid 1000. The line with those
  // ends swapped is the server's own socket, uid 0, and must not be taken for the client.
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
  ])("%s", (_, table, client, clientPort, server, uid) => {
    // The server port is 0x224C, or 8780, throughout; only its address varies.
    expect(uidInSocketTable(table, at(client, clientPort), at(server, 0x224c), "LE")).toBe(uid);
  });

  it("reads the kernel's words in the machine's byte order", () => {
    // Little-endian reverses the bytes of each word, so 0100007F reads as 7F 00 00 01; big-endian
    // prints them in address order.
    expect(tableAddress("0100007F", "LE")).toBe(canonicalAddress("127.0.0.1"));
    expect(tableAddress("7F000001", "BE")).toBe(canonicalAddress("127.0.0.1"));
    expect(tableAddress(LOOPBACK6, "LE")).toBe(canonicalAddress("::1"));
    expect(tableAddress("00000000000000000000000000000001", "BE")).toBe(canonicalAddress("::1"));
    // Ten hex digits are neither an IPv4 address (8) nor an IPv6 one (32).
    expect(tableAddress("0100007F00", "LE")).toBeUndefined();
  });

  // Plain IPv4 and its v4-mapped form must give the same text, or a client seen one way would not
  // match a row written the other way.
  it.each([
    ["::1", "00000000000000000000000000000001"],
    ["::ffff:127.0.0.2", "00000000000000000000ffff7f000002"],
    ["127.0.0.2", "00000000000000000000ffff7f000002"],
    ["fe80::1:2", "fe800000000000000000000000010002"],
    ["not an address", undefined],
  ])("writes %s in one form for both tables", (address, canonical) => {
    expect(canonicalAddress(address)).toBe(canonical);
  });

  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening; hence the wait.
  const loopbackServer = async (host: string) => {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, host, resolve));
    return { server, port: (server.address() as net.AddressInfo).port };
  };

  it.skipIf(process.platform !== "linux")(
    "is this process's user for its own connection, over IPv4 and IPv6",
    async () => {
      for (const host of ["127.0.0.1", "::1"]) {
        const { server, port } = await loopbackServer(host).catch(() => ({
          server: undefined,
          port: 0,
        }));
        if (!server) continue; // No IPv6 on this machine.
        // The listener is attached before the client dials, so the connection event cannot be
        // missed.
        const accepted = new Promise<net.Socket>((resolve) => server.once("connection", resolve));
        const client = net.connect(port, host);
        try {
          // This process opened the client end as well, so the peer's uid must be its own.
          expect(await linuxPeerUid(await accepted)).toBe(os.userInfo().uid);
        } finally {
          client.destroy();
          server.close();
        }
      }
    },
  );

  // Only root may start a child under another uid, so the test is skipped for other users.
  it.skipIf(process.platform !== "linux" || os.userInfo().uid !== 0)(
    "tells two clients apart that share a port on two 127.x addresses (needs root to become nobody)",
    async () => {
      const { server, port } = await loopbackServer("127.0.0.1");
      const sockets: net.Socket[] = [];
      server.on("connection", (socket) => sockets.push(socket));
      const own = net.connect({ port, host: "127.0.0.1", localAddress: "127.0.0.1" });
      // The client port is chosen while connecting, so it is read only after this.
      await new Promise((resolve) => own.once("connect", resolve));
      const clientPort = own.localPort ?? 0;
      // nobody dials from 127.0.0.2 with the very same client port and holds the connection.
      const other = promisify(execFile)(
        process.execPath,
        [
          "-e",
          `const s = require("node:net").connect({ port: ${port}, host: "127.0.0.1", localAddress: "127.0.0.2", localPort: ${clientPort} });
           s.on("connect", () => console.log("up")); setTimeout(() => s.destroy(), 1500);`,
        ],
        { uid: 65534, gid: 65534, timeout: 10_000 },
      );
      try {
        // Polls every 20 ms for at most five seconds, so a child that never connects fails the
        // length check below instead of hanging the test.
        const deadline = Date.now() + 5000;
        while (sockets.length < 2 && Date.now() < deadline)
          await new Promise((resolve) => setTimeout(resolve, 20));
        expect(sockets).toHaveLength(2);
        // Both lookups run while the child still holds its connection, which it drops 1.5 seconds
        // after dialling.
        const uids = await Promise.all(
          sockets.map(async (socket) => [socket.remoteAddress, await linuxPeerUid(socket)]),
        );
        // Both clients share one port, so the remote address is what tells them apart.
        expect(Object.fromEntries(uids)).toEqual({ "127.0.0.1": 0, "127.0.0.2": 65534 });
      } finally {
        own.destroy();
        // An open connection would keep the server from finishing its close.
        for (const socket of sockets) socket.destroy();
        server.close();
        // Waits for the child to exit, ignoring its failure so that it cannot hide the result of
        // the checks above.
        await other.catch(() => {});
      }
    },
  );
});
