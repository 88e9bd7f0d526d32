import net from "node:net";
import os from "node:os";
import { describe, expect, it } from "vitest";
import { linuxPeerUid, uidInSocketTable } from "./peer_user.ts";

// Rows as Linux prints them: client 127.0.0.1:54000 (0xD2F0) to server port 8780 (0x224C).
const TABLE = [
  "  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode",
  "   0: 0100007F:224C 00000000:0000 0A 00000000:00000000 00:00000000 00000000     0        0 1001 1",
  "   1: 0100007F:224C 0100007F:D2F0 01 00000000:00000000 00:00000000 00000000     0        0 1002 1",
  "   2: 0100007F:D2F0 0100007F:224C 01 00000000:00000000 00:00000000 00000000 65534        0 1003 1",
  "   3: 0100007F:D2F1 0100007F:224C 06 00000000:00000000 03:00000000 00000000  1000        0 0 3",
].join("\n");

describe("the owner of a loopback connection's client end", () => {
  it.each([
    ["the client's row, not the server's", 0xd2f0, 0x224c, 65534],
    ["no row for a port pair that is not connected", 0xd2f2, 0x224c, undefined],
    ["no row for a connection that is closing", 0xd2f1, 0x224c, undefined],
    ["no row when the server port differs", 0xd2f0, 0x224d, undefined],
  ])("%s", (_, client, server, uid) => {
    expect(uidInSocketTable(TABLE, client, server)).toBe(uid);
  });

  it.skipIf(process.platform !== "linux")(
    "is this process's user for its own connection",
    async () => {
      const server = net.createServer();
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      const accepted = new Promise<net.Socket>((resolve) => server.once("connection", resolve));
      const port = (server.address() as net.AddressInfo).port;
      const client = net.connect(port, "127.0.0.1");
      try {
        expect(await linuxPeerUid(await accepted)).toBe(os.userInfo().uid);
      } finally {
        client.destroy();
        server.close();
      }
    },
  );
});
