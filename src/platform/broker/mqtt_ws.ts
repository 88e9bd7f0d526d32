import type { IClientOptions, MqttClient } from "mqtt";
import type { TimerHandle, Timers } from "../timers/timers.ts";
import {
  type BrokerAddress,
  type BrokerConnector,
  type BrokerEvents,
  type BrokerOptions,
  type BrokerProbe,
  type BrokerSession,
  type BrokerTester,
  type BrokerVerdict,
  isBrokerUrl,
  reconnectDelayMs,
} from "./broker.ts";

type MqttConnect = (url: string, options: IClientOptions) => MqttClient;

/** The client library is fetched only when a broker is set: it is no part of the start. */
const loadConnect = async (): Promise<MqttConnect> => {
  const library = (await import("mqtt")) as unknown as {
    connect?: MqttConnect;
    default?: { connect: MqttConnect };
  };
  const connect = library.connect ?? library.default?.connect;
  if (!connect) throw new Error("the MQTT client library has no connect");
  return connect;
};

/** Publishes not yet written to the socket; past this a slow broker costs dropped messages. */
const MAX_WAITING = 16;
const CONNECT_TIMEOUT_MS = 5_000;
const CLOSE_WAIT_MS = 2_000;

/** Version 3.1.1 answers "bad user name or password" with 4 and "not authorised" with 5. */
const CREDENTIAL_CODES = new Set([4, 5, 134, 135]);

const reasonOf = (error: unknown): string => {
  const code = (error as { code?: unknown }).code;
  if (typeof code === "number" && CREDENTIAL_CODES.has(code)) return "wrong user name or password";
  return error instanceof Error ? error.message : String(error);
};

const clientOptions = (address: BrokerAddress, more: IClientOptions): IClientOptions => ({
  protocolVersion: 4,
  clean: true,
  reconnectPeriod: 0,
  connectTimeout: CONNECT_TIMEOUT_MS,
  queueQoSZero: false,
  resubscribe: false,
  // Its default runs the timers in a Worker made from a blob, which old WebViews lack.
  timerVariant: "native",
  ...(address.username ? { username: address.username } : {}),
  ...(address.password ? { password: address.password } : {}),
  ...more,
});

class MqttSession implements BrokerSession {
  private client: MqttClient | undefined;
  private closed = false;
  private failures = 0;
  private outage = false;
  private lastError = "";
  private waiting = 0;
  private retry: TimerHandle | undefined;
  private readonly topics = new Set<string>();

  constructor(
    private readonly options: BrokerOptions,
    private readonly events: BrokerEvents,
    private readonly timers: Timers,
    load: () => Promise<MqttConnect>,
  ) {
    load().then(
      (connect) => this.start(connect),
      (error: unknown) => this.lost(reasonOf(error)),
    );
  }

  private start(connect: MqttConnect): void {
    if (this.closed) return;
    const { options } = this;
    const client = connect(
      options.url,
      clientOptions(options, {
        clientId: options.clientId,
        keepalive: options.keepAliveS,
        ...(options.will ? { will: { ...options.will, qos: 0 } } : {}),
      }),
    );
    this.client = client;
    client.on("connect", () => {
      this.failures = 0;
      this.outage = false;
      for (const topic of this.topics) client.subscribe(topic, { qos: 0 });
      this.events.onConnect();
    });
    client.on("message", (topic, payload) => this.events.onMessage(topic, payload.toString()));
    client.on("error", (error) => {
      this.lastError = reasonOf(error);
    });
    client.on("close", () => this.lost(this.lastError || "connection closed"));
  }

  private lost(reason: string): void {
    if (this.closed) return;
    this.waiting = 0;
    this.lastError = "";
    if (!this.outage) {
      this.outage = true;
      this.events.onOutage(reason);
    }
    this.failures++;
    this.retry?.cancel();
    this.retry = this.timers.after(
      reconnectDelayMs(this.failures, this.options.maxReconnectMs),
      () => {
        this.retry = undefined;
        if (!this.closed) this.client?.reconnect();
      },
    );
  }

  publish(topic: string, payload: string, retain: boolean): boolean {
    const client = this.client;
    if (this.closed || !client?.connected || this.waiting >= MAX_WAITING) return false;
    this.waiting++;
    client.publish(topic, payload, { qos: 0, retain }, () => {
      if (this.waiting > 0) this.waiting--;
    });
    return true;
  }

  subscribe(topic: string): void {
    this.topics.add(topic);
    if (this.client?.connected) this.client.subscribe(topic, { qos: 0 });
  }

  close(lastWords?: { topic: string; payload: string; retain: boolean }): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.retry?.cancel();
    const client = this.client;
    if (!client) return Promise.resolve();
    if (lastWords && client.connected)
      client.publish(lastWords.topic, lastWords.payload, { qos: 0, retain: lastWords.retain });
    return new Promise<void>((done) => {
      const timer = this.timers.after(CLOSE_WAIT_MS, () => {
        client.end(true);
        done();
      });
      client.end(false, {}, () => {
        timer.cancel();
        done();
      });
    });
  }
}

/** Sessions on the npm `mqtt` client over a WebSocket, reconnecting with a growing wait. */
export const mqttBrokerConnector =
  (timers: Timers, load: () => Promise<MqttConnect> = loadConnect): BrokerConnector =>
  (options, events) =>
    new MqttSession(options, events, timers, load);

/** One attempt, with no Last Will and nothing published. */
export const mqttBrokerTester =
  (timers: Timers, load: () => Promise<MqttConnect> = loadConnect): BrokerTester =>
  (address, timeoutMs): BrokerProbe => {
    if (!isBrokerUrl(address.url)) return { result: Promise.resolve("invalid"), cancel: () => {} };
    let client: MqttClient | undefined;
    let ended = false;
    let resolve: (verdict: BrokerVerdict) => void = () => {};
    const result = new Promise<BrokerVerdict>((done) => {
      resolve = done;
    });
    let lastError: unknown;
    const end = (verdict?: BrokerVerdict) => {
      if (ended) return;
      ended = true;
      timer.cancel();
      client?.end(true);
      if (verdict) resolve(verdict);
    };
    const timer = timers.after(timeoutMs, () => end("timeout"));
    load().then(
      (connect) => {
        if (ended) return;
        client = connect(
          address.url,
          clientOptions(address, {
            clientId: `pickvane-test-${Math.random().toString(16).slice(2, 10)}`,
            connectTimeout: timeoutMs + 1_000,
          }),
        );
        client.on("connect", () => end("connected"));
        client.on("error", (error) => {
          lastError = error;
        });
        client.on("close", () => {
          const code = (lastError as { code?: unknown } | undefined)?.code;
          end(typeof code === "number" && CREDENTIAL_CODES.has(code) ? "credentials" : "refused");
        });
      },
      () => end("refused"),
    );
    return { result, cancel: () => end() };
  };
