/** What the fleet page knows of one board, from its `status`, `state` and `calls` messages. */
export interface FleetBoard {
  id: string;
  status: "online" | "offline" | "unknown";
  name: string;
  place: string;
  version: string;
  link: "up" | "down" | null;
  /** Milliseconds since the epoch, as the host places it (see `placeTime`). */
  linkSince: number | null;
  lastFrameAt: number | null;
  speech: string | null;
  lastCall: { number: string; kind: string; spoken: string; raisedAt: string } | null;
}

export type Health = "green" | "amber" | "red";

export const LINK_DOWN_RED_MS = 30_000;
export const NO_FRAME_AMBER_MS = 120_000;

/** Red: offline or the link down over 30 s; amber: speech failing, or linked and no frame for 2 min. */
export const healthOf = (board: FleetBoard, now: number): { health: Health; reason: string } => {
  if (board.status !== "online") return { health: "red", reason: "offline" };
  if (board.link === "down" && now - (board.linkSince ?? now) > LINK_DOWN_RED_MS)
    return { health: "red", reason: "link" };
  const spoken = board.lastCall?.spoken;
  if (
    (board.speech !== null && board.speech !== "ok" && board.speech !== "unknown") ||
    spoken === "not started" ||
    spoken === "not finished"
  )
    return { health: "amber", reason: "speech" };
  if (
    board.link === "up" &&
    now - (board.lastFrameAt ?? board.linkSince ?? now) > NO_FRAME_AMBER_MS
  )
    return { health: "amber", reason: "frames" };
  return { health: "green", reason: "" };
};

/**
 * A board's own time, read on the host's clock: a board whose clock runs ahead would otherwise
 * seem to have had its link down for less than it did; a time in the future is taken as now.
 */
export const placeTime = (text: unknown, now: number): number | null => {
  if (typeof text !== "string") return null;
  const at = Date.parse(text);
  return Number.isFinite(at) ? Math.min(at, now) : null;
};
