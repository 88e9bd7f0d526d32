import { Ticket } from "../models/ticket.ts";
import type { Waiting } from "../models/waiting.ts";

/** At most this many tickets per column; the rest stay in the bloc, undrawn. */
export const COLUMN_LIMIT = 5;
/** At most this many entries in the queue strip. */
export const STRIP_LIMIT = 6;

/** One line of a ticket column or of the queue strip, as drawn. */
export interface Row {
  text: string;
  /** Font size in CSS pixels. */
  size: number;
  weight: 400 | 700;
  /** A multiple of the size; undefined keeps the font's own line height. */
  lineHeight: number | undefined;
  /** The row is a ticket (not a title or label). */
  ticket: boolean;
  /** The newest ready ticket: framed across the column. */
  framed: boolean;
}

const row = (text: string, size: number, extra: Partial<Row> = {}): Row => ({
  text,
  size,
  weight: 400,
  lineHeight: 1.5,
  ticket: true,
  framed: false,
  ...extra,
});

const title = (text: string): Row => row(text, 20, { ticket: false });

/** A ticket without a number still gets its row, empty. */
export const ticketText = (ticket: Ticket): string =>
  ticket.ticket_number === undefined ? "" : String(ticket.ticket_number);

export const waitingText = (entry: Waiting): string =>
  `${entry.category ?? ""}${entry.number === undefined ? "" : String(entry.number)}`;

/** The preparing column: its title, then the newest tickets. */
export const preparingList = (
  tickets: readonly Ticket[],
  heading: string,
  limit: number = COLUMN_LIMIT,
): Row[] => [
  title(heading),
  ...tickets.slice(0, limit).map((ticket) => row(ticketText(ticket), 32)),
];

/** The ready column: its title, the newest ticket framed and bold, then the next ones. */
export const readyList = (
  tickets: readonly Ticket[],
  heading: string,
  limit: number = COLUMN_LIMIT,
): Row[] => [
  title(heading),
  ...tickets
    .slice(0, limit)
    .map((ticket, index) =>
      index === 0
        ? row(ticketText(ticket), 40, { weight: 700, lineHeight: 1.0, framed: true })
        : row(ticketText(ticket), 35),
    ),
];

/** The queue strip: the label box, then the newest entries, the first one larger. */
export const waitingList = (entries: readonly Waiting[], label: string): Row[] => [
  row(label, 25, { ticket: false, lineHeight: undefined }),
  ...entries
    .slice(0, STRIP_LIMIT)
    .map((entry, index) =>
      index === 0
        ? row(waitingText(entry), 35, { weight: 700, lineHeight: undefined })
        : row(waitingText(entry), 28, { weight: 700, lineHeight: 1.45 }),
    ),
];

/** The frame's room around its number: space above, two borders, padding above. */
const FRAME_ROOM = 3 + 2 + 2 + 3;
/** A bound on rows per column, however tall the screen. */
const MOST_ROWS = 60;

/** How tall a row is drawn, in CSS pixels. */
export const rowHeight = (row: Row): number =>
  row.framed ? FRAME_ROOM + row.size : row.size * (row.lineHeight ?? 1.2);

type ColumnList = (tickets: readonly Ticket[], heading: string, limit: number) => Row[];

/**
 * How many tickets a column `height` tall shows whole, under its title: never fewer than the
 * usual five, which a finger can still move into view.
 */
export const ticketsThatFit = (height: number, list: ColumnList): number => {
  const full = Array.from({ length: MOST_ROWS }, (_, i) => new Ticket(i, i));
  let used = 0;
  let fitting = 0;
  for (const shown of list(full, "", MOST_ROWS)) {
    used += rowHeight(shown);
    // Lengths are fractions of the screen: allow for rounding, never for a cut row.
    if (used > height + 0.01) break;
    if (shown.ticket) fitting++;
  }
  return Math.max(COLUMN_LIMIT, fitting);
};
