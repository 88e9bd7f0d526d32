import { useRef } from "react";
import { splitRows } from "./option_rows.ts";
import { useOptionRows } from "./use_option_rows.ts";

/**
 * A group of radio buttons, on as few rows as fit and shared out evenly, so that none is left
 * alone on a row: the remote's arrows walk it, Select picks.
 */
export function Choice<T extends string | number>(props: {
  testId: string;
  label: string;
  values: readonly T[];
  selected: T;
  labelOf(value: T): string;
  onSelect(value: T): void;
}) {
  const group = useRef<HTMLDivElement>(null);
  const labels = props.values.map(props.labelOf);
  const sizes = useOptionRows(group, labels.join("\n"));
  const rows = splitRows(
    props.values.map((value, index) => ({ value, label: labels[index] ?? "" })),
    sizes.length > 0 ? sizes : [props.values.length],
  );
  return (
    <div className="more-row more-choice">
      <span className="more-choice-label">{props.label}</span>
      <div
        ref={group}
        className="more-options"
        role="radiogroup"
        aria-label={props.label}
        data-testid={props.testId}
      >
        {rows.map((row) => (
          <div key={String(row[0]?.value)} className="more-options-row">
            {row.map(({ value, label }) => (
              // biome-ignore lint/a11y/useSemanticElements: a button, so the remote's Select presses it like any control
              <button
                key={String(value)}
                type="button"
                role="radio"
                aria-checked={value === props.selected}
                className="type-button"
                data-testid={`${props.testId}-${value}`}
                onClick={() => props.onSelect(value)}
              >
                <span className="radio-mark" />
                <span>{label}</span>
              </button>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
