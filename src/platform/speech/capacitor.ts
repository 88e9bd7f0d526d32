import { QueueStrategy, type TextToSpeechPlugin } from "@capacitor-community/text-to-speech";
import type { LineConsole } from "../console/console.ts";
import { pluginErrorOf, UNAVAILABLE } from "../native/errors.ts";
import type { Timers } from "../timers/timers.ts";
import { chooseVoice, toWebSpeechRate } from "./browser.ts";
import { NORMAL_RATE, type SpeechEngine } from "./speech.ts";

/** The tag asked for when the engine cannot list its languages. */
const FALLBACK_TAGS: Readonly<Record<string, string>> = { en: "en-US", ar: "ar-SA" };

/** How long an engine that is still starting gets before a phrase is tried again. */
export const SPEECH_RETRY_MS = 1500;

/** The plugin's message for a language the engine has no voice for. */
const UNSUPPORTED_LANGUAGE = "This language is not supported.";

export interface CapacitorSpeechOptions {
  plugin: TextToSpeechPlugin;
  console: LineConsole;
  timers: Pick<Timers, "after">;
}

const primaryLanguage = (tag: string): string => tag.split(/[-_]/)[0]?.toLowerCase() ?? "";

/**
 * Speech through Android's text-to-speech engine. Phrases are queued after one another and
 * never waited for. The engine starts some time after the app: a phrase it refuses as not yet
 * available is tried once more a little later rather than lost.
 */
export class CapacitorSpeechEngine implements SpeechEngine {
  private language = "en";
  private volume = 1;
  private rate = NORMAL_RATE;
  private languages: Promise<readonly string[]> | undefined;
  private toldUnavailable = false;
  private readonly toldNoVoice = new Set<string>();

  constructor(private readonly options: CapacitorSpeechOptions) {}

  setLanguage(language: string): void {
    this.language = language;
  }

  setVolume(volume: number): void {
    if (Number.isFinite(volume)) this.volume = Math.min(1, Math.max(0, volume));
  }

  setSpeechRate(rate: number): void {
    if (Number.isFinite(rate)) this.rate = rate;
  }

  speak(text: string): void {
    // Taken now: a later setLanguage must not change a phrase already asked for.
    const request = { text, language: this.language, volume: this.volume, rate: this.rate };
    this.say(request, true).catch((error: unknown) => this.options.console.reportError(error));
  }

  stop(): void {
    this.options.plugin.stop().catch((error: unknown) => {
      if (pluginErrorOf(error).code !== UNAVAILABLE) this.options.console.reportError(error);
    });
  }

  private async say(request: Phrase, mayRetry: boolean): Promise<void> {
    const lang = await this.tagFor(request.language);
    // The promise settles when the phrase has been spoken: only its failure is of interest.
    this.options.plugin
      .speak({
        text: request.text,
        lang,
        rate: toWebSpeechRate(request.rate),
        volume: request.volume,
        queueStrategy: QueueStrategy.Add,
      })
      .catch((error: unknown) => this.failed(request, mayRetry, error));
  }

  private failed(request: Phrase, mayRetry: boolean, error: unknown): void {
    const { code, message } = pluginErrorOf(error);
    if (code === UNAVAILABLE && mayRetry) {
      this.languages = undefined;
      this.options.timers.after(SPEECH_RETRY_MS, () => {
        this.say(request, false).catch((e: unknown) => this.options.console.reportError(e));
      });
    } else if (code === UNAVAILABLE) {
      this.tellUnavailable();
    } else if (message === UNSUPPORTED_LANGUAGE) {
      this.tellNoVoice(request.language);
    } else {
      this.options.console.reportError(error);
    }
  }

  /** The engine's own tag for the language, matched by its primary subtag. */
  private async tagFor(language: string): Promise<string> {
    const code = primaryLanguage(language);
    const fallback = FALLBACK_TAGS[code] ?? language;
    const tags = await this.supportedLanguages();
    if (tags.length === 0) return fallback;
    const chosen = chooseVoice(
      tags.map((lang) => ({ lang })),
      language,
    );
    if (!chosen) {
      this.tellNoVoice(language);
      return fallback;
    }
    return chosen.lang;
  }

  private supportedLanguages(): Promise<readonly string[]> {
    this.languages ??= this.options.plugin.getSupportedLanguages().then(
      ({ languages }) => {
        // An engine still starting lists nothing: ask again next time.
        if (languages.length === 0) this.languages = undefined;
        return languages;
      },
      () => {
        this.languages = undefined;
        return [];
      },
    );
    return this.languages;
  }

  private tellNoVoice(language: string): void {
    if (this.toldNoVoice.has(language)) return;
    this.toldNoVoice.add(language);
    this.options.console.log(
      `no speech voice for "${language}": install its voice data for the device's text-to-speech engine`,
    );
  }

  private tellUnavailable(): void {
    if (this.toldUnavailable) return;
    this.toldUnavailable = true;
    this.options.console.log(
      "speech is unavailable: the device has no working text-to-speech engine",
    );
  }
}

interface Phrase {
  text: string;
  language: string;
  volume: number;
  rate: number;
}
