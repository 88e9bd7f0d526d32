import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import { type BoardFrame, binaryFrame, decodeBoardText } from "./frames.ts";
import { encodeMessage, type WireMessage } from "./messages.ts";

export const DEFAULT_HOST = "127.0.0.1";
/** The board always dials this port. */
export const DEFAULT_PORT = 8776;

/** One WebSocket connection accepted from a board (or from anything else that dialled in). */
export interface ScreenConnection {
  /** 1, 2, 3... in the order the server accepted them. */
  readonly id: number;
  /** From the latest register frame; undefined until the board registers. */
  readonly uuid: string | undefined;
  readonly remoteAddress: string;
  readonly remotePort: number | undefined;
  /** Milliseconds since the epoch. */
  readonly openedAt: number;
  /** Raw texts of the text frames received, oldest first (binary frames are not kept). */
  readonly frames: readonly string[];
  readonly keepAlives: number;
  /** Milliseconds since the epoch of the latest frame of any kind. */
  readonly lastFrameAt: number | undefined;
  readonly closed: boolean;
  /** The close code once closed (1005 when the peer gave none, 1006 when the link dropped). */
  readonly closeCode: number | undefined;
  /** Encodes and sends one message; false when the connection is no longer open. */
  send(message: WireMessage): boolean;
  /** Sends one text frame exactly as given; false when the connection is no longer open. */
  sendRaw(text: string): boolean;
  /** Starts the closing handshake. */
  close(code?: number, reason?: string): void;
  /** Drops the connection without a handshake, as a lost network would. */
  terminate(): void;
}

export interface OrderServerOptions {
  /** Default 127.0.0.1; use 0.0.0.0 (or a real address) to serve boards on the network. */
  host?: string;
  /** Default 8776; 0 picks a free port. */
  port?: number;
  /** Receives one line per noteworthy event; silent by default. */
  log?: (line: string) => void;
  /** Sent to a screen right after each register frame, so that the board goes live at once. */
  greeting?: WireMessage;
  /** Keep-alives are logged for the first one and then every Nth; default 30. */
  keepAliveLogEvery?: number;
  /** Oldest frames are forgotten beyond this many per connection; default 10000. */
  maxFramesPerConnection?: number;
  /** Oldest closed connections are forgotten beyond this many; default 1000. */
  maxRetainedConnections?: number;
}

export interface OrderServerEvents {
  connection: [connection: ScreenConnection];
  frame: [connection: ScreenConnection, frame: BoardFrame];
  close: [connection: ScreenConnection];
}

export type OrderServerEvent = keyof OrderServerEvents;

export interface OrderServer {
  readonly host: string;
  /** The port actually bound (useful with port 0). */
  readonly port: number;
  /** For example ws://127.0.0.1:8776 */
  readonly url: string;
  /** Every connection accepted, in order (within maxRetainedConnections). */
  readonly connections: readonly ScreenConnection[];
  /** The connections that are still open, in order. */
  openConnections(): ScreenConnection[];
  /** Sends to every open connection; returns how many were sent to. */
  broadcast(message: WireMessage): number;
  broadcastRaw(text: string): number;
  /**
   * Resolves with the predicate's first result that is not undefined, null or false. The predicate
   * is tried at once, after every server event and every 25 ms; rejects after timeoutMs (default
   * 5000) with the server's state in the message, or when the server closes.
   */
  waitFor<T>(
    predicate: () => T | undefined | null | false,
    timeoutMs?: number,
    what?: string,
  ): Promise<T>;
  /** Returns a function that removes the listener. */
  on<E extends OrderServerEvent>(
    event: E,
    listener: (...args: OrderServerEvents[E]) => void,
  ): () => void;
  /** Closes every connection (dropping those that do not answer in time) and frees the port. */
  close(): Promise<void>;
}

const MAX_PAYLOAD_BYTES = 1024 * 1024;
const CLOSE_GRACE_MS = 500;
const WAIT_POLL_MS = 25;
const LOG_CLIP = 200;

// Taken at load so that a test that installs fake timers still gets real time-outs here.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;

type Listener<E extends OrderServerEvent> = (...args: OrderServerEvents[E]) => void;
type ListenerSets = { [E in OrderServerEvent]: Set<Listener<E>> };

export async function startOrderServer(options: OrderServerOptions = {}): Promise<OrderServer> {
  const host = options.host ?? DEFAULT_HOST;
  const requestedPort = options.port ?? DEFAULT_PORT;
  const log = options.log ?? (() => {});
  const keepAliveLogEvery = Math.max(1, options.keepAliveLogEvery ?? 30);
  const maxFrames = Math.max(1, options.maxFramesPerConnection ?? 10_000);
  const maxRetained = Math.max(1, options.maxRetainedConnections ?? 1000);

  const http = createServer((_request, response) => {
    response.writeHead(426, { "Content-Type": "text/plain" });
    response.end("This is an order server for boards: connect with a WebSocket.\n");
  });
  const wss = new WebSocketServer({ server: http, maxPayload: MAX_PAYLOAD_BYTES });
  const connections: Screen[] = [];
  const listeners: ListenerSets = { connection: new Set(), frame: new Set(), close: new Set() };
  const waiters = new Set<Waiter>();
  let nextId = 1;
  let closing: Promise<void> | undefined;

  function emit<E extends OrderServerEvent>(event: E, ...args: OrderServerEvents[E]): void {
    for (const listener of [...(listeners[event] as Set<Listener<E>>)]) {
      try {
        listener(...args);
      } catch (error) {
        log(`a "${event}" listener failed: ${errorText(error)}`);
      }
    }
    for (const waiter of [...waiters]) waiter.check();
  }

  function retain(screen: Screen): void {
    connections.push(screen);
    while (connections.length > maxRetained) {
      const index = connections.findIndex((candidate) => candidate.closed);
      if (index < 0) break;
      connections.splice(index, 1);
    }
  }

  function onMessage(screen: Screen, data: RawData, isBinary: boolean): void {
    screen.lastFrameAt = Date.now();
    let frame: BoardFrame;
    if (isBinary) {
      frame = binaryFrame(byteLength(data));
    } else {
      const text = rawText(data);
      screen.record(text, maxFrames);
      frame = decodeBoardText(text);
    }
    handleFrame(screen, frame);
    emit("frame", screen, frame);
  }

  function handleFrame(screen: Screen, frame: BoardFrame): void {
    switch (frame.kind) {
      case "register": {
        const again = screen.uuid !== undefined;
        screen.uuid = frame.uuid;
        log(`${screen.label()} registered${again ? " again" : ""}`);
        if (options.greeting) screen.send(options.greeting);
        return;
      }
      case "keepAlive":
        screen.keepAlives += 1;
        if (screen.keepAlives === 1) log(`${screen.label()}: first keep-alive`);
        else if (screen.keepAlives % keepAliveLogEvery === 0) {
          log(`${screen.label()}: ${screen.keepAlives} keep-alives`);
        }
        return;
      case "message":
        log(
          `${screen.label()} sent code ${JSON.stringify(frame.type) ?? "(none)"}, which boards do not send: ${clip(frame.text)}`,
        );
        return;
      case "invalid":
        log(
          `${screen.label()} sent a bad frame (${frame.reason}); ignored` +
            (frame.text === undefined ? "" : `: ${clip(frame.text)}`),
        );
        return;
    }
  }

  function onConnection(socket: WebSocket, request: IncomingMessage): void {
    const screen = new Screen(
      nextId++,
      socket,
      request.socket.remoteAddress ?? "unknown",
      request.socket.remotePort,
      log,
    );
    retain(screen);
    log(`${screen.label()} connected from ${screen.peer()}`);
    socket.on("message", (data, isBinary) => onMessage(screen, data, isBinary));
    // Invalid UTF-8, oversized frames and protocol errors land here; ws then closes the socket.
    socket.on("error", (error) => log(`${screen.label()} connection error: ${error.message}`));
    socket.on("close", (code) => {
      screen.closed = true;
      screen.closeCode = code;
      log(closeLine(screen, code));
      emit("close", screen);
    });
    emit("connection", screen);
  }

  wss.on("connection", onConnection);
  wss.on("error", (error) => log(`WebSocket server error: ${error.message}`));
  http.on("clientError", (error, socket) => {
    log(`rejected a malformed request: ${error.message}`);
    socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    const onError = (error: Error) => {
      http.off("listening", onListening);
      wss.close();
      reject(new Error(`cannot listen on ${hostPort(host, requestedPort)}: ${error.message}`));
    };
    const onListening = () => {
      http.off("error", onError);
      resolve();
    };
    http.once("error", onError);
    http.once("listening", onListening);
    http.listen(requestedPort, host);
  });
  http.on("error", (error) => log(`HTTP server error: ${error.message}`));

  const port = (http.address() as AddressInfo).port;
  const url = `ws://${hostPort(host, port)}`;
  log(`order server listening on ${url}`);

  function openConnections(): Screen[] {
    return connections.filter((screen) => !screen.closed);
  }

  function broadcastRaw(text: string): number {
    let count = 0;
    for (const screen of openConnections()) if (screen.sendRaw(text)) count += 1;
    return count;
  }

  function describeState(): string {
    if (connections.length === 0) return "no connection yet";
    return connections.map((screen) => screen.summary()).join("; ");
  }

  function waitFor<T>(
    predicate: () => T | undefined | null | false,
    timeoutMs = 5000,
    what = "the condition",
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const waiter: Waiter = {
        check() {
          let result: T | undefined | null | false;
          try {
            result = predicate();
          } catch (error) {
            finish();
            reject(error);
            return;
          }
          if (result !== undefined && result !== null && result !== false) {
            finish();
            resolve(result);
          }
        },
        abort(reason) {
          finish();
          reject(new Error(`stopped waiting for ${what}: ${reason}`));
        },
      };
      const timer = realSetTimeout(() => {
        finish();
        reject(
          new Error(`timed out after ${timeoutMs} ms waiting for ${what}; ${describeState()}`),
        );
      }, timeoutMs);
      const poll = realSetInterval(() => waiter.check(), WAIT_POLL_MS);
      function finish(): void {
        realClearTimeout(timer);
        realClearInterval(poll);
        waiters.delete(waiter);
      }
      waiters.add(waiter);
      waiter.check();
    });
  }

  async function shutDown(): Promise<void> {
    for (const waiter of [...waiters]) waiter.abort("the server closed");
    const open = openConnections();
    for (const screen of open) screen.close(1001, "server shutting down");
    await Promise.race([
      Promise.all(open.map((screen) => screen.closedPromise)),
      new Promise((resolve) => realSetTimeout(resolve, CLOSE_GRACE_MS)),
    ]);
    for (const screen of openConnections()) screen.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    http.closeAllConnections();
    await new Promise<void>((resolve) => http.close(() => resolve()));
    log("order server closed");
  }

  return {
    host,
    port,
    url,
    connections,
    openConnections,
    broadcast: (message) => broadcastRaw(encodeMessage(message)),
    broadcastRaw,
    waitFor,
    on(event, listener) {
      const set = listeners[event] as Set<typeof listener>;
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    close() {
      closing ??= shutDown();
      return closing;
    },
  };
}

interface Waiter {
  check(): void;
  abort(reason: string): void;
}

class Screen implements ScreenConnection {
  uuid: string | undefined = undefined;
  readonly openedAt = Date.now();
  readonly frames: string[] = [];
  keepAlives = 0;
  lastFrameAt: number | undefined = undefined;
  closed = false;
  closeCode: number | undefined = undefined;
  readonly closedPromise: Promise<void>;

  constructor(
    readonly id: number,
    private readonly socket: WebSocket,
    readonly remoteAddress: string,
    readonly remotePort: number | undefined,
    private readonly log: (line: string) => void,
  ) {
    this.closedPromise = new Promise((resolve) => socket.once("close", () => resolve()));
  }

  label(): string {
    return this.uuid === undefined
      ? `screen #${this.id}`
      : `screen #${this.id} (uuid ${JSON.stringify(this.uuid)})`;
  }

  peer(): string {
    return this.remotePort === undefined
      ? this.remoteAddress
      : hostPort(this.remoteAddress, this.remotePort);
  }

  summary(): string {
    const state = this.closed ? `closed (${this.closeCode})` : "open";
    const last = this.frames.at(-1);
    return (
      `${this.label()} ${state}, ${this.frames.length} text frames, ${this.keepAlives} keep-alives` +
      (last === undefined ? "" : `, last: ${clip(last)}`)
    );
  }

  record(text: string, max: number): void {
    this.frames.push(text);
    if (this.frames.length > max) this.frames.splice(0, this.frames.length - max);
  }

  send(message: WireMessage): boolean {
    return this.sendRaw(encodeMessage(message));
  }

  sendRaw(text: string): boolean {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return false;
    this.socket.send(text, (error) => {
      if (error) this.log(`${this.label()}: sending failed: ${error.message}`);
    });
    return true;
  }

  close(code?: number, reason?: string): void {
    if (!this.closed) this.socket.close(code, reason);
  }

  terminate(): void {
    if (!this.closed) this.socket.terminate();
  }
}

function closeLine(screen: Screen, code: number): string {
  if (screen.lastFrameAt === undefined) {
    // Every board connection attempt starts with such a probe.
    return `${screen.label()} closed without sending anything (code ${code}), as a board's probe does`;
  }
  return `${screen.label()} closed (code ${code}) after ${screen.frames.length} text frames, ${screen.keepAlives} keep-alives`;
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  if (Buffer.isBuffer(data)) return data.toString("utf8");
  return Buffer.from(data).toString("utf8");
}

function byteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data.byteLength;
}

function hostPort(host: string, port: number): string {
  return host.includes(":") ? `[${host}]:${port}` : `${host}:${port}`;
}

// Keeps log lines on one line and short, whatever a peer sent.
function clip(text: string): string {
  let escaped = "";
  for (const char of text.length > LOG_CLIP ? text.slice(0, LOG_CLIP) : text) {
    const code = char.charCodeAt(0);
    escaped += code < 0x20 || code === 0x7f ? `\\u${code.toString(16).padStart(4, "0")}` : char;
  }
  return text.length > LOG_CLIP ? `${escaped}... (${text.length} chars)` : escaped;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
