import { type CSSProperties, useCallback, useRef } from "react";
import type { Property } from "../blocs/property.ts";
import { Ticket } from "../models/ticket.ts";
import type { Waiting } from "../models/waiting.ts";
import { FitText } from "../widgets/fit_text.tsx";
import { tr } from "../widgets/translate.ts";
import { useProperty, usePropertyWrites } from "../widgets/use_property.ts";
import { COLUMN_LIMIT, preparingList, type Row, readyList, waitingList } from "./rows.ts";

const rowStyle = (row: Row): CSSProperties => ({
  fontSize: row.size,
  fontWeight: row.weight,
  // Without its own line height a row takes the fitted text's.
  lineHeight: row.lineHeight,
  // An empty text still takes its line, as a row with a number does.
  minHeight: row.lineHeight === undefined ? undefined : row.size * row.lineHeight,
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

/**
 * A ticket column: its title, then one row for each of the newest tickets. Every frame
 * republishes the lists, and a new ticket moves every shown one a row down; redrawing the
 * column for that costs several times the change itself, so the rows are drawn once, as
 * positions, and the list's own subscription writes their texts, shows or hides them and
 * names them for the tests. Only a new language draws the column again (its title).
 * Columns are lists a finger can move; they never scroll by themselves.
 */
function Column({
  tickets,
  heading,
  rowsOf,
  testId,
  rowTestId,
}: {
  tickets: Property<Ticket[]>;
  heading: string;
  /** The title, then one row for each of the first tickets of the list. */
  rowsOf: (tickets: readonly Ticket[], heading: string) => Row[];
  testId: string;
  rowTestId: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  // What each position shows now; null before the first write.
  const shown = useRef<(Shown | null)[]>(Array(COLUMN_LIMIT).fill(null));
  const [title, ...forms] = rowsOf(FULL_COLUMN, heading);
  const write = useCallback(
    (list: Ticket[] | undefined) => {
      const column = box.current;
      if (!column) return;
      const [, ...rows] = rowsOf(list ?? [], "");
      for (let index = 0; index < COLUMN_LIMIT; index++) {
        const next: Shown = rows[index]?.text;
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
        if (text) text.textContent = next;
      }
    },
    [rowsOf, rowTestId],
  );
  usePropertyWrites(tickets, write);
  return (
    <div ref={box} className="ticket-column" data-testid={testId}>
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

/** A list as long as a column shows, for the forms of its rows. */
const FULL_COLUMN: readonly Ticket[] = Array.from(
  { length: COLUMN_LIMIT },
  () => new Ticket(undefined, undefined),
);

interface ColumnProps {
  tickets: Property<Ticket[]>;
  /** Only so that a new language redraws the title. */
  language?: string | undefined;
}

export function PreparingColumn({ tickets }: ColumnProps) {
  return (
    <Column
      tickets={tickets}
      heading={tr("Preparing")}
      rowsOf={preparingList}
      testId="preparing-column"
      rowTestId="preparing-row"
    />
  );
}

export function ReadyColumn({ tickets }: ColumnProps) {
  return (
    <Column
      tickets={tickets}
      heading={tr("Ready")}
      rowsOf={readyList}
      testId="ready-column"
      rowTestId="ready-row"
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
