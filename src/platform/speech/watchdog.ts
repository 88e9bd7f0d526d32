import type { LineConsole } from "../console/console.ts";
import type { TimerHandle, Timers } from "../timers/timers.ts";
import { NORMAL_RATE, type SpeechEngine, type UtteranceListener } from "./speech.ts";

/** A working engine begins an utterance within this of its turn (a first one starts the engine). */
export const SPEECH_START_MS = 5_000;

/**
 * Once begun, an utterance may take this, plus the allowance below for each character, before it
 * is given up. Spelled-out numbers are the slowest text a board says: a 64-bit number read by
 * espeak-ng at the board's rate takes up to about 560 ms a character, and a device set to speak
 * slower than its default must not be cut off either.
 */
export const SPEAKING_GRACE_MS = 3_000;
/** At the normal rate; a slower rate stretches it in proportion. */
export const SPEAKING_MS_PER_CHARACTER = 600;

/** Below this the engines speak no slower (the lowest Web Speech rate is a tenth of normal). */
const SLOWEST_RATE = NORMAL_RATE / 10;

/** How long an utterance that has begun may take, at the rate it was asked for. */
export const speakingBoundMs = (text: string, rate: number = NORMAL_RATE): number => {
  const slower = NORMAL_RATE / Math.min(NORMAL_RATE, Math.max(SLOWEST_RATE, rate));
  return Math.round(SPEAKING_GRACE_MS + SPEAKING_MS_PER_CHARACTER * slower * [...text].length);
};

export interface SpeechWatchdogOptions {
  timers: Timers;
  console: LineConsole;
}

/**
 * Wraps an engine whose utterances report their start and end, so that an engine that has gone
 * silent (one utterance that never ends holds every later one back) is noticed, without ever
 * cutting off a voice that is speaking: an utterance that has not begun within a few seconds of
 * its turn, or has begun and not ended within the time its text can take, is cancelled together
 * with the queue behind it, which resets the engine for the next announcement, and the console
 * says so once until speech works again.
 */
export const withSpeechWatchdog = (
  engine: SpeechEngine,
  options: SpeechWatchdogOptions,
): SpeechEngine => new SpeechWatchdog(engine, options);

interface Utterance {
  readonly text: string;
  readonly rate: number;
  readonly listener: UtteranceListener | undefined;
  started: boolean;
  ended: boolean;
}

class SpeechWatchdog implements SpeechEngine {
  /** In speaking order: the first is the one being spoken, the others wait behind it. */
  private queue: Utterance[] = [];
  private timer: TimerHandle | undefined;
  private silent = false;
  private rate = NORMAL_RATE;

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
    if (Number.isFinite(rate)) this.rate = rate;
    this.engine.setSpeechRate(rate);
  }

  speak(text: string, listener?: UtteranceListener): void {
    const utterance: Utterance = { text, rate: this.rate, listener, started: false, ended: false };
    this.queue.push(utterance);
    if (this.queue.length === 1) this.watchFirst();
    this.engine.speak(text, {
      onStart: () => this.onStart(utterance),
      onEnd: () => this.onEnd(utterance),
    });
  }

  stop(): void {
    this.dropAll();
    this.engine.stop();
  }

  private onStart(utterance: Utterance): void {
    if (utterance.ended || utterance.started) return;
    utterance.started = true;
    // Its time to speak runs from now.
    if (this.queue[0] === utterance) this.watchFirst();
    try {
      utterance.listener?.onStart?.();
    } catch (error) {
      this.options.console.reportError(error);
    }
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
    // The next one's turn comes only now, so its time starts now too.
    if (this.queue[0] !== first) this.watchFirst();
  }

  /** Times the utterance whose turn it is: to begin, or, once begun, to end. */
  private watchFirst(): void {
    this.timer?.cancel();
    this.timer = undefined;
    const first = this.queue[0];
    if (!first) return;
    const boundMs = first.started ? speakingBoundMs(first.text, first.rate) : SPEECH_START_MS;
    this.timer = this.options.timers.after(boundMs, () => this.giveUp(first, boundMs));
  }

  private giveUp(stuck: Utterance, boundMs: number): void {
    this.timer = undefined;
    if (!this.silent) {
      this.silent = true;
      const what = stuck.started ? "finish" : "start";
      this.options.console.log(
        `speech did not ${what} ${JSON.stringify(stuck.text)} within ${boundMs / 1000} s: ` +
          "cancelled, and the next announcement is tried afresh",
      );
    }
    for (const utterance of this.queue) {
      try {
        utterance.listener?.onGiveUp?.(utterance.started ? "not finished" : "not started");
      } catch (error) {
        this.options.console.reportError(error);
      }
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
