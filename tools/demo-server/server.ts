import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import type { WireMessage } from "../../src/models/customs/messages.ts";
import { type Broadcast, createBroadcast } from "./broadcast.ts";
import { DEFAULT_HOST, DEFAULT_PORT } from "./defaults.ts";
import {
  errorText,
  type OrderServerEvent,
  type OrderServerEvents,
  ServerEvents,
} from "./events.ts";
import { type BoardFrame, binaryFrame, decodeBoardText } from "./frames.ts";
import { ConnectionRegistry } from "./registry.ts";
import { clip, hostPort, Screen, type ScreenConnection } from "./screen.ts";

export { DEFAULT_HOST, DEFAULT_PORT } from "./defaults.ts";
export type { OrderServerEvent, OrderServerEvents } from "./events.ts";
export type { ScreenConnection } from "./screen.ts";

export interface OrderServerOptions {
  /** Default 127.0.0.1; use 0.0.0.0 (or a real address) to serve boards on the network. */
  host?: string;
  /** Default 8776; 0 picks a free port. */
  port?: number;
  /** Receives one line per noteworthy event; silent by default. */
  log?: (line: string) => void;
  /**
   * Sent to a screen right after each register frame, so that the board goes live at once; a
   * function is asked each time, so the greeting can carry what the board should show now.
   */
  greeting?: WireMessage | ((connection: ScreenConnection) => WireMessage);
  /** Keep-alives are logged for the first one and then every Nth; default 30. */
  keepAliveLogEvery?: number;
  /** Oldest frames are forgotten beyond this many per connection; default 10000. */
  maxFramesPerConnection?: number;
  /** Oldest closed connections are forgotten beyond this many; default 1000. */
  maxRetainedConnections?: number;
  /** A connection with more than this many bytes still unsent is dropped; default 4 MiB. */
  maxBufferedBytes?: number;
}

export interface OrderServer extends Broadcast {
  readonly host: string;
  /** The port actually bound (useful with port 0). */
  readonly port: number;
  /** For example ws://127.0.0.1:8776 */
  readonly url: string;
  /** Every connection accepted, in order (within maxRetainedConnections). */
  readonly connections: readonly ScreenConnection[];
  /** The connections that are still open, in order. */
  openConnections(): ScreenConnection[];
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
const DEFAULT_MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
const CLOSE_GRACE_MS = 500;

// Taken at load so that a test that installs fake timers still gets a real grace period.
const realSetTimeout = globalThis.setTimeout;

interface Settings {
  log: (line: string) => void;
  greeting: OrderServerOptions["greeting"];
  keepAliveLogEvery: number;
  maxFrames: number;
  maxBufferedBytes: number;
}

export async function startOrderServer(options: OrderServerOptions = {}): Promise<OrderServer> {
  const host = options.host ?? DEFAULT_HOST;
  const requestedPort = options.port ?? DEFAULT_PORT;
  const settings: Settings = {
    log: options.log ?? (() => {}),
    greeting: options.greeting,
    keepAliveLogEvery: Math.max(1, options.keepAliveLogEvery ?? 30),
    maxFrames: Math.max(1, options.maxFramesPerConnection ?? 10_000),
    maxBufferedBytes: Math.max(1, options.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED_BYTES),
  };
  const { log } = settings;
  const registry = new ConnectionRegistry<Screen>(
    Math.max(1, options.maxRetainedConnections ?? 1000),
  );
  const events = new ServerEvents(log, () => registry.describe());

  const http = createServer((_request, response) => {
    response.writeHead(426, { "Content-Type": "text/plain" });
    response.end("This is an order server for boards: connect with a WebSocket.\n");
  });
  const wss = new WebSocketServer({ server: http, maxPayload: MAX_PAYLOAD_BYTES });
  wss.on("connection", (socket, request) => accept(socket, request, registry, events, settings));
  wss.on("error", (error) => log(`WebSocket server error: ${error.message}`));
  http.on("clientError", (error, socket) => {
    log(`rejected a malformed request: ${error.message}`);
    socket.destroy();
  });
  await listen(http, wss, host, requestedPort);
  http.on("error", (error) => log(`HTTP server error: ${error.message}`));

  const port = (http.address() as AddressInfo).port;
  const url = `ws://${hostPort(host, port)}`;
  log(`order server listening on ${url}`);

  async function shutDown(): Promise<void> {
    events.abortWaits("the server closed");
    const open = registry.open();
    for (const screen of open) screen.close(1001, "server shutting down");
    await Promise.race([
      Promise.all(open.map((screen) => screen.closedPromise)),
      new Promise((resolve) => realSetTimeout(resolve, CLOSE_GRACE_MS)),
    ]);
    for (const screen of registry.open()) screen.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    http.closeAllConnections();
    await new Promise<void>((resolve) => http.close(() => resolve()));
    log("order server closed");
  }

  let closing: Promise<void> | undefined;
  return {
    host,
    port,
    url,
    connections: registry.connections,
    openConnections: () => registry.open(),
    ...createBroadcast(registry),
    waitFor: (predicate, timeoutMs, what) => events.waitFor(predicate, timeoutMs, what),
    on: (event, listener) => events.on(event, listener),
    close() {
      closing ??= shutDown();
      return closing;
    },
  };
}

function listen(
  http: ReturnType<typeof createServer>,
  wss: WebSocketServer,
  host: string,
  port: number,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const onError = (error: Error) => {
      http.off("listening", onListening);
      wss.close();
      reject(new Error(`cannot listen on ${hostPort(host, port)}: ${error.message}`));
    };
    const onListening = () => {
      http.off("error", onError);
      resolve();
    };
    http.once("error", onError);
    http.once("listening", onListening);
    http.listen(port, host);
  });
}

/** Takes a new connection into the registry and wires its socket to the server's events. */
function accept(
  socket: WebSocket,
  request: IncomingMessage,
  registry: ConnectionRegistry<Screen>,
  events: ServerEvents,
  settings: Settings,
): void {
  const { log } = settings;
  const screen = new Screen(socket, {
    id: registry.nextId(),
    remoteAddress: request.socket.remoteAddress ?? "unknown",
    remotePort: request.socket.remotePort,
    log,
    maxBufferedBytes: settings.maxBufferedBytes,
  });
  registry.add(screen);
  log(`${screen.label()} connected from ${screen.peer()}`);
  socket.on("message", (data, isBinary) => {
    screen.lastFrameAt = Date.now();
    let frame: BoardFrame;
    if (isBinary) {
      frame = binaryFrame(byteLength(data));
    } else {
      const text = rawText(data);
      screen.record(text, settings.maxFrames);
      frame = decodeBoardText(text);
    }
    handleFrame(screen, frame, settings);
    events.emit("frame", screen, frame);
  });
  // Invalid UTF-8, oversized frames and protocol errors land here; ws then closes the socket.
  socket.on("error", (error) => log(`${screen.label()} connection error: ${error.message}`));
  socket.on("close", (code) => {
    screen.closed = true;
    screen.closeCode = code;
    log(screen.closeLine(code));
    events.emit("close", screen);
  });
  events.emit("connection", screen);
}

function handleFrame(screen: Screen, frame: BoardFrame, settings: Settings): void {
  const { log, greeting, keepAliveLogEvery } = settings;
  switch (frame.kind) {
    case "register": {
      const again = screen.uuid !== undefined;
      screen.uuid = frame.uuid;
      log(`${screen.label()} registered${again ? " again" : ""}`);
      if (greeting) greet(screen, greeting, log);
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

function greet(
  screen: Screen,
  greeting: NonNullable<OrderServerOptions["greeting"]>,
  log: (line: string) => void,
): void {
  try {
    screen.send(typeof greeting === "function" ? greeting(screen) : greeting);
  } catch (error) {
    log(`${screen.label()}: no greeting: ${errorText(error)}`);
  }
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
