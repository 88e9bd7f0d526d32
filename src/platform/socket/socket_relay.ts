/**
 * The page's sockets, run in a worker. A browser turns a text frame into a string in one task
 * of the thread that owns the socket: for a frame of ten megabytes that alone is a long task
 * of the page's main thread on a slow box, whatever the page does with it. In the worker it
 * costs the page nothing, and the worker reads a big frame of tickets there too, handing the
 * page two number arrays instead of the text (see packed_tickets.ts).
 */
import { readTicketFrame } from "../../models/customs/ticket_frame.ts";
import { OrderedFrames } from "./ordered_frames.ts";
import { type PackedTickets, packTickets } from "./packed_tickets.ts";
import { SendQueue } from "./queued.ts";
import type { Socket, SocketHandlers } from "./socket.ts";

/** Text frames at least this long are read into tickets by the worker; shorter ones as text. */
export const BIG_FRAME_CHARS = 256 * 1024;

/** The worker's first message: its script runs. */
export const WORKER_STARTED = "started";

/** What the page asks of the worker for the socket `id`. */
export type RelayOrder =
  | { id: number; kind: "open"; url: string }
  | { id: number; kind: "send"; text: string }
  | { id: number; kind: "close" };

/** What the worker reports of the socket `id`, in the order it happened. */
export type RelayEvent =
  | { id: number; kind: "open" | "error" | "close" }
  /** The socket could not even be made (an address the browser cannot parse). */
  | { id: number; kind: "refused"; message: string }
  | { id: number; kind: "text"; text: string }
  | { id: number; kind: "bytes"; bytes: ArrayBuffer }
  | { id: number; kind: "tickets"; packed: PackedTickets };

type Post<T> = (message: T, transfer?: Transferable[]) => void;

const frameEvent = (id: number, data: unknown): [RelayEvent, Transferable[]] => {
  if (typeof data !== "string") {
    const bytes = data as ArrayBuffer;
    return [{ id, kind: "bytes", bytes }, [bytes]];
  }
  const frame = data.length >= BIG_FRAME_CHARS ? readTicketFrame(data) : undefined;
  if (!frame) return [{ id, kind: "text", text: data }, []];
  const packed = packTickets(frame);
  return [{ id, kind: "tickets", packed }, [packed.ids.buffer, packed.numbers.buffer]];
};

/** The worker's side: carries out the page's orders and reports every socket's events. */
export const socketHost = (post: Post<RelayEvent>): ((order: RelayOrder) => void) => {
  const sockets = new Map<number, { ws: WebSocket; queue: SendQueue }>();
  const report = (id: number, kind: "open" | "error" | "close") => post({ id, kind });
  return (order) => {
    const { id } = order;
    if (order.kind === "send") {
      sockets.get(id)?.queue.send(order.text);
      return;
    }
    if (order.kind === "close") {
      const socket = sockets.get(id);
      if (!socket) return;
      // The page has ended it: what the socket reports from now on goes nowhere.
      sockets.delete(id);
      const { ws } = socket;
      if (ws.readyState === WebSocket.CONNECTING || ws.readyState === WebSocket.OPEN) ws.close();
      return;
    }
    let ws: WebSocket;
    try {
      ws = new WebSocket(order.url);
    } catch (error) {
      post({
        id,
        kind: "refused",
        message: error instanceof Error ? error.message : String(error),
      });
      return;
    }
    ws.binaryType = "arraybuffer";
    const queue = new SendQueue((text) => ws.send(text));
    sockets.set(id, { ws, queue });
    const live = () => sockets.get(id)?.ws === ws;
    ws.onopen = () => {
      if (!live()) return;
      report(id, "open");
      queue.opened();
    };
    ws.onmessage = (event: MessageEvent) => {
      if (live()) post(...frameEvent(id, event.data));
    };
    ws.onerror = () => {
      if (live()) report(id, "error");
    };
    ws.onclose = () => {
      if (!live()) return;
      sockets.delete(id);
      report(id, "close");
    };
  };
};

/**
 * The page's side: sockets whose connection lives in the worker behind `post`. Frames, errors
 * and the end come in the order the worker saw them; a frame of tickets is built a part per
 * task before it is handed on.
 */
export class SocketRelay {
  private nextId = 1;
  private readonly live = new Map<number, (event: RelayEvent) => void>();

  constructor(
    private readonly post: Post<RelayOrder>,
    private readonly nextTask: (run: () => void) => void,
  ) {}

  /** One event from the worker. */
  receive(event: RelayEvent): void {
    this.live.get(event.id)?.(event);
  }

  /** The worker is gone: every socket fails and ends. */
  fail(): void {
    for (const [id, handle] of [...this.live]) {
      handle({ id, kind: "error" });
      handle({ id, kind: "close" });
    }
  }

  connect(url: string, handlers: SocketHandlers): Socket {
    const id = this.nextId++;
    let ended = false;
    const frames = new OrderedFrames((data) => {
      if (!ended) handlers.onMessage(data);
    }, this.nextTask);
    const end = () => {
      if (ended) return;
      ended = true;
      this.live.delete(id);
      handlers.onClose();
    };
    const whenLive = (run: () => void) => () => {
      if (!ended) run();
    };
    this.live.set(id, (event) => {
      switch (event.kind) {
        case "open":
          frames.afterFrames(whenLive(() => handlers.onOpen()));
          break;
        case "text":
          frames.push(event.text);
          break;
        case "bytes":
          frames.push(new Uint8Array(event.bytes));
          break;
        case "tickets":
          frames.push(event.packed);
          break;
        case "refused":
          frames.afterFrames(whenLive(() => handlers.onError(new Error(event.message))));
          frames.afterFrames(end);
          break;
        case "error":
          // Browsers give no detail on purpose; the address is all we can say.
          frames.afterFrames(
            whenLive(() => handlers.onError(new Error(`WebSocket connection to ${url} failed`))),
          );
          break;
        case "close":
          frames.afterFrames(end);
          break;
      }
    });
    this.post({ id, kind: "open", url });
    return {
      send: (text) => {
        if (!ended) this.post({ id, kind: "send", text });
      },
      close: () => {
        if (ended) return;
        frames.close();
        this.post({ id, kind: "close" });
        end();
      },
    };
  }
}
