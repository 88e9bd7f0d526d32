import { type LineConsole, systemConsole } from "../console/console.ts";
import { systemTimers } from "../timers/timers.ts";
import {
  NORMAL_RATE,
  type SpeechEngine,
  type SpeechEngineFactory,
  type UtteranceListener,
} from "./speech.ts";
import { VoiceSettings } from "./voice_settings.ts";
import { withSpeechWatchdog } from "./watchdog.ts";

/** The parts of a Web Speech voice that the choice looks at. */
export interface VoiceLike {
  readonly lang: string;
  readonly localService?: boolean;
}

/** The parts of an utterance this engine fills in. */
export interface UtteranceLike {
  lang: string;
  voice: VoiceLike | null;
  rate: number;
  volume: number;
  // The event itself is not read; `never` lets the browser's own handler types fit.
  onstart: ((event: never) => void) | null;
  onend: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
}

export type UtteranceConstructor = new (text: string) => UtteranceLike;

/** The parts of `speechSynthesis` this engine uses. */
export interface SynthesisLike {
  speak(utterance: UtteranceLike): void;
  cancel(): void;
  getVoices(): readonly VoiceLike[];
  addEventListener(type: "voiceschanged", listener: () => void): void;
}

export interface BrowserSpeechOptions {
  /** Defaults to `globalThis.speechSynthesis`; none means the browser cannot speak. */
  synthesis?: SynthesisLike | undefined;
  /** Defaults to `globalThis.SpeechSynthesisUtterance`. */
  Utterance?: UtteranceConstructor | undefined;
  console?: LineConsole;
}

const WEB_SPEECH_MIN_RATE = 0.1;
const WEB_SPEECH_MAX_RATE = 10;

/** The tag an utterance carries when no installed voice speaks the language. */
const FALLBACK_TAGS: Readonly<Record<string, string>> = { en: "en-US", ar: "ar-SA" };

/** Our 0-to-1 scale has its normal speed at 0.5, Web Speech has it at 1.0. */
export const toWebSpeechRate = (rate: number): number =>
  Math.min(WEB_SPEECH_MAX_RATE, Math.max(WEB_SPEECH_MIN_RATE, rate / NORMAL_RATE));

const primaryLanguage = (tag: string): string => tag.split(/[-_]/)[0]?.toLowerCase() ?? "";

/**
 * The voice for a language code ("en", "ar"): among the voices of that language, the one of the
 * usual region first, then one that runs on the device (a counter's network may have no
 * internet for the remote voices), then the first listed.
 */
export function chooseVoice<V extends VoiceLike>(
  voices: readonly V[],
  language: string,
): V | undefined {
  const code = primaryLanguage(language);
  const matching = voices.filter((voice) => primaryLanguage(voice.lang) === code);
  const usualTag = FALLBACK_TAGS[code]?.toLowerCase();
  const usual = matching.filter((voice) => voice.lang.replace("_", "-").toLowerCase() === usualTag);
  const pool = usual.length > 0 ? usual : matching;
  return pool.find((voice) => voice.localService) ?? pool[0];
}

/** Speech through the Web Speech API. Each phrase is queued at once on the browser's engine. */
export class BrowserSpeechEngine extends VoiceSettings implements SpeechEngine {
  private readonly synthesis: SynthesisLike | undefined;
  private readonly Utterance: UtteranceConstructor | undefined;
  private readonly console: LineConsole;
  private voices: readonly VoiceLike[] = [];
  private toldUnavailable = false;
  private readonly toldNoVoice = new Set<string>();

  constructor(options: BrowserSpeechOptions = {}) {
    super();
    this.synthesis = "synthesis" in options ? options.synthesis : globalThis.speechSynthesis;
    this.Utterance =
      "Utterance" in options ? options.Utterance : globalThis.SpeechSynthesisUtterance;
    this.console = options.console ?? systemConsole;
    if (!this.synthesis) return;
    this.refreshVoices();
    // Chromium lists its voices only some time after the first request.
    this.synthesis.addEventListener("voiceschanged", () => this.refreshVoices());
  }

  speak(text: string, listener?: UtteranceListener): void {
    const { synthesis, Utterance } = this;
    const end = once(() => listener?.onEnd?.());
    if (!synthesis || !Utterance) {
      this.tellUnavailable();
      end();
      return;
    }
    try {
      const utterance = new Utterance(text);
      // A cancelled utterance ends with an error event.
      utterance.onstart = once(() => listener?.onStart?.());
      utterance.onend = end;
      utterance.onerror = end;
      // Some browsers never send voiceschanged, so ask again while the list is empty.
      if (this.voices.length === 0) this.refreshVoices();
      const voice = chooseVoice(this.voices, this.language);
      if (!voice) this.tellNoVoice();
      utterance.voice = voice ?? null;
      utterance.lang =
        voice?.lang ?? FALLBACK_TAGS[primaryLanguage(this.language)] ?? this.language;
      utterance.volume = this.volume;
      utterance.rate = toWebSpeechRate(this.rate);
      synthesis.speak(utterance);
    } catch (error) {
      this.console.reportError(error);
      end();
    }
  }

  stop(): void {
    try {
      this.synthesis?.cancel();
    } catch (error) {
      this.console.reportError(error);
    }
  }

  private refreshVoices(): void {
    try {
      this.voices = this.synthesis?.getVoices() ?? [];
    } catch {
      this.voices = [];
    }
  }

  private tellUnavailable(): void {
    if (this.toldUnavailable) return;
    this.toldUnavailable = true;
    this.console.log("speech is unavailable: this browser has no speechSynthesis");
  }

  private tellNoVoice(): void {
    if (this.toldNoVoice.has(this.language)) return;
    this.toldNoVoice.add(this.language);
    this.console.log(`no speech voice for "${this.language}"; the browser picks one`);
  }
}

const once = (callback: () => void) => {
  let called = false;
  return () => {
    if (called) return;
    called = true;
    callback();
  };
};

// Speech that silently never ends (no sound device behind the browser) must show on the console.
export const browserSpeechFactory: SpeechEngineFactory = () =>
  withSpeechWatchdog(new BrowserSpeechEngine(), { timers: systemTimers, console: systemConsole });
