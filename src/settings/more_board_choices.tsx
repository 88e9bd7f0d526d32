/*
 * Two settings rows that keep no copy of the stored value: the hours and the logo path come in as
 * props, and each change goes out through `onChange`. The hours row derives its radio choice from
 * the value and shows two steppers once there are times to set, each told the other's minute so
 * that they stay apart. The logo row runs a longer path: browse, copy into the documents folder,
 * delete the former copy, then hand the new path to the parent. Its folder memory lives in the
 * module and so outlasts the component.
 */
import { useRef, useState } from "react";
import {
  clockText,
  DEFAULT_SCHEDULE,
  MINUTES_PER_DAY,
  type OpeningHours,
} from "../models/more_settings.ts";
import type { FileEntry } from "../platform/files/files.ts";
import { useNavigator } from "../widgets/navigator.tsx";
import { usePlatform } from "../widgets/platform_context.tsx";
import { tr } from "../widgets/translate.ts";
import { browseFolder } from "./browse_folder.tsx";
import { parentFolder } from "./folder_paths.ts";
import { Choice } from "./more_choice.tsx";
import { deviceFileAt } from "./video_files.ts";

/**
 * The steppers show no finer choice than this, and it must stay well below a day for the skip over
 * the other end to work.
 */
const STEP_MINUTES = 15;

type HoursMode = "always" | "scheduled";

/** One end of the hours, moved a quarter of an hour at a time; it never meets the other end. */
function TimeStepper(props: {
  testId: string;
  label: string;
  minute: number;
  /**
   * The minute of the opposite end, which a step jumps over.
   */
  other: number;
  onChange(minute: number): void;
}) {
  const step = (by: number) => {
    // A day is added before the remainder because JavaScript keeps the sign: from 0, a step back
    // gives (0 - 15 + 1440) % 1440 = 1425, which is 23:45, where -15 % 1440 would stay -15.
    let next = (props.minute + by + MINUTES_PER_DAY) % MINUTES_PER_DAY;
    // Landing on the other end takes one more step in the same direction: from 480 with the other
    // end at 495, "+" gives 510. Equal ends would leave it unclear whether the board is open all
    // day or not at all.
    if (next === props.other) next = (next + by + MINUTES_PER_DAY) % MINUTES_PER_DAY;
    props.onChange(next);
  };
  return (
    <div className="more-row more-choice">
      <span className="more-choice-label">{props.label}</span>
      <div className="type-row">
        <button
          type="button"
          className="type-button more-step"
          data-testid={`${props.testId}-earlier`}
          aria-label={tr("Earlier")}
          onClick={() => step(-STEP_MINUTES)}
        >
          −
        </button>
        <span className="more-time" data-testid={props.testId}>
          {clockText(props.minute)}
        </span>
        <button
          type="button"
          className="type-button more-step"
          data-testid={`${props.testId}-later`}
          aria-label={tr("Later")}
          onClick={() => step(STEP_MINUTES)}
        >
          +
        </button>
      </div>
    </div>
  );
}

/** All day, or from one time to another (past midnight when it ends before it starts). */
export function HoursChoice({
  hours,
  onChange,
}: {
  hours: OpeningHours;
  onChange(hours: OpeningHours): void;
}) {
  // Derived on each render instead of held in state, so the marked button cannot disagree with the
  // stored hours.
  const mode: HoursMode = hours === "always" ? "always" : "scheduled";
  return (
    <>
      <Choice<HoursMode>
        testId="more-hours"
        label={tr("Opening hours")}
        values={["always", "scheduled"]}
        selected={mode}
        labelOf={(value) => (value === "always" ? tr("Always open") : tr("From ... to ..."))}
        onSelect={(value) => {
          // Pressing the button that is already marked must do nothing, or it would replace the
          // owner's times with the default schedule.
          if (value === mode) return;
          // The spread hands out a fresh object, so the shared default is not passed around. Times
          // set earlier are not kept while "always" is chosen; coming back starts from the
          // default.
          onChange(value === "always" ? "always" : { ...DEFAULT_SCHEDULE });
        }}
      />
      {hours !== "always" && (
        <>
          <TimeStepper
            testId="more-hours-from"
            label={tr("Opens at")}
            minute={hours.from}
            other={hours.to}
            onChange={(from) => onChange({ ...hours, from })}
          />
          <TimeStepper
            testId="more-hours-to"
            label={tr("Closes at")}
            minute={hours.to}
            other={hours.from}
            onChange={(to) => onChange({ ...hours, to })}
          />
        </>
      )}
    </>
  );
}

const LOGO_TYPES: Readonly<Record<string, string>> = { png: "png", jpg: "jpg", jpeg: "jpg" };

/**
 * The last dot decides, in any case: "front.old.JPEG" gives "jpg". Without the test for a dot,
 * `lastIndexOf` would return -1 and the slice would take the whole name, so a file called just
 * "png" would pass as a picture.
 */
const logoExtension = (name: string): string | undefined =>
  name.includes(".") ? LOGO_TYPES[name.slice(name.lastIndexOf(".") + 1).toLowerCase()] : undefined;

/** The files the logo's folder browser offers: PNG and JPEG pictures. */
export const isLogoFile = (entry: FileEntry): boolean =>
  entry.kind === "file" && logoExtension(entry.name) !== undefined;

/** The name of the logo's own copy in the documents folder. */
export const logoCopyName = (picked: string, now: number): string =>
  `logo${now}.${logoExtension(picked) ?? "png"}`;

// The folder the last logo was chosen from, while the app runs.
let lastLogoFolder: string | undefined;

/**
 * The owner's logo: a PNG or JPEG chosen in the folder browser and copied into the documents
 * folder (on the desktop, the host copies it), so a picture moved or deleted later stays shown.
 * The board reads it when it opens.
 */
export function LogoChoice({ path, onChange }: { path: string; onChange(path: string): void }) {
  const platform = usePlatform();
  const navigator = useNavigator();
  // A ref changes at once, without waiting for a render, so a second press right after the first
  // already sees it and opens no second browser.
  const choosing = useRef(false);
  const [problem, setProblem] = useState(false);
  const { files, blocs } = platform;
  const report = (error: unknown) => blocs.console.reportError(error);

  const choose = async () => {
    if (choosing.current) return;
    choosing.current = true;
    // Cleared before browsing, so a cancelled choice after a failed one shows the current logo's
    // name again.
    setProblem(false);
    try {
      const picked = await browseFolder(navigator, {
        files,
        console: blocs.console,
        last: lastLogoFolder,
        pickFile: isLogoFile,
        testId: "logo-browser",
      });
      if (picked === undefined) return;
      // Remembered before the copy starts, so a retry after a failed copy opens in the same
      // folder.
      lastLogoFolder = parentFolder(picked);
      // The time in the name gives a new pick a name of its own, even when the same picture is
      // chosen again, so deleting the former copy below does not hit the new one.
      const copy = await files.saveToDocuments(
        deviceFileAt(picked),
        logoCopyName(picked, Date.now()),
      );
      // Reached once the new copy exists; a failed copy jumps to the catch and leaves the former
      // logo in place. The deletion is not awaited, and its failure is reported without marking
      // the choice as failed.
      if (path) void files.deleteFromDocuments(path).catch(report);
      onChange(copy);
    } catch (error) {
      setProblem(true);
      report(error);
    } finally {
      // Runs on the early return of a cancelled browse too; without it the Choose button would
      // stay dead after the first cancel.
      choosing.current = false;
    }
  };

  const clear = () => {
    if (!path) return;
    void files.deleteFromDocuments(path).catch(report);
    onChange("");
  };

  // Takes whichever separator comes last, so "C:\docs\logo5.png" shows as "logo5.png". With
  // neither present, both searches give -1 and the slice starts at 0, keeping the whole text.
  const name = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
  return (
    <div className="more-row more-choice">
      <span className="more-choice-label">{tr("Logo")}</span>
      <div className="type-row">
        <span className="more-logo-name" data-testid="more-logo-name">
          {problem ? tr("Not copied") : name || tr("No logo")}
        </span>
        <button
          type="button"
          className="type-button"
          data-testid="more-logo-choose"
          onClick={() => void choose()}
        >
          {tr("Choose")}
        </button>
        <button
          type="button"
          className="type-button"
          data-testid="more-logo-clear"
          disabled={!path}
          onClick={clear}
        >
          {tr("Remove")}
        </button>
      </div>
    </div>
  );
}
