import type { LineConsole } from "../console/console.ts";
import type { TimerHandle, Timers } from "../timers/timers.ts";
import type { SpeechEngine, UtteranceListener } from "./speech.ts";

/** An utterance may take this long, plus a little for each character, before it is given up. */
export const SPEECH_GRACE_MS = 2_000;
export const SPEECH_MS_PER_CHARACTER = 150;

export const speechBoundMs = (text: string): number =>
  SPEECH_GRACE_MS + SPEECH_MS_PER_CHARACTER * [...text].length;

export interface SpeechWatchdogOptions {
  timers: Timers;
  console: LineConsole;
}

/**
 * Wraps an engine whose utterances report their end, so that an engine that has gone silent
 * (one utterance that never ends holds every later one back) is noticed: an utterance that has
 * not ended in time is cancelled together with the queue behind it, which resets the engine for
 * the next announcement, and the console says so once until speech works again.
 */
export const withSpeechWatchdog = (
  engine: SpeechEngine,
  options: SpeechWatchdogOptions,
): SpeechEngine => new SpeechWatchdog(engine, options);

interface Utterance {
  readonly text: string;
  readonly listener: UtteranceListener | undefined;
  ended: boolean;
}

class SpeechWatchdog implements SpeechEngine {
  /** In speaking order: the first is the one being spoken, the others wait behind it. */
  private queue: Utterance[] = [];
  private timer: TimerHandle | undefined;
  private silent = false;

  constructor(
    private readonly engine: SpeechEngine,
    private readonly options: SpeechWatchdogOptions,
  ) {}

  setLanguage(language: string): void {
    this.engine.setLanguage(language);
  }

  setVolume(volume: number): void {
    this.engine.setVolume(volume);
  }

  setSpeechRate(rate: number): void {
    this.engine.setSpeechRate(rate);
  }

  speak(text: string, listener?: UtteranceListener): void {
    const utterance: Utterance = { text, listener, ended: false };
    this.queue.push(utterance);
    if (this.queue.length === 1) this.watchFirst();
    this.engine.speak(text, {
      onStart: () => listener?.onStart?.(),
      onEnd: () => this.onEnd(utterance),
    });
  }

  stop(): void {
    this.dropAll();
    this.engine.stop();
  }

  private onEnd(utterance: Utterance): void {
    if (utterance.ended) return;
    this.end(utterance);
    if (this.silent) {
      this.silent = false;
      this.options.console.log("speech finished an utterance again");
    }
    const first = this.queue[0];
    this.queue = this.queue.filter((waiting) => !waiting.ended);
    // The next one starts only now, so its time starts now too.
    if (this.queue[0] !== first) this.watchFirst();
  }

  /** Times the utterance being spoken. */
  private watchFirst(): void {
    this.timer?.cancel();
    this.timer = undefined;
    const first = this.queue[0];
    if (!first) return;
    const boundMs = speechBoundMs(first.text);
    this.timer = this.options.timers.after(boundMs, () => this.giveUp(first, boundMs));
  }

  private giveUp(stuck: Utterance, boundMs: number): void {
    this.timer = undefined;
    if (!this.silent) {
      this.silent = true;
      this.options.console.log(
        `speech did not finish ${JSON.stringify(stuck.text)} within ${boundMs / 1000} s: ` +
          "cancelled, and the next announcement is tried afresh",
      );
    }
    this.dropAll();
    this.engine.stop();
  }

  private dropAll(): void {
    this.timer?.cancel();
    this.timer = undefined;
    const dropped = this.queue;
    this.queue = [];
    for (const utterance of dropped) this.end(utterance);
  }

  private end(utterance: Utterance): void {
    utterance.ended = true;
    try {
      utterance.listener?.onEnd?.();
    } catch (error) {
      this.options.console.reportError(error);
    }
  }
}
