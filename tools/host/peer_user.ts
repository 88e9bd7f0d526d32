import { spawn } from "node:child_process";
import { open } from "node:fs/promises";
import { isIPv4, isIPv6, type Socket } from "node:net";
import os from "node:os";
import { createInterface } from "node:readline";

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

/** The hex the kernel prints for an address in canonicalAddress's form, or undefined. */
const kernelHex = (
  canonical: string,
  table: Table,
  endianness: "LE" | "BE",
): string | undefined => {
  const v4 = canonical.startsWith(MAPPED_PREFIX);
  if (table === "tcp" && !v4) return undefined;
  const hex = table === "tcp" ? canonical.slice(MAPPED_PREFIX.length) : canonical;
  let text = "";
  for (let word = 0; word < hex.length; word += 8) {
    const bytes = [0, 2, 4, 6].map((at) => hex.slice(word + at, word + at + 2));
    text += (endianness === "LE" ? bytes.reverse() : bytes).join("");
  }
  return text.toUpperCase();
};

const MAPPED_PREFIX = "00000000000000000000ffff";

export type Table = "tcp" | "tcp6";

const kernelEnd = (end: Endpoint, table: Table, endianness: "LE" | "BE") => {
  const hex = kernelHex(end.address, table, endianness);
  return hex && `${hex}:${end.port.toString(16).toUpperCase().padStart(4, "0")}`;
};

/**
 * The start of the client's established row exactly as the kernel prints it ("%4d: %08X:%04X
 * %08X:%04X %02X", get_tcp4_sock and get_tcp6_sock in net/ipv{4,6}/tcp*.c), so that finding the
 * row is a substring search, not a parse of every row. Undefined: no such row can be in `table`.
 */
export const rowNeedle = (
  table: Table,
  client: Endpoint,
  server: Endpoint,
  endianness: "LE" | "BE" = os.endianness(),
): string | undefined => {
  const local = kernelEnd(client, table, endianness);
  const remote = kernelEnd(server, table, endianness);
  return local && remote && `: ${local} ${remote} ${ESTABLISHED} `;
};

/** The uid of the row that starts with `needle` in `text` (latin1 bytes, rows whole). */
const uidAfter = (text: Buffer, needle: string): number | undefined => {
  const at = text.indexOf(needle, 0, "latin1");
  if (at < 0) return undefined;
  const end = text.indexOf(10, at);
  // After the state: tx:rx queues, timer:when, retransmits, then the uid.
  const uid = text
    .toString("latin1", at + needle.length, end < 0 ? text.length : end)
    .trim()
    .split(/\s+/)[3];
  return uid !== undefined && /^\d{1,10}$/.test(uid) ? Number(uid) : undefined;
};

/**
 * The uid that owns the client end of a loopback connection, read from one of Linux's socket
 * tables (/proc/net/tcp or tcp6): the established row whose local end is the client's and whose
 * remote end is ours, addresses and ports alike (another 127.x address may use the same port).
 * Undefined when no row matches. Addresses are in canonicalAddress's form.
 */
export const uidInSocketTable = (
  text: string,
  table: Table,
  client: Endpoint,
  server: Endpoint,
  endianness: "LE" | "BE" = os.endianness(),
): number | undefined => {
  const needle = rowNeedle(table, client, server, endianness);
  return needle === undefined ? undefined : uidAfter(Buffer.from(text, "latin1"), needle);
};

/** About 7,000 rows a read: fewer trips to the thread pool, which cost more than the search. */
const CHUNK_BYTES = 1024 * 1024;

/**
 * uidInSocketTable on a table file, read in chunks only as far as the row: the kernel writes
 * these tables afresh for each reader, and other users' connections make them long.
 */
export const uidInTableFile = async (
  file: string,
  table: Table,
  client: Endpoint,
  server: Endpoint,
  endianness: "LE" | "BE" = os.endianness(),
): Promise<number | undefined> => {
  const needle = rowNeedle(table, client, server, endianness);
  if (needle === undefined) return undefined;
  const handle = await open(file, "r").catch(() => undefined);
  if (!handle) return undefined;
  try {
    const buffer = Buffer.allocUnsafe(CHUNK_BYTES);
    // Bytes at the front of `buffer`: the unfinished last row of the previous read.
    let kept = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, kept, CHUNK_BYTES - kept, null);
      const filled = kept + bytesRead;
      if (bytesRead === 0) return uidAfter(buffer.subarray(0, filled), needle);
      const whole = buffer.lastIndexOf(10, filled - 1) + 1;
      const uid = uidAfter(buffer.subarray(0, whole), needle);
      if (uid !== undefined) return uid;
      // A row longer than the whole buffer is no row of these tables: drop it.
      kept = whole === 0 && filled === CHUNK_BYTES ? 0 : filled - whole;
      buffer.copyWithin(0, whole, filled);
    }
  } catch {
    return undefined;
  } finally {
    await handle.close();
  }
};

export type PeerUid = (socket: Socket) => Promise<number | undefined>;

/** A uid no account has: the connection was not found where it must be. */
export const NO_OWNER = -1;

/** Both ends of a connection, seen from its client, in canonicalAddress's form. */
export interface ClientEnds {
  client: Endpoint;
  server: Endpoint;
}

export const clientEndsOf = (socket: Socket): ClientEnds | undefined => {
  const { remoteAddress, remotePort, localAddress, localPort } = socket;
  const clientAddress = remoteAddress && canonicalAddress(remoteAddress);
  const serverAddress = localAddress && canonicalAddress(localAddress);
  if (!clientAddress || !serverAddress || remotePort === undefined || localPort === undefined)
    return undefined;
  return {
    client: { address: clientAddress, port: remotePort },
    server: { address: serverAddress, port: localPort },
  };
};

/** The uid of the client's row in the kernel's text tables, NO_OWNER when it has none. */
export const uidFromTables = async (ends: ClientEnds): Promise<number> => {
  // A client of our IPv6 listener has an IPv6 socket; one of the IPv4 listener is in tcp, or in
  // tcp6 when its socket is an IPv6 one dialling a v4-mapped address.
  const tables: Table[] = ends.server.address.startsWith(MAPPED_PREFIX)
    ? ["tcp", "tcp6"]
    : ["tcp6"];
  for (const table of tables) {
    const uid = await uidInTableFile(`/proc/net/${table}`, table, ends.client, ends.server);
    if (uid !== undefined) return uid;
  }
  return NO_OWNER;
};

/**
 * Asks the kernel for one socket by its two ends (sock_diag, an exact lookup by hash:
 * inet_diag_find_one_icsk in net/ipv4/inet_diag.c), so the cost does not grow with the machine's
 * other connections as a read of /proc/net/tcp does. Node cannot open a netlink socket, so a
 * small Perl program does (perl-base is part of every Debian system); one line in, one out:
 * "FAMILY SRC SPORT DST DPORT" (addresses as 32 hex digits, network order) gives "STATE UID",
 * "none" when there is no such socket, "-" when the kernel could not be asked.
 */
const SOCK_DIAG_SCRIPT = String.raw`
use strict;
socket(my $s, 16, 3, 4) or die "no sock_diag: $!\n";
$| = 1;
my $seq = 0;
while (my $line = <STDIN>) {
  chomp $line;
  my ($family, $src, $sport, $dst, $dport) = split / /, $line;
  $seq++;
  my $request = pack("CCCCL nnH32H32LLL", $family, 6, 0, 0, 0xFFFFFFFF,
    $sport, $dport, $src, $dst, 0, 0xFFFFFFFF, 0xFFFFFFFF);
  my $answer = "";
  if (!send($s, pack("LSSLL", 16 + length($request), 20, 1, $seq, 0) . $request, 0)
      || !defined recv($s, $answer, 65536, 0) || length($answer) < 20) { print "-\n"; next; }
  my ($length, $type, $flags, $got) = unpack("LSSL", $answer);
  if ($type == 20 && length($answer) >= 84) {
    printf "%d %d\n", unpack("C", substr($answer, 17, 1)), unpack("L", substr($answer, 80, 4));
  } elsif ($type == 2 && unpack("l", substr($answer, 16, 4)) == -2) { print "none\n"; }
  else { print "-\n"; }
}
`;

const AF_INET = 2;
const AF_INET6 = 10;
const TCP_ESTABLISHED = 1;
/** An answer later than this means the helper is stuck: the tables answer instead, from then on. */
const DIAG_TIMEOUT_MS = 2000;

export interface SocketDiag {
  /** A uid, NO_OWNER when the kernel has no such established socket, undefined when it cannot say. */
  uidOf(ends: ClientEnds): Promise<number | undefined>;
  close(): void;
}

export const startSocketDiag = (command = "perl"): SocketDiag => {
  const pending: Array<(line: string | undefined) => void> = [];
  let broken = false;
  const child = spawn(command, ["-e", SOCK_DIAG_SCRIPT], { stdio: ["pipe", "pipe", "ignore"] });
  const stop = () => {
    broken = true;
    child.kill();
    for (const resolve of pending.splice(0)) resolve(undefined);
  };
  child.on("error", stop);
  child.on("exit", stop);
  child.stdin.on("error", stop);
  createInterface({ input: child.stdout }).on("line", (line) => pending.shift()?.(line));
  // Neither the helper nor its pipes keep the host's process alive.
  child.unref();
  for (const stream of [child.stdin, child.stdout])
    (stream as unknown as { unref?(): void }).unref?.();

  const ask = (line: string) =>
    new Promise<string | undefined>((resolve) => {
      if (broken) return resolve(undefined);
      const timer = setTimeout(stop, DIAG_TIMEOUT_MS);
      pending.push((answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
      child.stdin.write(`${line}\n`);
    });

  return {
    async uidOf({ client, server }) {
      const v4 =
        client.address.startsWith(MAPPED_PREFIX) && server.address.startsWith(MAPPED_PREFIX);
      const hex = (address: string) =>
        v4 ? address.slice(MAPPED_PREFIX.length).padEnd(32, "0") : address;
      const family = v4 ? AF_INET : AF_INET6;
      const answer = await ask(
        `${family} ${hex(client.address)} ${client.port} ${hex(server.address)} ${server.port}`,
      );
      if (answer === "none") return NO_OWNER;
      const [state, uid] = (answer ?? "").split(" ").map(Number);
      if (state === undefined || uid === undefined || !Number.isInteger(uid)) return undefined;
      return state === TCP_ESTABLISHED ? uid : NO_OWNER;
    },
    close: stop,
  };
};

export interface PeerLookup {
  peerUid: PeerUid;
  close(): void;
}

/**
 * Who is at the other end of a loopback connection, where the system says (Linux): undefined
 * where the system cannot tell, NO_OWNER when the connection is missing from its tables.
 */
export const linuxPeerLookup = (start: () => SocketDiag = startSocketDiag): PeerLookup => {
  if (process.platform !== "linux") return { peerUid: async () => undefined, close() {} };
  const diag = start();
  return {
    async peerUid(socket) {
      const ends = clientEndsOf(socket);
      if (!ends) return NO_OWNER;
      const uid = await diag.uidOf(ends);
      // The connection being served exists: "no such socket" rather says that this kernel has no
      // TCP sock_diag (a module not loaded), and the tables answer instead.
      return uid === undefined || uid === NO_OWNER ? uidFromTables(ends) : uid;
    },
    close: diag.close,
  };
};

/** The system's tables alone, without the kernel's exact lookup. */
export const linuxPeerUid: PeerUid = async (socket) => {
  if (process.platform !== "linux") return undefined;
  const ends = clientEndsOf(socket);
  return ends ? uidFromTables(ends) : NO_OWNER;
};

/** A connection's two ends never change, so neither does its owner: asked once per connection. */
export const oncePerConnection = (peerUid: PeerUid): PeerUid => {
  const peers = new WeakMap<Socket, Promise<number | undefined>>();
  return (socket) => {
    let peer = peers.get(socket);
    if (!peer) {
      peer = peerUid(socket);
      peers.set(socket, peer);
    }
    return peer;
  };
};
