/** A row of radio buttons: the remote's left and right walk it, Select picks. */
export function Choice<T extends string | number>(props: {
  testId: string;
  label: string;
  values: readonly T[];
  selected: T;
  labelOf(value: T): string;
  onSelect(value: T): void;
}) {
  return (
    <div className="more-row more-choice">
      <span className="more-choice-label">{props.label}</span>
      <div
        className="type-row"
        role="radiogroup"
        aria-label={props.label}
        data-testid={props.testId}
      >
        {props.values.map((value) => (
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
            <span>{props.labelOf(value)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
