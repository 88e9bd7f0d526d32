/*
 * Renders one page of switches, radio groups and tools over a single settings object held by a
 * bloc. Data runs in a circle: the page reads the bloc's `settings` property, a control calls
 * `change`, that adds an event to the bloc's sink, and the controls show the new value when the
 * property carries it. The page keeps no draft of its own, so there is nothing to save or undo.
 * Starting with the device is the exception among the switches, since its press goes through a
 * hook of its own before anything is stored.
 */
import { Fragment, useEffect, useState } from "react";
import { MoreSettingsBloc } from "../blocs/more_settings/more_settings_bloc.ts";
import { ChangeMoreSetting } from "../blocs/more_settings/more_settings_event.ts";
import {
  CLEAR_AFTER_MINUTES,
  type MoreSettings,
  RECALL_AFTER_MINUTES,
  RECALL_TIMES,
  ROWS_PER_COLUMN,
  type RowsPerColumn,
  type ScreenScale,
  type SwitchName,
  scaleOnScreen,
  scalesFor,
  TEXT_SIZES,
  type TextSize,
} from "../models/more_settings.ts";
import { usePlatform } from "../widgets/platform_context.tsx";
import { tr } from "../widgets/translate.ts";
import { useProperty } from "../widgets/use_property.ts";
import { useScreenSize } from "../widgets/use_screen_size.ts";
import { BrokerGroup } from "./broker_group.tsx";
import { HoursChoice, LogoChoice } from "./more_board_choices.tsx";
import { Choice } from "./more_choice.tsx";
import { MoreTools } from "./more_tools.tsx";
import { useStartWithDevice } from "./start_with_device.tsx";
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

/**
 * Shared by the clearing and the recall choices, so 0 reads as "Never" in both. Other values get
 * the translated unit: 5 gives "5 min".
 */
const minutesLabel = (minutes: number) => (minutes === 0 ? tr("Never") : `${minutes} ${tr("min")}`);

/**
 * A numeric scale is shown as a factor, so 1.5 reads "×1.5"; the automatic one has no number to
 * show and gets a word.
 */
const scaleLabel = (scale: ScreenScale) => (scale === "auto" ? tr("Automatic") : `×${scale}`);

/**
 * The last branch takes whatever is neither standard nor large, so a size added to the type would
 * read "Largest" until it gets a case here.
 */
const textSizeLabel = (size: TextSize) =>
  size === "standard" ? tr("Standard") : size === "large" ? tr("Large") : tr("Largest");

/**
 * Numbers go through `String` because a radio group needs text for its labels, which it also joins
 * to work out its rows.
 */
const rowsLabel = (rows: RowsPerColumn) => (rows === "fit" ? tr("as many as fit") : String(rows));

/**
 * The choices for a board that runs unattended. Each change is stored at once, so Back is the
 * only way out and nothing is lost on it.
 */
export function MoreSettingsPage({ language }: { language(): string | undefined }) {
  const platform = usePlatform();
  // The initialiser function makes React keep one bloc across renders. Calling the constructor
  // directly in the argument would build another on each render, and none of those extra ones
  // would be disposed.
  const [bloc] = useState(() => new MoreSettingsBloc(platform.blocs));
  // Until there is a value, the page shows its heading alone; the controls below can therefore
  // read the settings without checking for undefined.
  const settings = useProperty(bloc.settings);
  // Both the scales on offer and the one marked as selected are worked out from this same size, so
  // they change together when the screen does.
  const screen = useScreenSize();
  // The effect does nothing on mount and just returns the clean-up, which disposes the bloc when
  // the page goes away.
  useEffect(() => () => bloc.dispose(), [bloc]);

  // The type parameter ties the value to its key, so passing a text size under "hours" does not
  // compile. Nothing is set locally here: a control keeps its old look until the bloc's property
  // changes.
  const change = <K extends keyof MoreSettings>(key: K, value: MoreSettings[K]) =>
    bloc.eventSink.add(new ChangeMoreSetting(key, value));
  // The hook receives the way to store the setting, and the switch calls its `toggle` with the
  // wanted state instead of calling `change`. Calling `change` straight from the switch would
  // bypass whatever the hook does around it, including the note it supplies for the page.
  const startWithDevice = useStartWithDevice((on) => change("startWithDevice", on));

  // The list follows the order of `switches()`, with the hook's note and the overlay access line
  // placed right under the switch they belong to; the fragment carries the key because one entry
  // can render several siblings. Toggles send the opposite of the value last rendered. `chimeOn`
  // is passed as a function that reads the bloc when called, so the tools get the setting of that
  // moment, and the comparison with true turns a missing value into false.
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
          <Choice
            testId="more-recall-after"
            label={tr("Call again after")}
            values={RECALL_AFTER_MINUTES}
            selected={settings.recallAfterMinutes}
            labelOf={minutesLabel}
            onSelect={(minutes) => change("recallAfterMinutes", minutes)}
          />
          <Choice
            testId="more-recall-times"
            label={tr("Calls again at most")}
            values={RECALL_TIMES}
            selected={settings.recallTimes}
            labelOf={(times) => `${times}×`}
            onSelect={(times) => change("recallTimes", times)}
          />
          <Switch
            testId="more-batch-calls"
            label={tr("Call waiting tickets together")}
            on={settings.batchCalls}
            onToggle={() => change("batchCalls", !settings.batchCalls)}
          />
          <Choice
            testId="more-text-size"
            label={tr("Text size")}
            values={TEXT_SIZES}
            selected={settings.textSize}
            labelOf={textSizeLabel}
            onSelect={(size) => change("textSize", size)}
          />
          <HoursChoice hours={settings.hours} onChange={(hours) => change("hours", hours)} />
          <LogoChoice path={settings.logoPath} onChange={(path) => change("logoPath", path)} />
          <MoreTools language={language} chimeOn={() => bloc.settings.value?.chime === true} />
          <SystemExits />
          <BrokerGroup />
        </div>
      )}
    </div>
  );
}

/**
 * Holds no state: `on` comes from the stored settings, and a press merely asks the parent for a
 * change. It is a real button with the switch role, so a remote or keyboard presses it like the
 * other controls while `aria-checked` tells assistive technology its position. The label sits
 * inside the button, which makes it part of the pressable area and gives the switch its accessible
 * name.
 */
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
