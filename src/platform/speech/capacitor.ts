import { QueueStrategy, type TextToSpeechPlugin } from "@capacitor-community/text-to-speech";
import type { LineConsole } from "../console/console.ts";
import { pluginErrorOf, UNAVAILABLE } from "../native/errors.ts";
import type { TimerHandle, Timers } from "../timers/timers.ts";
import { chooseVoice, toWebSpeechRate } from "./browser.ts";
import type { SpeechEngine, UtteranceListener } from "./speech.ts";
import { VoiceSettings } from "./voice_settings.ts";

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
 * available is tried once more a little later rather than lost. The plugin answers a phrase
 * when it has been spoken, which ends its listener; a stop makes the engine forget its phrases
 * without an answer, so those are ended here.
 */
export class CapacitorSpeechEngine extends VoiceSettings implements SpeechEngine {
  private languages: Promise<readonly string[]> | undefined;
  private toldUnavailable = false;
  private readonly toldNoVoice = new Set<string>();
  /** Phrases asked for and not yet ended. */
  private readonly pending = new Set<Phrase>();

  constructor(private readonly options: CapacitorSpeechOptions) {
    super();
  }

  speak(text: string, listener?: UtteranceListener): void {
    // Taken now: a later setLanguage must not change a phrase already asked for.
    const phrase: Phrase = {
      text,
      language: this.language,
      volume: this.volume,
      rate: this.rate,
      listener,
      retry: undefined,
      started: false,
    };
    this.pending.add(phrase);
    this.attempt(phrase, true);
  }

  stop(): void {
    for (const phrase of [...this.pending]) this.end(phrase);
    this.options.plugin.stop().catch((error: unknown) => {
      if (pluginErrorOf(error).code !== UNAVAILABLE) this.options.console.reportError(error);
    });
  }

  private attempt(phrase: Phrase, mayRetry: boolean): void {
    this.say(phrase, mayRetry).catch((error: unknown) => {
      this.end(phrase);
      this.options.console.reportError(error);
    });
  }

  private async say(phrase: Phrase, mayRetry: boolean): Promise<void> {
    const lang = await this.tagFor(phrase.language);
    if (!this.pending.has(phrase)) return;
    // The plugin tells of no start: the phrase is taken to start once it is first handed over.
    if (!phrase.started) {
      phrase.started = true;
      try {
        phrase.listener?.onStart?.();
      } catch (error) {
        this.options.console.reportError(error);
      }
    }
    // The promise settles once the phrase has been spoken; it is never waited for.
    this.options.plugin
      .speak({
        text: phrase.text,
        lang,
        rate: toWebSpeechRate(phrase.rate),
        volume: phrase.volume,
        queueStrategy: QueueStrategy.Add,
      })
      .then(
        () => this.end(phrase),
        (error: unknown) => this.failed(phrase, mayRetry, error),
      );
  }

  private end(phrase: Phrase): void {
    if (!this.pending.delete(phrase)) return;
    phrase.retry?.cancel();
    try {
      phrase.listener?.onEnd?.();
    } catch (error) {
      this.options.console.reportError(error);
    }
  }

  private failed(phrase: Phrase, mayRetry: boolean, error: unknown): void {
    if (!this.pending.has(phrase)) return;
    const { code, message } = pluginErrorOf(error);
    if (code === UNAVAILABLE && mayRetry) {
      this.languages = undefined;
      phrase.retry = this.options.timers.after(SPEECH_RETRY_MS, () => {
        phrase.retry = undefined;
        this.attempt(phrase, false);
      });
      return;
    }
    this.end(phrase);
    if (code === UNAVAILABLE) {
      this.tellUnavailable();
    } else if (message === UNSUPPORTED_LANGUAGE) {
      this.tellNoVoice(phrase.language);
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
  listener: UtteranceListener | undefined;
  retry: TimerHandle | undefined;
  /** Told to the listener already; a retry does not start it again. */
  started: boolean;
}
