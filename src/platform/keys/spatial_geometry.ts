/** A direction the arrow keys move the focus in. */
export type Direction = "up" | "down" | "left" | "right";

/** A box in viewport coordinates, as getBoundingClientRect gives it (y grows downwards). */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * How much a step sideways costs against a step in the pressed direction: a control straight
 * ahead wins over one slightly nearer but off to the side.
 */
export const CROSS_AXIS_WEIGHT = 2;

/** Borders and sub-pixel layout let neighbouring boxes overlap by a hair. */
export const EDGE_TOLERANCE = 1;

interface Offsets {
  /** Distance from the focused box's edge to the candidate's near edge, in the direction. */
  readonly along: number;
  /** Gap between the two boxes on the other axis; 0 when they overlap there. */
  readonly across: number;
  /** Distance between the two centres on the other axis, to break ties. */
  readonly centres: number;
}

const gapBetween = (startA: number, endA: number, startB: number, endB: number): number =>
  Math.max(0, startB - endA, startA - endB);

function offsets(from: Box, to: Box, direction: Direction): Offsets {
  const vertical = direction === "up" || direction === "down";
  const along =
    direction === "down"
      ? to.top - from.bottom
      : direction === "up"
        ? from.top - to.bottom
        : direction === "right"
          ? to.left - from.right
          : from.left - to.right;
  const across = vertical
    ? gapBetween(from.left, from.right, to.left, to.right)
    : gapBetween(from.top, from.bottom, to.top, to.bottom);
  const centres = vertical
    ? Math.abs(to.left + to.right - from.left - from.right) / 2
    : Math.abs(to.top + to.bottom - from.top - from.bottom) / 2;
  return { along, across, centres };
}

/**
 * The cost of moving from `from` to `to`, or undefined when `to` does not lie in that
 * direction (its near edge must be at or past the focused box's far edge):
 *
 *   score = along + CROSS_AXIS_WEIGHT × across
 *
 * where `along` is the gap in the pressed direction and `across` the gap sideways (0 when the
 * boxes overlap sideways, that is when one is straight ahead of the other).
 */
export function navigationScore(from: Box, to: Box, direction: Direction): number | undefined {
  const { along, across } = offsets(from, to, direction);
  if (along < -EDGE_TOLERANCE) return undefined;
  return Math.max(0, along) + CROSS_AXIS_WEIGHT * across;
}

/**
 * The index of the candidate the focus moves to, or -1 when none lies in that direction.
 * Equal scores go to the candidate whose centre is better lined up, then to the earlier one
 * (document order).
 */
export function nearestInDirection(
  from: Box,
  candidates: readonly Box[],
  direction: Direction,
): number {
  let best = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  let bestCentres = Number.POSITIVE_INFINITY;
  candidates.forEach((candidate, index) => {
    const score = navigationScore(from, candidate, direction);
    if (score === undefined) return;
    const { centres } = offsets(from, candidate, direction);
    if (score < bestScore || (score === bestScore && centres < bestCentres)) {
      best = index;
      bestScore = score;
      bestCentres = centres;
    }
  });
  return best;
}

/** The index of the top-most, then left-most candidate (earlier on ties), or -1 when none. */
export function firstInReadingOrder(candidates: readonly Box[]): number {
  let best = -1;
  candidates.forEach((candidate, index) => {
    const current = candidates[best];
    if (
      !current ||
      candidate.top < current.top ||
      (candidate.top === current.top && candidate.left < current.left)
    ) {
      best = index;
    }
  });
  return best;
}
