/** Where and as whom a board or the fleet page reaches the owner's MQTT broker. */
export interface BrokerAddress {
  /** A ws:// or wss:// URL. */
  url: string;
  username?: string;
  password?: string;
}

export interface BrokerOptions extends BrokerAddress {
  clientId: string;
  /** Seconds between pings; the broker gives the client up after one and a half of them. */
  keepAliveS: number;
  /** Published by the broker for the client when it is lost without a clean close. */
  will?: { topic: string; payload: string; retain: boolean };
  /** The longest wait between two attempts to connect again. */
  maxReconnectMs: number;
}

export interface BrokerEvents {
  /** Each time the connection is made, the first time and after each outage. */
  onConnect(): void;
  /** Once per outage: the first failure after a connection, or the first attempt failing. */
  onOutage(reason: string): void;
  onMessage(topic: string, payload: string): void;
}

/** A connection that keeps trying until it is closed. */
export interface BrokerSession {
  /**
   * Sends at most once, now: false when it was dropped, because the session is not connected
   * or too much is still waiting to go out. Nothing is kept for later.
   */
  publish(topic: string, payload: string, retain: boolean): boolean;
  subscribe(topic: string): void;
  /** Publishes the last words, if any, then closes for good without the Last Will. */
  close(lastWords?: { topic: string; payload: string; retain: boolean }): Promise<void>;
}

export type BrokerConnector = (options: BrokerOptions, events: BrokerEvents) => BrokerSession;

/** What the Test broker button can tell. */
export type BrokerVerdict = "connected" | "refused" | "credentials" | "timeout" | "invalid";

export interface BrokerProbe {
  readonly result: Promise<BrokerVerdict>;
  cancel(): void;
}

/** Connects once, without retrying, and closes as soon as the broker has answered. */
export type BrokerTester = (address: BrokerAddress, timeoutMs: number) => BrokerProbe;

/** Only ws:// and wss:// with a host: the page's only way to a broker is a WebSocket. */
export const isBrokerUrl = (text: string): boolean => {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === "ws:" || url.protocol === "wss:") && url.hostname !== "";
};

const LOOPBACK = /^(127(\.\d{1,3}){3}|\[::1\]|localhost)$/i;

/** Whether a password sent to this address crosses the network unencrypted. */
export const sendsPasswordInClear = (text: string): boolean => {
  if (!isBrokerUrl(text)) return false;
  const url = new URL(text);
  return url.protocol === "ws:" && !LOOPBACK.test(url.hostname);
};

/** Doubles from one second up to the limit. */
export const reconnectDelayMs = (failures: number, maxMs: number): number =>
  Math.min(maxMs, 1_000 * 2 ** Math.min(16, Math.max(0, failures - 1)));

/** The broker as the board and its settings reach it, chosen with the other services. */
export interface BrokerService {
  connect: BrokerConnector;
  test: BrokerTester;
  /** What the board reports itself to be. */
  boardKind: "desktop" | "android";
}
