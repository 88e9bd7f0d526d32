import WebSocket from "ws";

/** A bare WebSocket client standing in for a board in tests; it sends only what it is told to. */
export interface FakeBoard {
  readonly socket: WebSocket;
  /** Texts of the frames received, oldest first. */
  readonly received: string[];
  /** Resolves with the close code once the connection has closed. */
  readonly closed: Promise<number>;
  send(text: string): void;
  /** Waits until at least `count` frames have arrived; returns them. */
  receivedAtLeast(count: number, timeoutMs?: number): Promise<string[]>;
  close(): void;
}

export function connectFakeBoard(url: string): Promise<FakeBoard> {
  const socket = new WebSocket(url);
  const received: string[] = [];
  const closed = new Promise<number>((resolve) => socket.once("close", (code) => resolve(code)));
  socket.on("message", (data) => received.push(data.toString()));
  const board: FakeBoard = {
    socket,
    received,
    closed,
    send: (text) => socket.send(text),
    receivedAtLeast: async (count, timeoutMs = 3000) => {
      await until(() => received.length >= count, timeoutMs, `${count} frames at the fake board`);
      return received;
    },
    close: () => socket.close(),
  };
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve(board));
    socket.once("error", reject);
  });
}

/** Bounded polling for conditions the server's own waitFor cannot see. */
export async function until(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline)
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
