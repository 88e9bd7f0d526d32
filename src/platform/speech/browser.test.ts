/*
 * Checks the rate mapping, the choice of a voice and the browser speech engine without real
 * speech. `FakeSynthesis` keeps the utterances it is handed and never starts or finishes them, so
 * a test plays the browser's part by calling `onstart`, `onend` or `onerror` itself. `engineWith`
 * joins such a fake to a recording console, and the tests then compare what was spoken, logged and
 * reported.
 */
import { describe, expect, it } from "vitest";
import type { LineConsole } from "../console/console.ts";
import {
  BrowserSpeechEngine,
  chooseVoice,
  type SynthesisLike,
  toWebSpeechRate,
  type UtteranceLike,
  type VoiceLike,
} from "./browser.ts";

class FakeUtterance implements UtteranceLike {
  lang = "";
  voice: VoiceLike | null = null;
  rate = 1;
  volume = 1;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

class FakeSynthesis implements SynthesisLike {
  spoken: FakeUtterance[] = [];
  /**
   * Only a count: cancelling leaves `spoken` as it is and fires no error event.
   */
  cancelled = 0;
  private listeners: Array<() => void> = [];
  /**
   * Public so that a test can swap the list without telling the listeners.
   */
  constructor(public voices: VoiceLike[] = []) {}
  speak(utterance: UtteranceLike): void {
    this.spoken.push(utterance as FakeUtterance);
  }
  cancel(): void {
    this.cancelled += 1;
  }
  getVoices(): readonly VoiceLike[] {
    return this.voices;
  }
  addEventListener(_type: "voiceschanged", listener: () => void): void {
    this.listeners.push(listener);
  }
  /**
   * The new list is in place before the listeners run, because the engine's listener calls
   * `getVoices` at once.
   */
  loadVoices(voices: VoiceLike[]): void {
    this.voices = voices;
    for (const listener of this.listeners) listener();
  }
}

function recordingConsole() {
  const lines: string[] = [];
  const errors: unknown[] = [];
  const console: LineConsole = {
    log: (line) => lines.push(line),
    reportError: (error) => errors.push(error),
  };
  return { console, lines, errors };
}

const en = { lang: "en-US", name: "en" } as VoiceLike;
const enGb = { lang: "en-GB" } as VoiceLike;
const ar = { lang: "ar-SA" } as VoiceLike;
/**
 * Both the underscore and the region differ from the usual "ar-SA", so only the primary subtag
 * "ar" can match it.
 */
const arEg = { lang: "ar_EG" } as VoiceLike;

/**
 * The engine first reads the voices in its constructor, so a fake filled beforehand needs no
 * voiceschanged.
 */
function engineWith(synthesis: FakeSynthesis) {
  const log = recordingConsole();
  const engine = new BrowserSpeechEngine({
    synthesis,
    Utterance: FakeUtterance,
    console: log.console,
  });
  return { engine, ...log };
}

describe("toWebSpeechRate", () => {
  it.each([
    [0.5, 1],
    [0.4, 0.8],
    [1, 2],
    [0.25, 0.5],
    [0, 0.1],
    [0.01, 0.1],
    [5, 10],
    [100, 10],
  ])("maps %s to %s", (rate, expected) => {
    expect(toWebSpeechRate(rate)).toBeCloseTo(expected, 10);
  });
});

describe("chooseVoice", () => {
  // The two US voices differ only in `localService`, so that alone decides between them; the
  // British one sets device against region.
  const remoteUs = { lang: "en-US", localService: false };
  const localUs = { lang: "en-US", localService: true };
  const localGb = { lang: "en-GB", localService: true };

  it.each([
    { name: "the usual region first", voices: [enGb, ar, en], language: "en", want: en },
    {
      name: "another region when the usual one is missing",
      voices: [enGb, ar],
      language: "en",
      want: enGb,
    },
    { name: "Arabic with an underscore tag", voices: [en, arEg], language: "ar", want: arEg },
    {
      name: "a device voice over a remote one",
      voices: [remoteUs, localUs],
      language: "en",
      want: localUs,
    },
    {
      name: "the usual region over a device voice of another",
      voices: [localGb, remoteUs],
      language: "en",
      want: remoteUs,
    },
    {
      name: "nothing for a language without voices",
      voices: [en, enGb],
      language: "ar",
      want: undefined,
    },
    {
      name: "no prefix match across languages",
      voices: [{ lang: "eno" }],
      language: "en",
      want: undefined,
    },
    {
      name: "a case-insensitive tag",
      voices: [{ lang: "AR-sa" }],
      language: "ar",
      want: { lang: "AR-sa" },
    },
  ])("picks $name", ({ voices, language, want }) => {
    expect(chooseVoice(voices, language)).toEqual(want);
  });
});

describe("BrowserSpeechEngine", () => {
  it("sends one utterance per phrase with the language's voice, volume and mapped rate", () => {
    const synthesis = new FakeSynthesis([en, ar]);
    const { engine } = engineWith(synthesis);

    engine.setLanguage("ar");
    engine.setVolume(1);
    engine.setSpeechRate(0.4);
    engine.speak("first");
    // The rate is not set again, so the second phrase also goes out at 0.4 / 0.5 = 0.8.
    engine.setLanguage("en");
    engine.setVolume(0.3);
    engine.speak("second");

    expect(
      synthesis.spoken.map(({ text, lang, voice, rate, volume }) => ({
        text,
        lang,
        voice,
        rate,
        volume,
      })),
    ).toEqual([
      { text: "first", lang: "ar-SA", voice: ar, rate: 0.8, volume: 1 },
      { text: "second", lang: "en-US", voice: en, rate: 0.8, volume: 0.3 },
    ]);
  });

  it("speaks at normal speed and full volume before any setting", () => {
    const synthesis = new FakeSynthesis([en]);
    engineWith(synthesis).engine.speak("hello");
    // The voice `en` shows that the language is English before any `setLanguage`.
    expect(synthesis.spoken[0]).toMatchObject({ rate: 1, volume: 1, voice: en });
  });

  it("keeps the last valid volume and rate when given nonsense", () => {
    const synthesis = new FakeSynthesis([en]);
    const { engine } = engineWith(synthesis);
    engine.setVolume(0.5);
    engine.setVolume(Number.NaN);
    engine.setSpeechRate(0.25);
    engine.setSpeechRate(Number.POSITIVE_INFINITY);
    // Unlike the infinite rate, which leaves 0.25 standing and so gives 0.5, a finite 7 is
    // accepted and limited to 1.
    engine.setVolume(7);
    engine.speak("x");
    expect(synthesis.spoken[0]).toMatchObject({ volume: 1, rate: 0.5 });
  });

  it("uses the voices that load after it was made", () => {
    const synthesis = new FakeSynthesis([]);
    const { engine } = engineWith(synthesis);
    // The constructor found an empty list; the listener it registered picks up this one.
    synthesis.loadVoices([en, ar]);
    engine.setLanguage("ar");
    engine.speak("x");
    expect(synthesis.spoken[0]?.voice).toBe(ar);
  });

  it("asks for the voices again when no voiceschanged ever came", () => {
    const synthesis = new FakeSynthesis([]);
    const { engine } = engineWith(synthesis);
    // Set directly, so no listener fires and only the engine's new request while its list is
    // empty, made in `speak`, can find the voice.
    synthesis.voices = [ar];
    engine.setLanguage("ar");
    engine.speak("x");
    expect(synthesis.spoken[0]?.voice).toBe(ar);
  });

  it("without a voice for the language, tags the utterance and says so once", () => {
    const synthesis = new FakeSynthesis([en]);
    const { engine, lines } = engineWith(synthesis);
    engine.setLanguage("ar");
    engine.speak("one");
    engine.speak("two");
    expect(synthesis.spoken.map((u) => [u.lang, u.voice])).toEqual([
      ["ar-SA", null],
      ["ar-SA", null],
    ]);
    // Two phrases give one line, because the engine remembers the languages it has already
    // reported.
    expect(lines).toEqual(['no speech voice for "ar"; the browser picks one']);
  });

  it("stop cancels what is spoken and queued", () => {
    const synthesis = new FakeSynthesis([en]);
    const { engine } = engineWith(synthesis);
    engine.speak("x");
    engine.stop();
    expect(synthesis.cancelled).toBe(1);
  });

  it("reports an engine that throws instead of passing it to the caller", () => {
    const synthesis = new FakeSynthesis([en]);
    synthesis.speak = () => {
      throw new Error("engine broke");
    };
    const { engine, errors } = engineWith(synthesis);
    expect(() => engine.speak("x")).not.toThrow();
    expect(errors).toEqual([new Error("engine broke")]);
  });

  it.each([
    ["it ends", (u: FakeUtterance) => u.onend?.()],
    ["it fails or is cancelled", (u: FakeUtterance) => u.onerror?.()],
  ])("tells the listener once when %s", (_name, finish) => {
    const synthesis = new FakeSynthesis([en]);
    const { engine } = engineWith(synthesis);
    let ends = 0;
    engine.speak("x", { onEnd: () => ends++ });
    // Handing the phrase over is not its end; only an event from the browser is.
    expect(ends).toBe(0);
    const utterance = synthesis.spoken[0] as FakeUtterance;
    finish(utterance);
    // `onend` and `onerror` share one run-once callback, so this second event must not count,
    // whichever came first.
    utterance.onend?.();
    expect(ends).toBe(1);
  });

  it("tells the listener once when the browser starts saying it, and not before", () => {
    const synthesis = new FakeSynthesis([en]);
    const { engine } = engineWith(synthesis);
    const heard: string[] = [];
    engine.speak("x", { onStart: () => heard.push("start"), onEnd: () => heard.push("end") });
    expect(heard).toEqual([]);
    const utterance = synthesis.spoken[0] as FakeUtterance;
    utterance.onstart?.();
    // Start and end have a guard each: a repeated start is dropped without using up the end that
    // follows.
    utterance.onstart?.();
    utterance.onend?.();
    expect(heard).toEqual(["start", "end"]);
  });

  it("ends at once what it cannot hand to the browser", () => {
    const broken = new FakeSynthesis([en]);
    broken.speak = () => {
      throw new Error("engine broke");
    };
    const log = recordingConsole();
    // The key is present with an undefined value, which the engine takes as "no synthesis" instead
    // of looking at the globals.
    const missing = new BrowserSpeechEngine({ synthesis: undefined, console: log.console });
    let ends = 0;
    engineWith(broken).engine.speak("x", { onEnd: () => ends++ });
    missing.speak("x", { onEnd: () => ends++ });
    // One end comes from the catch around the throwing `speak`, the other from the early return
    // without a synthesis. Both happen inside the call, so nothing is awaited.
    expect(ends).toBe(2);
  });

  it.each([
    { name: "no speechSynthesis", synthesis: undefined, Utterance: FakeUtterance },
    { name: "no utterance constructor", synthesis: new FakeSynthesis([en]), Utterance: undefined },
  ])("with $name does nothing and says so once", ({ synthesis, Utterance }) => {
    const log = recordingConsole();
    const engine = new BrowserSpeechEngine({ synthesis, Utterance, console: log.console });
    engine.setLanguage("ar");
    engine.setVolume(1);
    engine.setSpeechRate(0.4);
    engine.speak("one");
    engine.speak("two");
    engine.stop();
    // Two phrases give one line, with the same words whichever of the two parts is absent.
    expect(log.lines).toEqual(["speech is unavailable: this browser has no speechSynthesis"]);
    expect(log.errors).toEqual([]);
    // With only the constructor absent the fake exists and must have been handed nothing; without
    // a synthesis there is no list, hence the empty default.
    expect(synthesis?.spoken ?? []).toEqual([]);
  });

  it("falls back to the globals, which Node lacks", () => {
    const log = recordingConsole();
    // Neither key is given, so the engine reads `globalThis`; this test needs an environment that
    // does not define the speech globals.
    const engine = new BrowserSpeechEngine({ console: log.console });
    engine.speak("x");
    expect(log.lines).toEqual(["speech is unavailable: this browser has no speechSynthesis"]);
  });
});
