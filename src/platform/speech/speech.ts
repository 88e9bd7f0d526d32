/**
 * A text-to-speech engine. Requests are fire-and-forget: none is waited for, and a failing
 * engine must never disturb the caller.
 */
export interface SpeechEngine {
  setLanguage(language: string): void;
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): void;
  /** On a 0-to-1 scale whose normal speed is 0.5; each engine maps it to its own scale. */
  setSpeechRate(rate: number): void;
  /** Queues the text; the listener, when given, hears how that utterance goes. */
  speak(text: string, listener?: UtteranceListener): void;
  /** Silences what is being spoken and drops what is queued. */
  stop(): void;
}

/** What a caller may hear about one utterance. */
export interface UtteranceListener {
  /** Once, when the engine begins to say it; an utterance that never starts only ends. */
  onStart?(): void;
  /** Once, when the utterance has finished, failed or been cancelled. */
  onEnd?(): void;
  /** Before onEnd, when a watchdog gave the utterance up as never begun or never ended. */
  onGiveUp?(verdict: GiveUpVerdict): void;
}

export type GiveUpVerdict = "not started" | "not finished";

export type SpeechEngineFactory = () => SpeechEngine;

/** Normal speed on the shared 0-to-1 scale. */
export const NORMAL_RATE = 0.5;
