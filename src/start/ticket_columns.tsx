import {
  type CSSProperties,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { Property } from "../blocs/property.ts";
import type { RowsPerColumn, TextSize } from "../models/more_settings.ts";
import { Ticket } from "../models/ticket.ts";
import type { Waiting } from "../models/waiting.ts";
import { cssNumber, cssPixels } from "../widgets/css_number.ts";
import { FitText } from "../widgets/fit_text.tsx";
import { tr } from "../widgets/translate.ts";
import { useProperty, usePropertyWrites } from "../widgets/use_property.ts";
import {
  COLUMN_LIMIT,
  columnLimit,
  preparingList,
  ROW_SIZES,
  type Row,
  type RowSizes,
  readyList,
  rowSizes,
  waitingList,
} from "./rows.ts";

// Texts, not numbers: the framework would test every number's property name against a
// pattern, compiled to machine code of its own, and fractions are written as cssNumber says.
const rowStyle = (row: Row): CSSProperties => ({
  fontSize: cssPixels(row.size),
  fontWeight: row.weight === 700 ? "700" : "400",
  // Without its own line height a row takes the fitted text's.
  lineHeight: row.lineHeight === undefined ? undefined : cssNumber(row.lineHeight),
  // An empty text still takes its line, as a row with a number does.
  minHeight: row.lineHeight === undefined ? undefined : cssPixels(row.size * row.lineHeight),
});

/**
 * One position of a column, drawn once with no text: the column writes its text in place.
 * The framed newest ready ticket is one element, frame and all.
 */
function ColumnRow({ row }: { row: Row }) {
  const fitted = (
    <FitText className="ticket-row" style={rowStyle(row)} textClassName="ticket-text" />
  );
  if (!row.framed) return fitted;
  return (
    <div className="ready-frame" data-newest="true">
      {fitted}
    </div>
  );
}

/** What one position of a column shows: nothing (the row is hidden), or a ticket's text. */
type Shown = string | undefined;

/** The small mark of a second call, beside the number, outside its fitted text. */
const setRecalled = (element: HTMLElement, recalled: boolean) => {
  let mark = element.querySelector<HTMLElement>(".recalled-mark");
  if (!recalled) {
    mark?.remove();
    return;
  }
  if (mark) return;
  mark = document.createElement("span");
  mark.className = "recalled-mark";
  mark.dataset.testid = "ready-recalled";
  mark.textContent = tr("called again");
  element.append(mark);
};

type ColumnList = typeof readyList;

/** A list as long as a column shows, for the forms of its rows. */
const fullColumn = (limit: number): Ticket[] =>
  Array.from({ length: limit }, () => new Ticket(undefined, undefined));

/**
 * A ticket column: its title, then one row for each of the newest tickets, `limit` at most.
 * Every frame republishes the lists, and a new ticket moves every shown one a row down;
 * redrawing the column for that costs several times the change itself, so the rows are drawn
 * once, as positions, and the list's own subscription writes their texts, shows or hides them
 * and names them for the tests. Only a new language (its title) or a new number of positions
 * draws the column again. Columns are lists a finger can move; they never scroll by themselves.
 */
function Column({
  tickets,
  heading,
  rowsOf,
  limit,
  sizes,
  recalled,
  testId,
  rowTestId,
  columnRef,
}: {
  tickets: Property<Ticket[]>;
  heading: string;
  /** The title, then one row for each of the first `limit` tickets of the list. */
  rowsOf: ColumnList;
  limit: number;
  sizes: RowSizes;
  recalled?: (ticket: Ticket) => boolean;
  testId: string;
  rowTestId: string;
  columnRef: RefObject<HTMLDivElement | null>;
}) {
  // What each position shows now, for the positions there are; null before the first write.
  const shown = useRef<(Shown | null)[]>([]);
  const [title, ...forms] = useMemo(
    () => rowsOf(fullColumn(limit), heading, limit, sizes),
    [rowsOf, heading, limit, sizes],
  );
  const write = useCallback(
    (list: Ticket[] | undefined) => {
      const column = columnRef.current;
      if (!column) return;
      // New positions (a new limit) are written whole.
      if (shown.current.length !== limit) shown.current = Array(limit).fill(null);
      const [, ...rows] = rowsOf(list ?? [], "", limit, sizes, recalled);
      for (let index = 0; index < limit; index++) {
        const shownRow = rows[index];
        const next: Shown =
          shownRow && (shownRow.recalled ? `${shownRow.text}\u0000again` : shownRow.text);
        const last = shown.current[index];
        if (last === next) continue;
        shown.current[index] = next;
        // The title is the first child; the rows follow it in order.
        const element = column.children[index + 1] as HTMLElement | undefined;
        if (!element) continue;
        if (next === undefined) {
          element.hidden = true;
          element.removeAttribute("data-testid");
          continue;
        }
        if (last === undefined || last === null) {
          element.hidden = false;
          element.dataset.testid = rowTestId;
        }
        const text = element.querySelector(".fit-text");
        if (text && shownRow) text.textContent = shownRow.text;
        setRecalled(element, shownRow?.recalled === true);
      }
    },
    [rowsOf, rowTestId, limit, sizes, recalled, columnRef],
  );
  usePropertyWrites(tickets, write);
  return (
    <div ref={columnRef} className="ticket-column" data-testid={testId}>
      {title && (
        <FitText className="ticket-row" style={rowStyle(title)} textClassName="ticket-text">
          {title.text}
        </FitText>
      )}
      {forms.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions, see above
        <ColumnRow key={index} row={row} />
      ))}
    </div>
  );
}

interface ColumnProps {
  tickets: Property<Ticket[]>;
  /** Only so that a new language redraws the title. */
  language?: string | undefined;
  rowsPerColumn?: RowsPerColumn;
  textSize?: TextSize;
  /** Whether the board has called this ticket a second time (the ready column). */
  recalled?: (ticket: Ticket) => boolean;
}

/** How many tickets the column shows, and at what sizes: see `columnLimit`. */
function useRowLimit(rowsPerColumn: RowsPerColumn, textSize: TextSize, list: ColumnList) {
  const columnRef = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  const fitting = rowsPerColumn === "fit" || textSize !== "standard";
  useLayoutEffect(() => {
    const column = columnRef.current;
    if (!fitting || !column || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setHeight(column.clientHeight));
    observer.observe(column);
    return () => observer.disconnect();
  }, [fitting]);
  const limit = columnLimit(height, list, textSize, rowsPerColumn);
  const sizes = useMemo(() => rowSizes(textSize, rowsPerColumn), [textSize, rowsPerColumn]);
  return { columnRef, limit, sizes };
}

export function PreparingColumn({
  tickets,
  rowsPerColumn = COLUMN_LIMIT,
  textSize = "standard",
}: ColumnProps) {
  const { columnRef, limit, sizes } = useRowLimit(rowsPerColumn, textSize, preparingList);
  return (
    <Column
      tickets={tickets}
      heading={tr("Preparing")}
      rowsOf={preparingList}
      limit={limit}
      sizes={sizes}
      testId="preparing-column"
      rowTestId="preparing-row"
      columnRef={columnRef}
    />
  );
}

export function ReadyColumn({
  tickets,
  rowsPerColumn = COLUMN_LIMIT,
  textSize = "standard",
  recalled,
}: ColumnProps) {
  const { columnRef, limit, sizes } = useRowLimit(rowsPerColumn, textSize, readyList);
  return (
    <Column
      tickets={tickets}
      heading={tr("Ready")}
      rowsOf={readyList}
      limit={limit}
      sizes={sizes}
      recalled={recalled}
      testId="ready-column"
      rowTestId="ready-row"
      columnRef={columnRef}
    />
  );
}

export function QueueStrip({
  entries,
  color,
  textSize = "standard",
}: {
  entries: Property<Waiting[]>;
  language?: string | undefined;
  textSize?: TextSize;
  /** The board's background colour, for the label's text. */
  color: string;
}) {
  const list = useProperty(entries) ?? [];
  const [label, ...items] = waitingList(list, tr("Queue"), ROW_SIZES[textSize]);
  return (
    <div className="queue-strip" data-testid="queue-strip">
      {label && (
        <FitText className="queue-label" style={{ ...rowStyle(label), color }}>
          {label.text}
        </FitText>
      )}
      {items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries are positions in a list redrawn whole
        <FitText key={index} className="queue-entry" testId="queue-entry" style={rowStyle(item)}>
          {item.text}
        </FitText>
      ))}
    </div>
  );
}
