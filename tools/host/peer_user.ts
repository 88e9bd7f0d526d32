import { readFile } from "node:fs/promises";
import type { Socket } from "node:net";

/** TCP_ESTABLISHED in the kernel's socket tables. */
const ESTABLISHED = "01";

/**
 * The uid that owns the client end of a loopback connection, read from one of Linux's socket
 * tables (/proc/net/tcp or tcp6): the row whose local port is the client's and whose remote port
 * is ours. Undefined when no row matches.
 */
export const uidInSocketTable = (
  table: string,
  clientPort: number,
  serverPort: number,
): number | undefined => {
  for (const line of table.split("\n").slice(1)) {
    const [, local, remote, state, , , , uid] = line.trim().split(/\s+/);
    if (state !== ESTABLISHED || local === undefined || remote === undefined) continue;
    if (portOf(local) === clientPort && portOf(remote) === serverPort) {
      const owner = Number(uid);
      return Number.isInteger(owner) ? owner : undefined;
    }
  }
  return undefined;
};

const portOf = (address: string): number => Number.parseInt(address.split(":")[1] ?? "", 16);

export type PeerUid = (socket: Socket) => Promise<number | undefined>;

/** A uid no account has: the connection was not found where it must be. */
export const NO_OWNER = -1;

/**
 * Who is at the other end of a loopback connection, where the system says (Linux): undefined
 * where the system cannot tell, NO_OWNER when the connection is missing from its tables.
 */
export const linuxPeerUid: PeerUid = async (socket) => {
  const { remotePort, localPort } = socket;
  if (process.platform !== "linux" || remotePort === undefined || localPort === undefined)
    return undefined;
  for (const table of ["/proc/net/tcp", "/proc/net/tcp6"]) {
    const text = await readFile(table, "utf8").catch(() => "");
    const uid = uidInSocketTable(text, remotePort, localPort);
    if (uid !== undefined) return uid;
  }
  return NO_OWNER;
};
