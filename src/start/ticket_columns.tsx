import { type CSSProperties, memo, type RefObject, useLayoutEffect, useRef, useState } from "react";
import type { Property } from "../blocs/property.ts";
import type { RowsPerColumn } from "../models/more_settings.ts";
import type { Ticket } from "../models/ticket.ts";
import type { Waiting } from "../models/waiting.ts";
import { FitText } from "../widgets/fit_text.tsx";
import { tr } from "../widgets/translate.ts";
import { useProperty } from "../widgets/use_property.ts";
import {
  COLUMN_LIMIT,
  preparingList,
  type Row,
  readyList,
  shownTickets,
  ticketsThatFit,
  waitingList,
} from "./rows.ts";

const rowStyle = (row: Row): CSSProperties => ({
  fontSize: row.size,
  fontWeight: row.weight,
  // Without its own line height a row takes the fitted text's.
  lineHeight: row.lineHeight,
  // An empty text still takes its line, as a row with a number does.
  minHeight: row.lineHeight === undefined ? undefined : row.size * row.lineHeight,
});

type RowProps = Row & { testId: string };

/** Redrawn only when its own text or form changes, not with every row of its column. */
const ColumnRow = memo(function ColumnRow({ testId, ...row }: RowProps) {
  if (row.framed) {
    return (
      <div className="ready-frame" data-testid={testId} data-newest="true">
        <FitText className="ticket-row" style={rowStyle(row)} textClassName="ticket-text">
          {row.text}
        </FitText>
      </div>
    );
  }
  return (
    <FitText
      className="ticket-row"
      style={rowStyle(row)}
      textClassName="ticket-text"
      testId={row.ticket ? testId : undefined}
    >
      {row.text}
    </FitText>
  );
});

/**
 * Ticket columns are lists a finger can move; they never scroll by themselves. Rows are
 * positions: a new ticket rewrites the few texts in place, which costs far less than mounting
 * a row and unmounting the last (new elements, their size watch, the deletion), and the framed
 * first row stays one element.
 */
function Column({
  rows,
  testId,
  rowTestId,
  columnRef,
}: {
  /** The title, then one row for each of the first tickets. */
  rows: Row[];
  testId: string;
  rowTestId: string;
  columnRef: RefObject<HTMLDivElement | null>;
}) {
  const [title, ...ticketRows] = rows;
  return (
    <div className="ticket-column" data-testid={testId} ref={columnRef}>
      {title && <ColumnRow {...title} testId={rowTestId} />}
      {ticketRows.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions, see above
        <ColumnRow key={index} {...row} testId={rowTestId} />
      ))}
    </div>
  );
}

interface ColumnProps {
  tickets: Property<Ticket[]>;
  /** Only so that a new language redraws the title. */
  language?: string | undefined;
  rowsPerColumn?: RowsPerColumn;
}

type ColumnList = typeof preparingList;

/** How many tickets the column shows: five, or with "fit" as many as its height holds. */
function useRowLimit(rowsPerColumn: RowsPerColumn, list: ColumnList) {
  const columnRef = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  const fitting = rowsPerColumn === "fit";
  useLayoutEffect(() => {
    const column = columnRef.current;
    if (!fitting || !column || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setHeight(column.clientHeight));
    observer.observe(column);
    return () => observer.disconnect();
  }, [fitting]);
  const limit = fitting ? ticketsThatFit(height, list) : COLUMN_LIMIT;
  return { columnRef, limit };
}

// A column redraws only when its rows would change, not for every frame that republishes its
// list (a code 14 republishes the preparing list also when it called none of its tickets).
export function PreparingColumn({ tickets, rowsPerColumn = COLUMN_LIMIT }: ColumnProps) {
  const { columnRef, limit } = useRowLimit(rowsPerColumn, preparingList);
  useProperty(tickets, (value) => shownTickets(value, limit));
  const list = tickets.value ?? [];
  return (
    <Column
      rows={preparingList(list, tr("Preparing"), limit)}
      testId="preparing-column"
      rowTestId="preparing-row"
      columnRef={columnRef}
    />
  );
}

export function ReadyColumn({ tickets, rowsPerColumn = COLUMN_LIMIT }: ColumnProps) {
  const { columnRef, limit } = useRowLimit(rowsPerColumn, readyList);
  useProperty(tickets, (value) => shownTickets(value, limit));
  const list = tickets.value ?? [];
  return (
    <Column
      rows={readyList(list, tr("Ready"), limit)}
      testId="ready-column"
      rowTestId="ready-row"
      columnRef={columnRef}
    />
  );
}

export function QueueStrip({
  entries,
  color,
}: {
  entries: Property<Waiting[]>;
  language?: string | undefined;
  /** The board's background colour, for the label's text. */
  color: string;
}) {
  const list = useProperty(entries) ?? [];
  const [label, ...items] = waitingList(list, tr("Queue"));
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
