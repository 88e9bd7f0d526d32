import { Fragment, useEffect, useRef, useState } from "react";
import { MoreSettingsBloc } from "../blocs/more_settings/more_settings_bloc.ts";
import { ChangeMoreSetting } from "../blocs/more_settings/more_settings_event.ts";
import {
  CLEAR_AFTER_MINUTES,
  type MoreSettings,
  ROWS_PER_COLUMN,
  type RowsPerColumn,
  type ScreenScale,
  type SwitchName,
  scaleOnScreen,
  scalesFor,
} from "../models/more_settings.ts";
import { usePlatform } from "../widgets/platform_context.tsx";
import { tr } from "../widgets/translate.ts";
import { useProperty } from "../widgets/use_property.ts";
import { useScreenSize } from "../widgets/use_screen_size.ts";
import { BrokerGroup } from "./broker_group.tsx";
import { MoreTools } from "./more_tools.tsx";
import { splitRows } from "./option_rows.ts";
import { useStartWithDevice } from "./start_with_device.tsx";
import { useOptionRows } from "./use_option_rows.ts";
import "./more_settings.css";
import { OverlayAccessLine } from "./overlay_access_line.tsx";
import { SystemExits } from "./system_exits.tsx";

/** Literal keys, so the check of both tables finds them. */
const switches = (): readonly { name: SwitchName; testId: string; label: string }[] => [
  { name: "chime", testId: "more-chime", label: tr("Chime before a call") },
  { name: "duckVideo", testId: "more-duck-video", label: tr("Quieter video while speaking") },
  { name: "openBoard", testId: "more-open-board", label: tr("Open the board at start") },
  { name: "startWithDevice", testId: "more-start-with-device", label: tr("Start with the device") },
  {
    name: "holdBack",
    testId: "more-hold-back",
    label: tr("Press Back three times to leave the board"),
  },
  { name: "showReconnecting", testId: "more-show-reconnecting", label: tr("Show reconnecting") },
];

const minutesLabel = (minutes: number) => (minutes === 0 ? tr("Never") : `${minutes} ${tr("min")}`);

const scaleLabel = (scale: ScreenScale) => (scale === "auto" ? tr("Automatic") : `×${scale}`);

const rowsLabel = (rows: RowsPerColumn) => (rows === "fit" ? tr("as many as fit") : String(rows));

/**
 * The choices for a board that runs unattended. Each change is stored at once, so Back is the
 * only way out and nothing is lost on it.
 */
export function MoreSettingsPage({ language }: { language(): string | undefined }) {
  const platform = usePlatform();
  const [bloc] = useState(() => new MoreSettingsBloc(platform.blocs));
  const settings = useProperty(bloc.settings);
  const screen = useScreenSize();
  useEffect(() => () => bloc.dispose(), [bloc]);

  const change = <K extends keyof MoreSettings>(key: K, value: MoreSettings[K]) =>
    bloc.eventSink.add(new ChangeMoreSetting(key, value));
  const startWithDevice = useStartWithDevice((on) => change("startWithDevice", on));

  return (
    <div className="settings more-settings" data-testid="more-settings-page">
      <h3 className="settings-heading">{tr("More settings")}</h3>
      {settings && (
        <div className="more-list">
          {switches().map(({ name, testId, label }) => (
            <Fragment key={name}>
              <Switch
                testId={testId}
                label={label}
                on={settings[name]}
                onToggle={() =>
                  name === "startWithDevice"
                    ? startWithDevice.toggle(!settings[name])
                    : change(name, !settings[name])
                }
              />
              {name === "startWithDevice" && (
                <>
                  {startWithDevice.note}
                  <OverlayAccessLine on={settings[name]} />
                </>
              )}
            </Fragment>
          ))}
          <Choice
            testId="more-clear-after"
            label={tr("Clear called tickets after")}
            values={CLEAR_AFTER_MINUTES}
            selected={settings.clearAfterMinutes}
            labelOf={minutesLabel}
            onSelect={(minutes) => change("clearAfterMinutes", minutes)}
          />
          <Choice
            testId="more-scale"
            label={tr("Screen scale")}
            values={scalesFor(screen)}
            selected={scaleOnScreen(settings.scale, screen)}
            labelOf={scaleLabel}
            onSelect={(scale) => change("scale", scale)}
          />
          <Choice
            testId="more-rows"
            label={tr("Rows per column")}
            values={ROWS_PER_COLUMN}
            selected={settings.rowsPerColumn}
            labelOf={rowsLabel}
            onSelect={(rows) => change("rowsPerColumn", rows)}
          />
          <MoreTools language={language} chimeOn={() => bloc.settings.value?.chime === true} />
          <SystemExits />
          <BrokerGroup />
        </div>
      )}
    </div>
  );
}

function Switch(props: { testId: string; label: string; on: boolean; onToggle(): void }) {
  return (
    <div className="more-row">
      <button
        type="button"
        role="switch"
        aria-checked={props.on}
        className="more-switch"
        data-testid={props.testId}
        onClick={props.onToggle}
      >
        <span className="switch-track">
          <span className="switch-thumb" />
        </span>
        <span>{props.label}</span>
      </button>
    </div>
  );
}

/**
 * A group of radio buttons, on as few rows as fit and shared out evenly, so that none is left
 * alone on a row: the remote's arrows walk it, Select picks.
 */
function Choice<T extends string | number>(props: {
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
