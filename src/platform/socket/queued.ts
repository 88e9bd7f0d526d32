import type { Socket, SocketHandlers } from "./socket.ts";

/**
 * The part both implementations share: texts sent before the socket is open wait here, and
 * go out in order as soon as it opens.
 */
export class SendQueue {
  private pending: string[] | undefined = [];

  constructor(private readonly transmit: (text: string) => void) {}

  send(text: string): void {
    if (this.pending) this.pending.push(text);
    else this.transmit(text);
  }

  opened(): void {
    const pending = this.pending ?? [];
    this.pending = undefined;
    for (const text of pending) this.transmit(text);
  }

  dropAll(): void {
    this.pending = [];
  }
}

/** A socket whose opening failed on the spot: it still reports in a later turn, like any other. */
export const failedSocket = (handlers: SocketHandlers, error: unknown): Socket => {
  queueMicrotask(() => {
    handlers.onError(error instanceof Error ? error : new Error(String(error)));
    handlers.onClose();
  });
  return { send: () => {}, close: () => {} };
};
