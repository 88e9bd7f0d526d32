/** What a socket reports; each callback fires at most once, except onMessage. */
export interface SocketHandlers {
  onOpen(): void;
  /** A text frame arrives as a string; any other frame as its bytes. */
  onMessage(data: string | Uint8Array): void;
  onError(error: Error): void;
  /** The connection is over (after a close, a failure, or a refused opening). */
  onClose(): void;
}

/** One WebSocket connection. Texts sent before it opens are sent once it does, or lost. */
export interface Socket {
  send(text: string): void;
  /** Ends the connection; onClose follows. Safe to call at any time, more than once. */
  close(): void;
}

export type SocketFactory = (url: string, handlers: SocketHandlers) => Socket;
