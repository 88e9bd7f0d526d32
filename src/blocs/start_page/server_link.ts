import { keepAliveFrame } from "../../models/customs/messages.ts";
import type { LineConsole } from "../../platform/console/console.ts";
import type { Socket, SocketData, SocketFactory } from "../../platform/socket/socket.ts";
import type { TimerHandle, Timers } from "../../platform/timers/timers.ts";
import { fireAndForget } from "../services.ts";
import { TimerGroup } from "./timer_group.ts";

export const PORT = 8776;
/** The order server's address as the board dials it: the stored text as typed. */
export const serverUrl = (ip: string): string => `ws://${ip}:${PORT}`;
/** Both the probe and the channel must open within this, handshake included. */
export const CONNECT_TIMEOUT_MS = 5_000;
export const RETRY_DELAY_MS = 5_000;
export const KEEP_ALIVE_MS = 1_000;

export class ConnectTimeoutError extends Error {
  override readonly name = "ConnectTimeoutError";
  constructor(url: string) {
    super(`no connection to ${url} within ${CONNECT_TIMEOUT_MS / 1000} seconds`);
  }
}

export const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export interface LinkServices {
  console: LineConsole;
  timers: Timers;
  connect: SocketFactory;
}

/** What the link hands back to its owner. */
export interface LinkHooks {
  /** The stored server address, read at each attempt. */
  address(): string;
  /** Each frame that arrives on the current channel. */
  onData(data: SocketData): void;
  /** The connection state the board shows. */
  setOnline(online: boolean): void;
  /** Queues the register frame on a channel that has just been made. */
  register(channel: Socket): void;
}

/**
 * The board's link to the order server: a probe, then the channel; a keep-alive each second
 * once the server has spoken; one retry five seconds after every failure.
 */
export class ServerLink {
  private probeSocketNow: Socket | undefined;
  private channelNow: Socket | undefined;
  private connectedNow = false;
  private readonly keepAliveTimer: TimerHandle;
  private readonly timers: TimerGroup;
  private abortProbe: (() => void) | undefined;
  private disposed = false;

  constructor(
    private readonly services: LinkServices,
    private readonly hooks: LinkHooks,
  ) {
    this.timers = new TimerGroup(services.timers);
    this.keepAliveTimer = services.timers.every(KEEP_ALIVE_MS, () => this.keepAliveTick());
  }

  get probeSocket(): Socket | undefined {
    return this.probeSocketNow;
  }

  get channel(): Socket | undefined {
    return this.channelNow;
  }

  /** The keep-alive gate: true once a frame has arrived on the current channel. */
  get connected(): boolean {
    return this.connectedNow;
  }

  get url(): string {
    return serverUrl(this.hooks.address());
  }

  /** A decodable frame arrived: the link is up and the keep-alive may run. */
  markAlive(): void {
    this.hooks.setOnline(true);
    this.connectedNow = true;
  }

  /** One connection attempt; a failure schedules the next. */
  async loadMain(): Promise<void> {
    if (this.disposed) return;
    // The board's log line for every attempt.
    this.services.console.log("Connect to Marlix");
    if (this.hooks.address() === "") {
      this.hooks.setOnline(false);
      return;
    }
    const url = this.url;
    try {
      if (this.channelNow) this.channelNow.close();
      else this.hooks.setOnline(false);
      await this.probe(url);
      if (this.disposed) return;
      this.openChannel(url);
    } catch (error) {
      if (this.disposed) return;
      this.connectedNow = false;
      this.hooks.setOnline(false);
      this.scheduleRetry();
      this.services.console.log(`cach : ${errorText(error)}`);
    }
  }

  keepAliveTick(): void {
    if (this.channelNow && this.connectedNow) this.sendKeepAlive();
  }

  sendKeepAlive(): void {
    this.channelNow?.send(keepAliveFrame());
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.keepAliveTimer.cancel();
    this.timers.cancelAll();
    this.abortProbe?.();
    this.channelNow?.close();
  }

  /** Opens a connection and closes it again, only to learn that the server answers. */
  private probe(url: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const finish = (error?: Error) => {
        if (settled) return;
        settled = true;
        this.timers.release(timer);
        this.abortProbe = undefined;
        socket.close();
        if (error) reject(error);
        else resolve();
      };
      const timer = this.timers.after(CONNECT_TIMEOUT_MS, () =>
        finish(new ConnectTimeoutError(url)),
      );
      const socket = this.services.connect(url, {
        onOpen: () => finish(),
        onMessage: () => {},
        onError: (error) => finish(error),
        onClose: () => finish(new Error(`connection to ${url} closed before it opened`)),
      });
      this.probeSocketNow = socket;
      this.abortProbe = () => finish(new Error("closed"));
    });
  }

  private openChannel(url: string): void {
    let ended = false;
    let opened = false;
    let channel: Socket | undefined;
    const onDone = () => {
      if (ended || this.disposed) return;
      ended = true;
      this.timers.release(openTimer);
      this.hooks.setOnline(false);
      this.scheduleRetry();
      this.connectedNow = false;
    };
    // A server that takes the connection and never answers must not hold the board forever.
    const openTimer = this.timers.after(CONNECT_TIMEOUT_MS, () => {
      if (opened) return;
      onDone();
      channel?.close();
    });
    channel = this.services.connect(url, {
      onOpen: () => {
        opened = true;
        this.timers.release(openTimer);
      },
      onMessage: (data) => {
        if (!ended && !this.disposed) this.hooks.onData(data);
      },
      onError: (error) => {
        if (ended || this.disposed) return;
        // The board's log: this line comes before the stream's error text.
        this.services.console.log("hii");
        this.services.console.log(errorText(error));
        this.hooks.setOnline(false);
        this.connectedNow = false;
      },
      onClose: onDone,
    });
    this.channelNow = channel;
    this.hooks.register(channel);
  }

  private scheduleRetry(): void {
    this.timers.after(RETRY_DELAY_MS, () =>
      fireAndForget(this.services.console, () => this.loadMain()),
    );
  }
}
