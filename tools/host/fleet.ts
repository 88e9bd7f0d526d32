import type { IncomingMessage, ServerResponse } from "node:http";
import { type FleetBoard, type Health, healthOf, placeTime } from "./fleet_health.ts";

/** What the fleet page draws for one board. */
export type FleetRow = FleetBoard & { health: Health; reason: string };

/** The part of an MQTT client the fleet uses, so tests may hand in a real one or a fake. */
export interface FleetClient {
  on(event: "message", listener: (topic: string, payload: Buffer) => void): unknown;
  on(event: "connect", listener: () => void): unknown;
  on(event: "close" | "error", listener: (error?: Error) => void): unknown;
  subscribe(topics: string[], options: { qos: 0 }): unknown;
  end(force?: boolean): unknown;
}

export interface FleetOptions {
  client: FleetClient;
  now?: () => number;
  log?: (line: string) => void;
  /** How often the changes go out to the open pages. */
  flushMs?: number;
}

const TOPIC = /^pickvane\/([A-Za-z0-9_-]{1,64})\/(status|state|calls)$/;
/** More than any chain runs; past it new ids are ignored rather than growing without end. */
const MAX_BOARDS = 5_000;
const MAX_PAYLOAD = 16 * 1024;
/** A page that reads slower than the boards publish is dropped; it reconnects to a snapshot. */
const MAX_BUFFERED = 1024 * 1024;
const HEALTH_EVERY_MS = 5_000;

const text = (value: unknown): string => (typeof value === "string" ? value.slice(0, 200) : "");

const blank = (id: string): FleetBoard => ({
  id,
  status: "unknown",
  name: "",
  place: "",
  version: "",
  link: null,
  linkSince: null,
  lastFrameAt: null,
  speech: null,
  lastCall: null,
});

/**
 * The owner's view of every board that reports to the broker: it subscribes to their status,
 * state and calls, keeps one row each, and streams the changed rows to the open fleet pages.
 */
export class Fleet {
  private readonly boards = new Map<string, FleetRow>();
  private readonly changed = new Set<string>();
  private readonly pages = new Set<ServerResponse>();
  private readonly timers: NodeJS.Timeout[];
  private readonly now: () => number;
  private connectedOnce = false;
  private outage = false;

  constructor(private readonly options: FleetOptions) {
    this.now = options.now ?? Date.now;
    const { client } = options;
    const log = options.log ?? (() => {});
    client.on("connect", () => {
      this.outage = false;
      if (!this.connectedOnce) log("Fleet: subscribed to the boards' reports");
      this.connectedOnce = true;
      client.subscribe(["pickvane/+/status", "pickvane/+/state", "pickvane/+/calls"], { qos: 0 });
    });
    client.on("close", () => {
      if (!this.outage) log("Fleet: the broker is not reachable; trying again");
      this.outage = true;
    });
    client.on("error", () => {});
    client.on("message", (topic, payload) => this.heard(topic, payload));
    this.timers = [
      setInterval(() => this.flush(), options.flushMs ?? 500),
      setInterval(() => this.recheck(), HEALTH_EVERY_MS),
    ];
  }

  rows(): FleetRow[] {
    return [...this.boards.values()];
  }

  /** Streams a snapshot, then every change, as server-sent events. */
  stream(request: IncomingMessage, response: ServerResponse): void {
    response.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
    });
    response.write(`event: snapshot\ndata: ${JSON.stringify(this.rows())}\n\n`);
    this.pages.add(response);
    request.on("close", () => this.pages.delete(response));
  }

  close(): void {
    for (const timer of this.timers) clearInterval(timer);
    for (const page of this.pages) page.end();
    this.pages.clear();
    this.options.client.end(true);
  }

  private heard(topic: string, payload: Buffer): void {
    const match = TOPIC.exec(topic);
    if (!match || payload.length > MAX_PAYLOAD) return;
    const [, id = "", kind] = match;
    let board = this.boards.get(id);
    if (!board) {
      if (this.boards.size >= MAX_BOARDS) return;
      board = { ...blank(id), health: "red", reason: "offline" };
      this.boards.set(id, board);
    }
    const body = payload.toString("utf8");
    const now = this.now();
    if (kind === "status") board.status = body === "online" ? "online" : "offline";
    else {
      let message: Record<string, unknown>;
      try {
        const parsed: unknown = JSON.parse(body);
        if (!parsed || typeof parsed !== "object") return;
        message = parsed as Record<string, unknown>;
      } catch {
        return;
      }
      if (kind === "state") this.readState(board, message, now);
      else
        board.lastCall = {
          number: text(message.number),
          kind: text(message.kind),
          spoken: text(message.spoken),
          raisedAt: text(message.raisedAt),
        };
    }
    Object.assign(board, healthOf(board, now));
    this.changed.add(id);
  }

  private readState(board: FleetBoard, state: Record<string, unknown>, now: number): void {
    board.name = text(state.name);
    board.place = text(state.place);
    board.version = text(state.version);
    board.link = state.link === "up" ? "up" : state.link === "down" ? "down" : null;
    board.linkSince = placeTime(state.linkSince, now);
    board.lastFrameAt = placeTime(state.lastFrameAt, now);
    const speech = (state.speech ?? {}) as Record<string, unknown>;
    board.speech = text(speech.status) || null;
  }

  /** Time alone turns a board amber or red: a link down for 30 s, no frame for 2 minutes. */
  private recheck(): void {
    const now = this.now();
    for (const board of this.boards.values()) {
      const { health, reason } = healthOf(board, now);
      if (health === board.health && reason === board.reason) continue;
      board.health = health;
      board.reason = reason;
      this.changed.add(board.id);
    }
  }

  private flush(): void {
    if (this.changed.size === 0) return;
    const rows = [...this.changed].flatMap((id) => this.boards.get(id) ?? []);
    this.changed.clear();
    const event = `event: update\ndata: ${JSON.stringify(rows)}\n\n`;
    for (const page of this.pages) {
      if (page.writableLength > MAX_BUFFERED) {
        page.end();
        this.pages.delete(page);
      } else page.write(event);
    }
  }
}
