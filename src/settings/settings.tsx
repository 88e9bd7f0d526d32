/*
 * Shows the settings screen and carries its edits to the bloc that stores them. The outer
 * component waits for the bloc's record and owns saving and disposal; the form writes into that
 * same record object and redraws itself, since changing a field in place tells React nothing.
 * Media choices live beside the record in their own hook and join it only on Save. After a choice
 * the focus is requested for the next control, so a remote can walk down the screen. Saving starts
 * the clean-up, then sends the save event, then closes.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import { SettingsPageBloc } from "../blocs/settings_page/settings_page_bloc.ts";
import { SaveSettings } from "../blocs/settings_page/settings_page_event.ts";
import { argbToCss, parseColorText } from "../models/color.ts";
import { Option } from "../models/customs/option.ts";
import { DEFAULT_BACKGROUND_COLOR, type SettingModel } from "../models/setting.ts";
import { type ClosePage, useNavigator } from "../widgets/navigator.tsx";
import { usePlatform } from "../widgets/platform_context.tsx";
import { useSingleOpening } from "../widgets/single_opening.ts";
import { tr } from "../widgets/translate.ts";
import { useProperty } from "../widgets/use_property.ts";
import { ConnectionTestButton } from "./connection_test_button.tsx";
import { LanguageList } from "./language_list.tsx";
import { ImagesSide, VideoSide } from "./media_block.tsx";
import { saveData } from "./media_choices.ts";
import { MoreSettingsPage } from "./more_settings.tsx";
import { Type } from "./type.ts";
import { useFocusRequest } from "./use_focus_request.ts";
import { useMediaSources } from "./use_media_sources.tsx";
import { cleanUpAfterSave } from "./video_copies.ts";
import "./settings.css";

/** The accent colour; a colour text the screen never writes falls back on the default. */
const accentOf = (text: string | undefined): string =>
  argbToCss(parseColorText(text ?? "") ?? (parseColorText(DEFAULT_BACKGROUND_COLOR) as number));

/**
 * The settings screen. It owns its bloc and edits the bloc's record in place; Save hands back
 * `option` with `isSaved` true, the back action closes with no result and drops the edits.
 */
export function Settings({ close }: { close: ClosePage<Option> }) {
  const platform = usePlatform();
  // Built in a state initialiser, so redraws keep one bloc and one result object for as long as
  // the screen is mounted.
  const [bloc] = useState(() => new SettingsPageBloc(platform.blocs));
  const [option] = useState(() => new Option(false));
  const record = useProperty(bloc.settings);
  // Set once and never cleared: it turns away a second press of Save and tells the unmount effect
  // that disposal now belongs to the save. A ref, because changing it must be visible at once and
  // needs no redraw.
  const saving = useRef(false);

  // A saved bloc still has its write and read-back to do; it lets go once that is over.
  useEffect(
    () => () => {
      // Closing without a save ends the bloc here. After Save, disposing here would cut off the
      // work still running, so the save path does it instead.
      if (!saving.current) bloc.dispose();
    },
    [bloc],
  );

  const save = (edited: SettingModel) => {
    if (saving.current) return;
    saving.current = true;
    const { files, blocs } = platform;
    // Called ahead of the save event, so its synchronous part runs before the bloc is told to
    // save. The bloc is let go in finally, so it is disposed whether the clean-up succeeds or
    // fails.
    void cleanUpAfterSave(bloc.settings, edited, files, blocs.console).finally(() =>
      bloc.dispose(),
    );
    bloc.eventSink.add(new SaveSettings());
    // The flag must be set before closing, since the caller receives this same object as the
    // result.
    option.isSaved = true;
    close(option);
  };

  // The form is mounted only once there is a record, so its hooks and handlers can read fields
  // without checking for one; until then the progress mark stands in.
  return (
    <div className="settings" data-testid="settings-page">
      {record ? (
        <SettingsForm record={record} onSave={save} />
      ) : (
        <div className="settings-waiting">
          <div className="progress" />
        </div>
      )}
    </div>
  );
}

function SettingsForm({
  record,
  onSave,
}: {
  record: SettingModel;
  onSave(record: SettingModel): void;
}) {
  // The record keeps its identity while its fields change, so React sees no new state. Counting up
  // forces the render that reads the fields again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const focus = useFocusRequest();
  const languageRef = useRef<HTMLButtonElement>(null);
  const pickColorRef = useRef<HTMLButtonElement>(null);
  const chooseFolderRef = useRef<HTMLButtonElement>(null);
  const chooseVideoRef = useRef<HTMLButtonElement>(null);
  const media = useMediaSources(record, { pickColorRef, chooseFolderRef, focus });
  const { choices } = media;
  // Worked out on each render, so a redraw after picking a colour repaints whatever uses the
  // accent variable.
  const accent = accentOf(record.backgroundColor);

  // The choice goes both to the media hook, which decides the side shown, and to the record, which
  // is what gets saved.
  const selectType = (type: Type) => {
    media.setMediaType(type);
    record.selectedType = type;
    // The button of the other side may not be mounted yet, so the ref is handed over rather than
    // its current element, which could still be null.
    focus(type === Type.images ? chooseFolderRef : chooseVideoRef);
  };

  const save = () => {
    // The media choices are held apart from the record, so they go through saveData before the
    // record is passed up to be saved.
    saveData(record, choices);
    onSave(record);
  };

  return (
    <div className="settings-form" style={{ ["--accent" as string]: accent }}>
      <h3 className="settings-heading">{tr("Connection")}</h3>
      <fieldset className="ip-field">
        <legend>IP</legend>
        <input
          className="ip-input"
          data-testid="settings-ip"
          value={record.ip ?? ""}
          enterKeyHint="next"
          inputMode="url"
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => {
            // The input is controlled by the record: without the redraw React would put the old
            // text back after each keystroke.
            record.ip = event.target.value;
            redraw();
          }}
          onKeyDown={(event) => {
            // Only Enter is taken over, to move on to the language list; other keys keep their
            // normal effect in the field.
            if (event.key !== "Enter") return;
            event.preventDefault();
            focus(languageRef);
          }}
        />
      </fieldset>
      <ConnectionTestButton address={() => record.ip ?? ""} />

      <h3 className="settings-heading">{tr("Language")}</h3>
      <LanguageList
        language={record.language}
        buttonRef={languageRef}
        onChoose={(code) => {
          // Stored before the redraw, so the list shows the new choice, and only then does the
          // focus move on to the colour button.
          record.language = code;
          redraw();
          focus(pickColorRef);
        }}
      />

      <h3 className="settings-heading">{tr("Background")}</h3>
      {/* More settings is up here, one Right from Pick Color, so the remote's Down from the
          media buttons finds only Save, which keeps its own width at the right-hand edge. */}
      <div className="pick-color-row">
        <button
          ref={pickColorRef}
          type="button"
          className="raised-button settings-button pick-color"
          data-testid="settings-pick-color"
          onClick={() => void media.pickColor(redraw)}
        >
          {tr("Pick Color")}
        </button>
        <MoreSettingsButton language={() => record.language} />
      </div>

      <h3 className="settings-heading select-type">{tr("Select Type")}</h3>
      <div className="type-row" role="radiogroup">
        <TypeButton
          type={Type.images}
          label={tr("Images")}
          selected={choices.mediaType}
          onSelect={selectType}
        />
        <TypeButton
          type={Type.video}
          label={tr("Video")}
          selected={choices.mediaType}
          onSelect={selectType}
        />
      </div>

      {choices.mediaType === Type.images ? (
        <ImagesSide
          folderPath={media.folderPath}
          chooseFolder={() => void media.pickDirectory()}
          chooseFolderRef={chooseFolderRef}
        />
      ) : (
        <VideoSide
          player={choices.videoPath !== undefined ? media.player : undefined}
          chooseVideo={() => void media.chooseVideo()}
          deleteVideo={media.deleteVideo}
          chooseVideoRef={chooseVideoRef}
        />
      )}

      <div className="save-row">
        <button
          type="button"
          className="raised-button settings-button save-button"
          data-testid="settings-save"
          onClick={save}
        >
          {tr("Save")}
        </button>
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: both buttons get the same selected type and compare it with theirs,
 * so choosing one unchecks the other.
 */
function TypeButton({
  type,
  label,
  selected,
  onSelect,
}: {
  type: Type;
  label: string;
  selected: Type;
  onSelect(type: Type): void;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button, so Enter and the remote's Select press it like any control
    <button
      type="button"
      role="radio"
      aria-checked={selected === type}
      className="type-button"
      data-testid={`settings-type-${type}`}
      onClick={() => onSelect(type)}
    >
      <span className="radio-mark" />
      <span>{label}</span>
    </button>
  );
}

/** Opens the page of the unattended-operation choices above this screen, which keeps its edits. */
function MoreSettingsButton({ language }: { language(): string | undefined }) {
  const navigator = useNavigator();
  const { blocs } = usePlatform();
  // A failure while opening the page is reported to the console and leaves this screen as it is.
  const opening = useSingleOpening((error) => blocs.console.reportError(error));
  return (
    <button
      type="button"
      className="raised-button settings-button more-button"
      data-testid="settings-more"
      onClick={() => opening(() => navigator.push(() => <MoreSettingsPage language={language} />))}
    >
      {tr("More settings")}
    </button>
  );
}
