import { readFile } from "node:fs/promises";
import { isIPv4, isIPv6, type Socket } from "node:net";
import os from "node:os";

/** TCP_ESTABLISHED in the kernel's socket tables. */
const ESTABLISHED = "01";

/** One end of a connection: an address in canonicalAddress's form, and a port. */
export interface Endpoint {
  address: string;
  port: number;
}

/**
 * An address as Node gives it ("127.0.0.1", "::1", "::ffff:127.0.0.1") in the one form both
 * tables compare by: 32 hex digits of the IPv6 bytes, an IPv4 address mapped into IPv6.
 */
export const canonicalAddress = (address: string): string | undefined => {
  if (isIPv4(address)) return mapped(address.split(".").map(Number));
  if (!isIPv6(address)) return undefined;
  const tail = /:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  let text = address;
  if (tail?.[1]) {
    const [a = 0, b = 0, c = 0, d = 0] = tail[1].split(".").map(Number);
    text = `${address.slice(0, tail.index)}:${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = "", rest] = text.split("::");
  const groups = (part: string) => (part === "" ? [] : part.split(":"));
  const front = groups(head);
  const back = rest === undefined ? [] : groups(rest);
  const zeros = Array<string>(8 - front.length - back.length).fill("0");
  return [...front, ...zeros, ...back].map((group) => group.padStart(4, "0")).join("");
};

const mapped = (bytes: number[]): string =>
  `00000000000000000000ffff${bytes.map((byte) => byte.toString(16).padStart(2, "0")).join("")}`;

/**
 * An address as the kernel prints it: each 32-bit word of the address in the machine's own byte
 * order, 8 hex digits for IPv4 (/proc/net/tcp), 32 for IPv6 (/proc/net/tcp6).
 */
export const tableAddress = (
  hex: string,
  endianness: "LE" | "BE" = os.endianness(),
): string | undefined => {
  if (!/^(?:[0-9A-Fa-f]{8}){1,4}$/.test(hex) || (hex.length !== 8 && hex.length !== 32))
    return undefined;
  const bytes: number[] = [];
  for (let word = 0; word < hex.length; word += 8) {
    const inWord = [0, 2, 4, 6].map((at) =>
      Number.parseInt(hex.slice(word + at, word + at + 2), 16),
    );
    bytes.push(...(endianness === "LE" ? inWord.reverse() : inWord));
  }
  if (bytes.length === 4) return mapped(bytes);
  return bytes.map((byte) => byte.toString(16).padStart(2, "0")).join("");
};

const endpointOf = (field: string, endianness: "LE" | "BE"): Endpoint | undefined => {
  const [hex = "", port = ""] = field.split(":");
  const address = tableAddress(hex, endianness);
  const number = Number.parseInt(port, 16);
  return address === undefined || !Number.isInteger(number) ? undefined : { address, port: number };
};

const same = (a: Endpoint, b: Endpoint) => a.address === b.address && a.port === b.port;

/**
 * The uid that owns the client end of a loopback connection, read from one of Linux's socket
 * tables (/proc/net/tcp or tcp6): the established row whose local end is the client's and whose
 * remote end is ours, addresses and ports alike (another 127.x address may use the same port).
 * Undefined when no row matches. Addresses are in canonicalAddress's form.
 */
export const uidInSocketTable = (
  table: string,
  client: Endpoint,
  server: Endpoint,
  endianness: "LE" | "BE" = os.endianness(),
): number | undefined => {
  for (const line of table.split("\n").slice(1)) {
    const [, localField, remoteField, state, , , , uid] = line.trim().split(/\s+/);
    if (state !== ESTABLISHED || localField === undefined || remoteField === undefined) continue;
    const local = endpointOf(localField, endianness);
    const remote = endpointOf(remoteField, endianness);
    if (local && remote && same(local, client) && same(remote, server)) {
      const owner = Number(uid);
      return Number.isInteger(owner) ? owner : undefined;
    }
  }
  return undefined;
};

export type PeerUid = (socket: Socket) => Promise<number | undefined>;

/** A uid no account has: the connection was not found where it must be. */
export const NO_OWNER = -1;

/**
 * Who is at the other end of a loopback connection, where the system says (Linux): undefined
 * where the system cannot tell, NO_OWNER when the connection is missing from its tables.
 */
export const linuxPeerUid: PeerUid = async (socket) => {
  if (process.platform !== "linux") return undefined;
  const { remoteAddress, remotePort, localAddress, localPort } = socket;
  const clientAddress = remoteAddress && canonicalAddress(remoteAddress);
  const serverAddress = localAddress && canonicalAddress(localAddress);
  if (!clientAddress || !serverAddress || remotePort === undefined || localPort === undefined)
    return NO_OWNER;
  const client = { address: clientAddress, port: remotePort };
  const server = { address: serverAddress, port: localPort };
  // The client's own socket is in tcp6 when it is an IPv6 one, even for a v4-mapped address.
  for (const table of ["/proc/net/tcp", "/proc/net/tcp6"]) {
    const text = await readFile(table, "utf8").catch(() => "");
    const uid = uidInSocketTable(text, client, server);
    if (uid !== undefined) return uid;
  }
  return NO_OWNER;
};
