import type { CSSProperties } from "react";
import type { Property } from "../blocs/property.ts";
import type { Ticket } from "../models/ticket.ts";
import type { Waiting } from "../models/waiting.ts";
import { FitText } from "../widgets/fit_text.tsx";
import { tr } from "../widgets/translate.ts";
import { useProperty } from "../widgets/use_property.ts";
import { preparingList, type Row, readyList, waitingList } from "./rows.ts";

const rowStyle = (row: Row): CSSProperties => ({
  fontSize: row.size,
  fontWeight: row.weight,
  // Without its own line height a row takes the fitted text's.
  lineHeight: row.lineHeight,
  // An empty text still takes its line, as a row with a number does.
  minHeight: row.lineHeight === undefined ? undefined : row.size * row.lineHeight,
});

function ColumnRow({ row, testId }: { row: Row; testId: string }) {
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
}

/** Ticket columns are lists a finger can move; they never scroll by themselves. */
function Column({ rows, testId, rowTestId }: { rows: Row[]; testId: string; rowTestId: string }) {
  return (
    <div className="ticket-column" data-testid={testId}>
      {rows.map((row, index) => (
        // Rows are positions in a list redrawn whole; the position is the identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <ColumnRow key={index} row={row} testId={rowTestId} />
      ))}
    </div>
  );
}

interface ColumnProps {
  tickets: Property<Ticket[]>;
  /** Only so that a new language redraws the title. */
  language?: string | undefined;
}

export function PreparingColumn({ tickets }: ColumnProps) {
  const list = useProperty(tickets) ?? [];
  return (
    <Column
      rows={preparingList(list, tr("Preparing"))}
      testId="preparing-column"
      rowTestId="preparing-row"
    />
  );
}

export function ReadyColumn({ tickets }: ColumnProps) {
  const list = useProperty(tickets) ?? [];
  return <Column rows={readyList(list, tr("Ready"))} testId="ready-column" rowTestId="ready-row" />;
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
