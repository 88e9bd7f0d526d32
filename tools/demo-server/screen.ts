import type { WebSocket } from "ws";
import { encodeMessage, type WireMessage } from "../../src/models/customs/messages.ts";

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

export interface ScreenOptions {
  id: number;
  remoteAddress: string;
  remotePort: number | undefined;
  log: (line: string) => void;
  /** A peer with more than this many bytes still unsent is not reading, and is dropped. */
  maxBufferedBytes: number;
}

const LOG_CLIP = 200;

export class Screen implements ScreenConnection {
  readonly id: number;
  readonly remoteAddress: string;
  readonly remotePort: number | undefined;
  uuid: string | undefined = undefined;
  readonly openedAt = Date.now();
  readonly frames: string[] = [];
  keepAlives = 0;
  lastFrameAt: number | undefined = undefined;
  closed = false;
  closeCode: number | undefined = undefined;
  readonly closedPromise: Promise<void>;

  constructor(
    private readonly socket: WebSocket,
    private readonly options: ScreenOptions,
  ) {
    this.id = options.id;
    this.remoteAddress = options.remoteAddress;
    this.remotePort = options.remotePort;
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
    // Whatever a peer does not read piles up here; one that stopped reading must not eat memory.
    const waiting = this.socket.bufferedAmount;
    if (waiting > this.options.maxBufferedBytes) {
      this.options.log(
        `${this.label()} is not reading (${waiting} bytes still unsent, more than ` +
          `${this.options.maxBufferedBytes}); dropped`,
      );
      this.socket.terminate();
      return false;
    }
    this.socket.send(text, (error) => {
      if (error) this.options.log(`${this.label()}: sending failed: ${error.message}`);
    });
    return true;
  }

  close(code?: number, reason?: string): void {
    if (!this.closed) this.socket.close(code, reason);
  }

  terminate(): void {
    if (!this.closed) this.socket.terminate();
  }

  /** The console line for the end of this connection. */
  closeLine(code: number): string {
    if (this.lastFrameAt === undefined) {
      // Every board connection attempt starts with such a probe.
      return `${this.label()} closed without sending anything (code ${code}), as a board's probe does`;
    }
    return `${this.label()} closed (code ${code}) after ${this.frames.length} text frames, ${this.keepAlives} keep-alives`;
  }
}

export function hostPort(host: string, port: number): string {
  return host.includes(":") ? `[${host}]:${port}` : `${host}:${port}`;
}

// Keeps log lines on one line and short, whatever a peer sent.
export function clip(text: string): string {
  let escaped = "";
  for (const char of text.length > LOG_CLIP ? text.slice(0, LOG_CLIP) : text) {
    const code = char.charCodeAt(0);
    escaped += code < 0x20 || code === 0x7f ? `\\u${code.toString(16).padStart(4, "0")}` : char;
  }
  return text.length > LOG_CLIP ? `${escaped}... (${text.length} chars)` : escaped;
}
