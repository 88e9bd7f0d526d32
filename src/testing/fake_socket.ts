import type {
  Socket,
  SocketData,
  SocketFactory,
  SocketHandlers,
} from "../platform/socket/socket.ts";

/** A socket the test drives by hand: it opens, speaks and closes when told to. */
export class FakeSocket implements Socket {
  readonly sent: string[] = [];
  state: "connecting" | "open" | "closed" = "connecting";
  private queued: string[] = [];

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}

  send(text: string): void {
    if (this.state === "open") this.sent.push(text);
    else if (this.state === "connecting") this.queued.push(text);
  }

  close(): void {
    this.end();
  }

  open(): void {
    if (this.state !== "connecting") return;
    this.state = "open";
    this.handlers.onOpen();
    this.sent.push(...this.queued);
    this.queued = [];
  }

  receive(data: SocketData): void {
    if (this.state === "open") this.handlers.onMessage(data);
  }

  fail(error: Error): void {
    if (this.state === "closed") return;
    this.handlers.onError(error);
    this.end();
  }

  private end(): void {
    if (this.state === "closed") return;
    this.state = "closed";
    this.queued = [];
    this.handlers.onClose();
  }
}

export class FakeSocketFactory {
  readonly sockets: FakeSocket[] = [];
  /** What each new socket does by itself: open (the server answers) or stay connecting. */
  autoOpen = true;

  readonly connect: SocketFactory = (url, handlers) => {
    const socket = new FakeSocket(url, handlers);
    this.sockets.push(socket);
    if (this.autoOpen) queueMicrotask(() => socket.open());
    return socket;
  };

  get last(): FakeSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error("no socket was opened");
    return socket;
  }

  get open(): FakeSocket[] {
    return this.sockets.filter((s) => s.state !== "closed");
  }
}
