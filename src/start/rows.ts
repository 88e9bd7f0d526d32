import type { RowsPerColumn, TextSize } from "../models/more_settings.ts";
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
  /** A ready ticket the board has called a second time. */
  recalled: boolean;
}

/** The sizes of a column's and the strip's rows, in CSS pixels; `line` is the rows' line height. */
export interface RowSizes {
  title: number;
  preparing: number;
  ready: number;
  framed: number;
  line: number;
  queueLabel: number;
  queueFirst: number;
  queueNext: number;
}

/**
 * Per text size. At the larger ones every ticket number is one size, so the bold framed one
 * needs little more width than the rest, and the rows stand closer so that three still fit a
 * 540 high board; titles and the strip grow by about half as much as the numbers.
 */
export const ROW_SIZES: Readonly<Record<TextSize, Readonly<RowSizes>>> = {
  standard: {
    title: 20,
    preparing: 32,
    ready: 35,
    framed: 40,
    line: 1.5,
    queueLabel: 25,
    queueFirst: 35,
    queueNext: 28,
  },
  large: {
    title: 26,
    preparing: 50,
    ready: 50,
    framed: 52,
    line: 1.2,
    queueLabel: 30,
    queueFirst: 44,
    queueNext: 36,
  },
  largest: {
    title: 32,
    preparing: 66,
    ready: 66,
    framed: 68,
    line: 1.15,
    queueLabel: 34,
    queueFirst: 52,
    queueNext: 42,
  },
};

/** Rows fitted to the column stand closer too: that is what lets it hold more than five. */
const FIT_LINE = 1.15;

export const rowSizes = (size: TextSize, rows: RowsPerColumn): RowSizes => {
  const sizes = ROW_SIZES[size];
  return rows === "fit" ? { ...sizes, line: Math.min(sizes.line, FIT_LINE) } : sizes;
};

/** The fewest tickets a column shows, however little of it they fill: a finger moves the rest. */
export const fewestRows = (size: TextSize): number => (size === "standard" ? COLUMN_LIMIT : 3);

const row = (text: string, size: number, extra: Partial<Row> = {}): Row => ({
  text,
  size,
  weight: 400,
  lineHeight: 1.5,
  ticket: true,
  framed: false,
  recalled: false,
  ...extra,
});

const title = (text: string, sizes: RowSizes): Row => row(text, sizes.title, { ticket: false });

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
  sizes: RowSizes = ROW_SIZES.standard,
): Row[] => [
  title(heading, sizes),
  ...tickets
    .slice(0, limit)
    .map((ticket) => row(ticketText(ticket), sizes.preparing, { lineHeight: sizes.line })),
];

/** The ready column: its title, the newest ticket framed and bold, then the next ones. */
export const readyList = (
  tickets: readonly Ticket[],
  heading: string,
  limit: number = COLUMN_LIMIT,
  sizes: RowSizes = ROW_SIZES.standard,
  recalled: (ticket: Ticket) => boolean = () => false,
): Row[] => [
  title(heading, sizes),
  ...tickets.slice(0, limit).map((ticket, index) => {
    const mark = { recalled: recalled(ticket) };
    return index === 0
      ? row(ticketText(ticket), sizes.framed, {
          weight: 700,
          lineHeight: 1.0,
          framed: true,
          ...mark,
        })
      : row(ticketText(ticket), sizes.ready, { lineHeight: sizes.line, ...mark });
  }),
];

/** The queue strip: the label box, then the newest entries, the first one larger. */
export const waitingList = (
  entries: readonly Waiting[],
  label: string,
  sizes: RowSizes = ROW_SIZES.standard,
): Row[] => [
  row(label, sizes.queueLabel, { ticket: false, lineHeight: undefined }),
  ...entries
    .slice(0, STRIP_LIMIT)
    .map((entry, index) =>
      index === 0
        ? row(waitingText(entry), sizes.queueFirst, { weight: 700, lineHeight: undefined })
        : row(waitingText(entry), sizes.queueNext, { weight: 700, lineHeight: 1.45 }),
    ),
];

/** The frame's room around its number: space above, two borders, padding above. */
const FRAME_ROOM = 3 + 2 + 2 + 3;
/** A bound on rows per column, however tall the screen. */
const MOST_ROWS = 60;

/** How tall a row is drawn, in CSS pixels. */
export const rowHeight = (row: Row): number =>
  row.framed ? FRAME_ROOM + row.size : row.size * (row.lineHeight ?? 1.2);

type ColumnList = (
  tickets: readonly Ticket[],
  heading: string,
  limit: number,
  sizes?: RowSizes,
  recalled?: (ticket: Ticket) => boolean,
) => Row[];

/**
 * How many tickets a column `height` tall shows whole, under its title: never fewer than
 * `fewest`, which a finger can still move into view.
 */
export const ticketsThatFit = (
  height: number,
  list: ColumnList,
  sizes: RowSizes = ROW_SIZES.standard,
  fewest: number = COLUMN_LIMIT,
): number => {
  const full = Array.from({ length: MOST_ROWS }, (_, i) => new Ticket(i, i));
  let used = 0;
  let fitting = 0;
  for (const shown of list(full, "", MOST_ROWS, sizes)) {
    used += rowHeight(shown);
    // Lengths are fractions of the screen: allow for rounding, never for a cut row.
    if (used > height + 0.01) break;
    if (shown.ticket) fitting++;
  }
  return Math.max(fewest, fitting);
};

/**
 * The tickets a column shows: the usual five at the standard size; as many as fit with "fit";
 * else five where they fit and fewer where the larger text leaves room for fewer.
 */
export const columnLimit = (
  height: number,
  list: ColumnList,
  size: TextSize,
  rows: RowsPerColumn,
): number => {
  if (size === "standard" && rows === COLUMN_LIMIT) return COLUMN_LIMIT;
  const fitting = ticketsThatFit(height, list, rowSizes(size, rows), fewestRows(size));
  return rows === "fit" ? fitting : Math.min(COLUMN_LIMIT, fitting);
};
