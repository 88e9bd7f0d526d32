/*
 * Gives the owner two checks, each run by its own button: a spoken sample call and a list of
 * device facts. Both start asynchronous work and show an interim text until it answers. Because an
 * answer can arrive after the page is gone, each check keeps a ref that tells whether its result
 * may still be shown. The sample call also numbers its presses, so an older answer cannot replace
 * a newer one. Errors that reject go to the console of the platform's blocs.
 */
import { useEffect, useRef, useState } from "react";
import { AnnouncementSpeech } from "../blocs/board_guard/announcement_speech.ts";
import { type TestCallOutcome, testCall } from "../blocs/board_guard/test_call.ts";
import type { DeviceFacts } from "../platform/device_info/device_info.ts";
import type { OverlayPermission } from "../platform/overlay_access/overlay_access.ts";
import type { SpeechReport, VoiceFound } from "../platform/speech/voice_check.ts";
import { usePlatform } from "../widgets/platform_context.tsx";
import { tr } from "../widgets/translate.ts";
import { APP_VERSION } from "./app_version.ts";
import "./tools.css";

/**
 * Both members are functions so that they are read when needed and not when rendered. This matters
 * most for chimeOn: the speech object is made on the first press and keeps the function it got
 * then, so that function must look up the current setting itself.
 */
export interface MoreToolsProps {
  /** The language chosen on the settings screen, saved or not. */
  language(): string | undefined;
  /** Whether the board would chime before a call, as this page shows it now. */
  chimeOn(): boolean;
}

/** The owner's checks of a board: a sample call, and what the device offers. */
export function MoreTools(props: MoreToolsProps) {
  return (
    <div className="more-tools">
      <TestCall {...props} />
      <DeviceCheck />
    </div>
  );
}

/**
 * Covers the interim state as well as the finished outcomes, so the caller needs no text of its
 * own while waiting.
 */
const outcomeText = (outcome: TestCallOutcome | "asking"): string => {
  if (outcome === "asking") return tr("Asking the speech engine ...");
  switch (outcome.kind) {
    case "spoken":
      // The phrase is put in after translation, so each language can place it where its sentence
      // needs it.
      return tr("Speaking: {phrase}").replace("{phrase}", outcome.phrase);
    case "no-voice":
      // Only "en" selects the English text; any other language here gets the Arabic one.
      return outcome.language === "en"
        ? tr("No English voice: install the English voice data for the speech engine")
        : tr("No Arabic voice: install the Arabic voice data for the speech engine");
    case "no-engine":
      return tr("No speech engine: install a text-to-speech engine on this device");
  }
};

/** Speaks a sample ready call as the board would: its engine, its chime, its volume. */
function TestCall({ language, chimeOn }: MoreToolsProps) {
  const platform = usePlatform();
  const [outcome, setOutcome] = useState<TestCallOutcome | "asking">();
  // Undefined before the first press and again after unmounting, so it also tells a late answer
  // whether the page is still there.
  const speech = useRef<AnnouncementSpeech | undefined>(undefined);
  // The number of the latest press. It is a ref because a finished call must compare with the
  // current number, not the one from its own render.
  const asked = useRef(0);
  useEffect(
    () => () => {
      // Disposing releases the speech object; clearing the ref then makes a pending result fail
      // the check in call.
      speech.current?.dispose();
      speech.current = undefined;
    },
    [],
  );

  const call = () => {
    const { blocs, chime, speechCheck } = platform;
    // One engine for the page, made as the board makes its own; a new press cuts the last call.
    speech.current ??= new AnnouncementSpeech(blocs.createSpeech(), {
      chime,
      chimeOn,
      console: blocs.console,
    });
    // Comes before the new test, so two sample calls do not run over each other.
    speech.current.stop();
    const press = ++asked.current;
    setOutcome("asking");
    testCall(speech.current, speechCheck, language()).then(
      (result) => {
        // After two quick presses the first answer holds press 1 while asked is 2, so it is
        // dropped and "asking" stays until the second one answers.
        if (asked.current === press && speech.current) setOutcome(result);
      },
      (error: unknown) => blocs.console.reportError(error),
    );
  };

  // A value for data-outcome that does not depend on the language; it is empty until the first
  // press.
  const kind = outcome === undefined ? "" : outcome === "asking" ? "asking" : outcome.kind;
  return (
    <div className="more-tool">
      <button
        type="button"
        className="raised-button settings-button"
        data-testid="more-test-call"
        onClick={call}
      >
        {tr("Test call")}
      </button>
      <output
        className="tool-result"
        data-testid="more-test-call-result"
        data-outcome={kind}
        aria-live="polite"
      >
        {outcome ? outcomeText(outcome) : ""}
      </output>
    </div>
  );
}

interface Reading {
  facts: DeviceFacts;
  /**
   * Undefined while the check is running, which Facts shows as a question still being asked.
   */
  speech: SpeechReport | undefined;
  /** Android's "Display over other apps"; undefined where the platform has no such access. */
  overlay?: OverlayPermission | undefined;
}

const overlayText = (overlay: OverlayPermission): string =>
  overlay === "granted"
    ? tr("allowed")
    : overlay === "denied"
      ? tr("not allowed")
      : tr("not needed on this Android version");

/**
 * The two empty cases differ: undefined means the engine has not told yet, null means there is no
 * such voice. Otherwise the voice itself is the text.
 */
const voiceText = (voice: VoiceFound | undefined): string =>
  voice === undefined ? tr("not known yet (the engine is starting)") : (voice ?? tr("missing"));

/** The facts an owner is asked for when a board misbehaves, read afresh on each press. */
function DeviceCheck() {
  const { deviceInfo, speechCheck, overlayAccess, blocs } = usePlatform();
  const [reading, setReading] = useState<Reading>();
  const alive = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its cleanup and the effect once
    // more; the ref's initial value alone would leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const check = () => {
    // Shows the device's own facts at once and drops the speech and overlay answers of an earlier
    // press.
    setReading({ facts: deviceInfo.facts(), speech: undefined });
    const report = (error: unknown) => blocs.console.reportError(error);
    // This question handles its own failure by turning it into undefined. Otherwise Promise.all
    // would reject and the voice rows would not be filled in because of an unrelated error.
    // Without overlay access the value is plain undefined, which Promise.all passes through.
    const overlay = overlayAccess?.overlayPermission().catch((error: unknown) => {
      report(error);
      return undefined;
    });
    Promise.all([speechCheck.check(), overlay]).then(([speech, overlay]) => {
      // The facts are read a second time, so they match the moment the speech answer is shown.
      if (alive.current) setReading({ facts: deviceInfo.facts(), speech, overlay });
    }, report);
  };

  return (
    <div className="more-tool">
      <button
        type="button"
        className="raised-button settings-button"
        data-testid="more-device-check"
        onClick={check}
      >
        {tr("Device check")}
      </button>
      {reading && <Facts reading={reading} />}
    </div>
  );
}

function Facts({ reading: { facts, speech, overlay } }: { reading: Reading }) {
  const { width, height, scale } = facts.screen;
  // Each row holds an id, a label and a value. The id serves as key and data-fact, independent of
  // the language. Until speech arrives the engine row says it is asking and both voice rows stay
  // blank.
  const rows: [string, string, string][] = [
    ["version", tr("Version"), APP_VERSION],
    [
      "engine",
      tr("Speech engine"),
      speech ? (speech.engine ?? tr("none")) : tr("Asking the speech engine ..."),
    ],
    ["voice-en", tr("English voice"), speech ? voiceText(speech.voices.en) : ""],
    ["voice-ar", tr("Arabic voice"), speech ? voiceText(speech.voices.ar) : ""],
    ["screen", tr("Screen size and scale"), `${width} × ${height}, ×${scale}`],
    ["browser", tr("WebView or browser"), facts.browser],
  ];
  // The row is left out while the answer is pending, when the question failed, and where the
  // platform has no such access.
  if (overlay !== undefined)
    rows.push(["overlay", tr("Display over other apps"), overlayText(overlay)]);
  return (
    <dl className="device-facts" data-testid="more-device-facts">
      {rows.map(([id, label, value]) => (
        <div key={id} className="device-fact" data-fact={id}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
