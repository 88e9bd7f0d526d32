import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import { createInterface } from "node:readline";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostFixture, raw, startFixtureHost } from "./fixture.ts";
import { clientEndsOf, linuxPeerLookup, uidFromTables } from "./peer_user.ts";

/**
 * Another local user grows the kernel's socket tables with idle connections of its own (two
 * rows each, so over 40,000 rows), then sends one-time-address requests with made-up codes; the
 * owner's page must stay about as fast as at rest. Bounded: IDLE connections on loopback, at
 * most FLOOD_LIMIT_MS of requests.
 */
const IDLE = 20_000;
/** Each flooder holds both ends of its connections: 5,000 descriptors each, well below limits. */
const FLOODERS = 8;
const FLOOD_PER_SECOND = 50;
const FLOOD_LIMIT_MS = 60_000;
const SAMPLES = 25;

const FLOODER = `
const net = require("node:net");
const [hostPort, boardHost, idle, perSecond, limit, listenOn] = process.argv.slice(1);
const held = [];
const server = net.createServer((socket) => { held.push(socket); socket.on("error", () => {}); });
server.listen(0, listenOn, () => {
  const port = server.address().port;
  let open = 0, started = 0;
  const more = () => {
    while (started < Number(idle) && started - open < 200) {
      started++;
      const socket = net.connect(port, listenOn, () => {
        held.push(socket);
        if (++open === Number(idle)) flood(); else more();
      });
      socket.on("error", (error) => { console.log("error " + error.message); process.exit(1); });
    }
  };
  more();
});
let sent = 0;
const flood = () => {
  console.log("ready");
  const timer = setInterval(() => {
    sent++;
    const socket = net.connect(Number(hostPort), "127.0.0.1", () =>
      socket.end("GET /?code=x" + sent + " HTTP/1.1\\r\\nHost: " + boardHost + "\\r\\nConnection: close\\r\\n\\r\\n"));
    socket.on("data", () => {});
    socket.on("error", () => {});
  }, 1000 / Number(perSecond));
  const stop = () => {
    clearInterval(timer);
    // A reset leaves no TIME_WAIT rows behind for the machine's other users.
    for (const socket of held) socket.resetAndDestroy();
    console.log("sent " + sent);
    setTimeout(() => process.exit(0), 100);
  };
  process.stdin.on("end", stop);
  process.stdin.resume();
  setTimeout(stop, Number(limit));
};
`;

const nobody = (): { uid: number; gid: number } | undefined => {
  if (os.userInfo().uid !== 0) return undefined;
  try {
    const id = (flag: string) => Number(execFileSync("id", [flag, "nobody"], { encoding: "utf8" }));
    return { uid: id("-u"), gid: id("-g") };
  } catch {
    return undefined;
  }
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** The owner's page, each time on a new connection: each costs a lookup of its user. */
const ownerPageTimes = async (fixture: HostFixture): Promise<number[]> => {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const started = performance.now();
    const page = await raw(fixture.host.port, {
      target: "/",
      headers: { host: fixture.host.boardHost, cookie: fixture.cookie },
    });
    times.push(performance.now() - started);
    expect(page.text).toContain(fixture.host.token);
  }
  return times;
};

/**
 * The user of one of our own connections, looked up afresh as the host does, and read from the
 * kernel's text tables, in turns, so that both see the same load of the machine (ms each).
 */
const lookupTimes = async (): Promise<{ lookup: number[]; tables: number[] }> => {
  const server = net.createServer();
  const accepted = new Promise<net.Socket>((resolve) => server.once("connection", resolve));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const client = net.connect((server.address() as net.AddressInfo).port, "127.0.0.1");
  const socket = await accepted;
  const lookup = linuxPeerLookup();
  const ends = clientEndsOf(socket);
  if (!ends) throw new Error("no ends for a loopback connection");
  try {
    expect(await lookup.peerUid(socket)).toBe(os.userInfo().uid);
    const times = { lookup: [] as number[], tables: [] as number[] };
    for (let i = 0; i < 9; i++) {
      let started = performance.now();
      expect(await lookup.peerUid(socket)).toBe(os.userInfo().uid);
      times.lookup.push(performance.now() - started);
      started = performance.now();
      expect(await uidFromTables(ends)).toBe(os.userInfo().uid);
      times.tables.push(performance.now() - started);
    }
    return times;
  } finally {
    lookup.close();
    client.destroy();
    socket.destroy();
    server.close();
  }
};

const startFlooder = (
  fixture: HostFixture,
  index: number,
  as: { uid: number; gid: number } | undefined,
) => {
  // An address of its own for each flooder's listener, so that its rows are its alone.
  const listenOn = `127.${100 + (process.pid % 100)}.${index + 1}.${1 + Math.floor(Math.random() * 250)}`;
  const flooder: ChildProcess = spawn(
    process.execPath,
    [
      "-e",
      FLOODER,
      String(fixture.host.port),
      fixture.host.boardHost,
      String(IDLE / FLOODERS),
      String(FLOOD_PER_SECOND / FLOODERS),
      String(FLOOD_LIMIT_MS),
      listenOn,
    ],
    { stdio: ["pipe", "pipe", "inherit"], ...(as ?? {}) },
  );
  const said: string[] = [];
  const ended = new Promise<void>((resolve) => flooder.once("exit", () => resolve()));
  const ready = new Promise<void>((resolve, reject) => {
    createInterface({ input: flooder.stdout as NodeJS.ReadableStream }).on("line", (line) => {
      said.push(line);
      if (line === "ready") resolve();
      if (line.startsWith("error")) reject(new Error(line));
    });
    void ended.then(() => reject(new Error(`flooder ended: ${said.join(" | ")}`)));
  });
  return {
    ready,
    stop: async () => {
      flooder.stdin?.end();
      await ended;
      return said.at(-1);
    },
  };
};

describe.skipIf(process.platform !== "linux")("a flood of made-up one-time codes", () => {
  let fixture: HostFixture;
  beforeAll(async () => {
    fixture = await startFixtureHost();
  });
  afterAll(() => fixture.cleanup());

  it("leaves the owner's page about as fast as at rest, and a lookup under half a read of the tables, with another user's 20,000 idle connections", async () => {
    const rest = median(await ownerPageTimes(fixture));
    const as = nobody();
    const flooders = Array.from({ length: FLOODERS }, (_, i) => startFlooder(fixture, i, as));
    let rows = 0;
    let flooded = Number.NaN;
    let later = Number.NaN;
    let lookup = Number.NaN;
    let tables = Number.NaN;
    try {
      await Promise.all(flooders.map((flooder) => flooder.ready));
      rows = (await readFile("/proc/net/tcp", "latin1")).split("\n").length - 2;
      // Let the flood run a moment before measuring.
      await new Promise((resolve) => setTimeout(resolve, 500));
      flooded = median(await ownerPageTimes(fixture));
      const times = await lookupTimes();
      lookup = median(times.lookup);
      tables = median(times.tables);
      later = median(await ownerPageTimes(fixture));
    } finally {
      const sent = await Promise.all(flooders.map((flooder) => flooder.stop()));
      expect(sent.every((line) => line?.startsWith("sent "))).toBe(true);
    }
    const restAfter = median(await ownerPageTimes(fixture));
    console.log(
      `owner's page: ${rest.toFixed(2)} ms at rest, ${flooded.toFixed(2)} ms in the flood, ` +
        `${later.toFixed(2)} ms in it later, ${restAfter.toFixed(2)} ms at rest after it; ` +
        `one lookup ${lookup.toFixed(2)} ms, one read of the tables ${tables.toFixed(2)} ms; ` +
        `${rows} rows in /proc/net/tcp; ` +
        `flooding as ${as ? "nobody" : "this user"}`,
    );
    expect(rows).toBeGreaterThan(40_000);
    // Measured against the tables in the same moments, not against a clock: on a machine loaded
    // far past its cores the helper's pipe alone took 11 ms, while a lookup that reads the
    // tables costs as much as the read itself (34-154 ms at 40,000 rows).
    expect(lookup).toBeLessThan(tables / 2);
    // At rest: the slower of before and after, and at least 20 ms, by which a 1-2 ms request on
    // a loaded machine moves from scheduling alone (30 ms seen at a load of 44 on 15 cores). A
    // read of the tables for each request of the flood took the owner's page to seconds.
    expect(Math.min(flooded, later)).toBeLessThan(3 * Math.max(rest, restAfter, 20));
  }, 90_000);
});
