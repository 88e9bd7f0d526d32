import type { TicketFrame } from "../../models/ticket.ts";

/**
 * What a frame arrives as: a text frame as a string, any other frame as its bytes, and a big
 * frame of tickets already read into them, where the platform reads those off the main thread.
 */
export type SocketData = string | Uint8Array | TicketFrame;

/** What a socket reports; each callback fires at most once, except onMessage. */
export interface SocketHandlers {
  onOpen(): void;
  /** Frames arrive in the order they were sent. */
  onMessage(data: SocketData): void;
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
