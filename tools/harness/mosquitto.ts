import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, connect as tcpConnect } from "node:net";
import { tmpdir, userInfo } from "node:os";
import path from "node:path";
import mqtt, { type MqttClient } from "mqtt";
import { freshServerAddress } from "./board.ts";

/** The users of the test broker: a board, an owner's tool, and each other's topics barred. */
export const BOARD_USER = { username: "board", password: "board-Secret-42" };
export const OWNER_USER = { username: "owner", password: "owner-Secret-42" };
/** A board whose user name is its id, which the README's ACL patterns give its own topics. */
export const TILL_USER = { username: "till-7", password: "till-Secret-42" };

// The patterns are the README's; the "board" user may use any id, for tests that make many.
const ACL = `pattern write pickvane/%u/status
pattern write pickvane/%u/state
pattern write pickvane/%u/calls
pattern read pickvane/%u/command
pattern write homeassistant/+/pickvane_%u/+/config

user ${BOARD_USER.username}
topic readwrite pickvane/#
topic write homeassistant/#

user ${OWNER_USER.username}
topic read pickvane/#
topic read homeassistant/#
topic write pickvane/+/command
`;

export interface Mosquitto {
  host: string;
  /** The WebSocket listener the boards dial. */
  wsUrl: string;
  /** Stops the broker at once, as a crash or a power cut would. */
  kill(): Promise<void>;
  /** Starts it again on the same address and ports. */
  restart(): Promise<void>;
  /** A client of the owner's, subscribed to the given filters, recording what it hears. */
  listen(filters: string[]): Promise<Listener>;
  /** Publishes as the owner. */
  publish(topic: string, payload: string, retain?: boolean): Promise<void>;
  close(): Promise<void>;
  log: string[];
}

export interface Heard {
  topic: string;
  payload: string;
  retain: boolean;
  at: number;
}

export interface Listener {
  heard: Heard[];
  client: MqttClient;
  /** Waits for a message that passes the test; fails with the topics heard so far. */
  waitFor(test: (message: Heard) => boolean, timeoutMs: number, what: string): Promise<Heard>;
  close(): Promise<void>;
}

const accepts = (host: string, port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = tcpConnect({ host, port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });

const freePort = (host: string): Promise<number> =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address
          ? resolve(address.port)
          : reject(new Error("no port")),
      );
    });
  });

/**
 * Debian's mosquitto on a loopback address of its own, with a password file and an ACL. Its
 * 2.0.11 refuses to start with a WebSocket listener alone, so a plain one comes first.
 */
export const startMosquitto = async (): Promise<Mosquitto> => {
  const dir = await mkdtemp(path.join(tmpdir(), "pickvane-broker-"));
  const passwords = path.join(dir, "passwords");
  await writeFile(passwords, "");
  for (const user of [BOARD_USER, OWNER_USER, TILL_USER])
    execFileSync("mosquitto_passwd", ["-b", passwords, user.username, user.password]);
  await writeFile(path.join(dir, "acl"), ACL);
  const host = freshServerAddress();
  const plainPort = await freePort(host);
  const wsPort = await freePort(host);
  const config = path.join(dir, "mosquitto.conf");
  await writeFile(
    config,
    [
      // Started as root it would become "mosquitto", who cannot read this test's own folder.
      `user ${userInfo().username}`,
      "per_listener_settings false",
      "allow_anonymous false",
      `password_file ${passwords}`,
      `acl_file ${path.join(dir, "acl")}`,
      "persistence false",
      "log_dest stderr",
      "log_type error",
      "log_type warning",
      "log_type notice",
      "log_type information",
      `listener ${plainPort} ${host}`,
      `listener ${wsPort}`,
      "protocol websockets",
      "",
    ].join("\n"),
  );
  const log: string[] = [];
  let child: ChildProcess | undefined;
  const clients: MqttClient[] = [];

  const start = async () => {
    const started = spawn("mosquitto", ["-c", config], { stdio: ["ignore", "pipe", "pipe"] });
    child = started;
    const lines = (chunk: Buffer) => log.push(...chunk.toString().split("\n").filter(Boolean));
    started.stdout?.on("data", lines);
    started.stderr?.on("data", lines);
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`mosquitto did not start: ${log.join(" | ")}`)),
        10_000,
      );
      // Up once both listeners take a connection.
      const check = () => {
        if (started.exitCode !== null) {
          clearTimeout(timer);
          reject(new Error(`mosquitto stopped: ${log.join(" | ")}`));
          return;
        }
        Promise.all([accepts(host, plainPort), accepts(host, wsPort)]).then(([plain, ws]) => {
          if (plain && ws) {
            clearTimeout(timer);
            resolve();
          } else setTimeout(check, 20);
        });
      };
      check();
    });
  };
  const kill = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once("exit", resolve));
    running.kill("SIGKILL");
    await exited;
  };
  await start();
  const wsUrl = `ws://${host}:${wsPort}`;

  return {
    host,
    wsUrl,
    log,
    kill,
    restart: start,
    async listen(filters) {
      const client = mqtt.connect(wsUrl, {
        ...OWNER_USER,
        clientId: `owner-${Math.random().toString(16).slice(2)}`,
        reconnectPeriod: 500,
        protocolVersion: 4,
      });
      clients.push(client);
      const heard: Heard[] = [];
      client.on("message", (topic, payload, packet) =>
        heard.push({ topic, payload: payload.toString(), retain: packet.retain, at: Date.now() }),
      );
      await new Promise<void>((resolve, reject) => {
        client.once("connect", () => resolve());
        client.once("error", reject);
      });
      if (filters.length > 0) await client.subscribeAsync(filters, { qos: 0 });
      return {
        heard,
        client,
        async waitFor(test, timeoutMs, what) {
          const until = Date.now() + timeoutMs;
          for (;;) {
            const found = heard.find(test);
            if (found) return found;
            if (Date.now() > until)
              throw new Error(
                `no ${what} within ${timeoutMs} ms; heard: ${heard.map((m) => `${m.topic}=${m.payload.slice(0, 60)}`).join(", ")}`,
              );
            await new Promise((resolve) => setTimeout(resolve, 25));
          }
        },
        close: () => client.endAsync(true),
      };
    },
    async publish(topic, payload, retain = false) {
      const client = await mqtt.connectAsync(wsUrl, {
        ...OWNER_USER,
        clientId: `owner-pub-${Math.random().toString(16).slice(2)}`,
        reconnectPeriod: 0,
        protocolVersion: 4,
      });
      await client.publishAsync(topic, payload, { qos: 1, retain });
      await client.endAsync();
    },
    async close() {
      for (const client of clients.splice(0)) await client.endAsync(true).catch(() => {});
      await kill();
      await rm(dir, { recursive: true, force: true });
    },
  };
};
