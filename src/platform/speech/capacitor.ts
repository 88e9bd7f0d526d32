import { QueueStrategy, type TextToSpeechPlugin } from "@capacitor-community/text-to-speech";
import type { LineConsole } from "../console/console.ts";
import { pluginErrorOf, UNAVAILABLE } from "../native/errors.ts";
import type { TimerHandle, Timers } from "../timers/timers.ts";
import { chooseVoice, toWebSpeechRate } from "./browser.ts";
import type { SpeechEngine, UtteranceListener } from "./speech.ts";
import { VoiceSettings } from "./voice_settings.ts";

/** The tag asked for when the engine cannot list its languages. */
const FALLBACK_TAGS: Readonly<Record<string, string>> = { en: "en-US", ar: "ar-SA" };

/** How often an engine that is still starting is asked again. */
export const SPEECH_RETRY_MS = 1500;

/**
 * How long the engine usually takes to bind after the app's start. A cold-booted box binds it
 * some seconds after the app has started, and until then every language is "not supported";
 * an engine still unbound after this long is said to be starting, once, and still waited for.
 */
export const ENGINE_BIND_MS = 20_000;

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
 * never waited for. The plugin serves calls before Android has bound the engine, and the
 * unbound engine calls every language "not supported": until the engine has answered (listed
 * its languages or said a phrase), such a refusal means "still starting" and the phrase is
 * tried again a little later, however long the engine takes. Only an engine that has answered
 * and still refuses a language has no voice for it, and only one that failed for good is
 * "unavailable". The plugin answers a phrase when it has been spoken, which ends its
 * listener; a stop makes the engine forget its phrases without an answer, so those are ended
 * here.
 */
export class CapacitorSpeechEngine extends VoiceSettings implements SpeechEngine {
  /** Settles once the engine has answered or has failed for good; it never rejects. */
  readonly started: Promise<void>;
  private starting = true;
  private answered = false;
  private failedForGood = false;
  /** Ends the start's wait early, once a phrase has shown how the engine is. */
  private wakeStart: (() => void) | undefined;
  private languages: Promise<readonly string[]> | undefined;
  private toldUnavailable = false;
  private readonly toldNoVoice = new Set<string>();
  /** Phrases asked for and not yet ended. */
  private readonly pending = new Set<Phrase>();

  constructor(private readonly options: CapacitorSpeechOptions) {
    super();
    this.started = this.awaitStart();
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
      sentWhileStarting: false,
    };
    this.pending.add(phrase);
    this.attempt(phrase);
  }

  stop(): void {
    for (const phrase of [...this.pending]) this.end(phrase);
    this.options.plugin.stop().catch((error: unknown) => {
      if (pluginErrorOf(error).code !== UNAVAILABLE) this.options.console.reportError(error);
    });
  }

  /** Asks the engine until it answers or fails for good, however long it takes to bind. */
  private async awaitStart(): Promise<void> {
    let toldStarting = false;
    for (let waited = 0; ; waited += SPEECH_RETRY_MS) {
      await this.supportedLanguages();
      if (this.answered || this.failedForGood) break;
      // Only a failed engine refuses a stop; our own phrases are not cut off by asking.
      if (this.pending.size === 0 && (await this.stopRefusedForGood())) break;
      if (waited >= ENGINE_BIND_MS && !toldStarting) {
        toldStarting = true;
        this.options.console.log(
          `the text-to-speech engine is still starting after ${ENGINE_BIND_MS / 1000} s: announcements wait for it and are spoken once it can take them`,
        );
      }
      await new Promise<void>((resolve) => {
        const wait = this.options.timers.after(SPEECH_RETRY_MS, resolve);
        this.wakeStart = () => {
          wait.cancel();
          resolve();
        };
      });
      this.wakeStart = undefined;
    }
    this.starting = false;
  }

  private async stopRefusedForGood(): Promise<boolean> {
    try {
      await this.options.plugin.stop();
      return false;
    } catch (error) {
      this.failedForGood = pluginErrorOf(error).code === UNAVAILABLE;
      return this.failedForGood;
    }
  }

  private attempt(phrase: Phrase): void {
    this.say(phrase).catch((error: unknown) => {
      this.end(phrase);
      this.options.console.reportError(error);
    });
  }

  private async say(phrase: Phrase): Promise<void> {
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
    phrase.sentWhileStarting = this.starting && !this.answered;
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
        () => {
          this.answered = true;
          this.wakeStart?.();
          this.end(phrase);
        },
        (error: unknown) => this.failed(phrase, error),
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

  private failed(phrase: Phrase, error: unknown): void {
    if (!this.pending.has(phrase)) return;
    const { code, message } = pluginErrorOf(error);
    // Refused by an engine that had not bound yet: the same refusal later is believed.
    if (message === UNSUPPORTED_LANGUAGE && phrase.sentWhileStarting && !this.failedForGood) {
      this.languages = undefined;
      phrase.retry = this.options.timers.after(SPEECH_RETRY_MS, () => {
        phrase.retry = undefined;
        this.attempt(phrase);
      });
      return;
    }
    this.end(phrase);
    if (code === UNAVAILABLE) {
      this.failedForGood = true;
      this.wakeStart?.();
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
        // Only a bound engine lists its languages (the unbound one has none to iterate).
        this.answered = true;
        // An engine with no voices yet lists nothing: ask again next time.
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
  /** Last handed to an engine that had not answered yet, whose refusal means "starting". */
  sentWhileStarting: boolean;
}
