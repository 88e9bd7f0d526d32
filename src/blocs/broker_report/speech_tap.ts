import type { SpeechEngine, UtteranceListener } from "../../platform/speech/speech.ts";

/** Hears each phrase the board speaks and may put its own listener in place of the caller's. */
export type PhraseFollower = (
  text: string,
  listener: UtteranceListener | undefined,
) => UtteranceListener | undefined;

/**
 * The board's speech, passed through unchanged until a report needs to follow its phrases:
 * reporting starts after the board, once its settings are read.
 */
export class SpeechTap implements SpeechEngine {
  follower: PhraseFollower | undefined;

  constructor(private readonly engine: SpeechEngine) {}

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
    const follower = this.follower;
    this.engine.speak(text, follower ? follower(text, listener) : listener);
  }

  stop(): void {
    this.engine.stop();
  }
}
