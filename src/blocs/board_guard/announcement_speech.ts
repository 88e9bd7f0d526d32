import type { Chime } from "../../platform/chime/chime.ts";
import type { LineConsole } from "../../platform/console/console.ts";
import type { SpeechEngine, UtteranceListener } from "../../platform/speech/speech.ts";
import { Property } from "../property.ts";

export interface AnnouncementSpeechOptions {
  chime: Chime;
  /** Read at each phrase, so the choice may arrive after the board has opened. */
  chimeOn(): boolean;
  console: LineConsole;
}

/**
 * The board's speech: with the chime chosen, a phrase spoken into silence follows a chime
 * (phrases queued behind it share that one). `speaking` is true from the chime's start, or the
 * first phrase's, until the last phrase has ended, for whatever should stay quiet meanwhile.
 */
export class AnnouncementSpeech implements SpeechEngine {
  readonly speaking = new Property<boolean>();
  private volume = 1;
  private active = 0;
  /** Bumped by stop, so a phrase waiting for its chime is dropped. */
  private generation = 0;
  /** The chime being played; phrases asked for meanwhile wait for it, in their order. */
  private chiming: Promise<void> | undefined;

  constructor(
    private readonly engine: SpeechEngine,
    private readonly options: AnnouncementSpeechOptions,
  ) {
    this.speaking.value = false;
  }

  setLanguage(language: string): void {
    this.engine.setLanguage(language);
  }

  setVolume(volume: number): void {
    if (Number.isFinite(volume)) this.volume = volume;
    this.engine.setVolume(volume);
  }

  setSpeechRate(rate: number): void {
    this.engine.setSpeechRate(rate);
  }

  speak(text: string, listener?: UtteranceListener): void {
    const intoSilence = this.active === 0;
    this.begin();
    const generation = this.generation;
    const say = () => {
      if (generation !== this.generation) return listener?.onEnd?.();
      this.engine.speak(text, {
        onStart: () => listener?.onStart?.(),
        onGiveUp: (verdict) => listener?.onGiveUp?.(verdict),
        onEnd: () => {
          listener?.onEnd?.();
          this.finish(generation);
        },
      });
    };
    if (intoSilence && this.options.chimeOn()) this.chiming = this.playChime();
    if (this.chiming) void this.chiming.then(say);
    else say();
  }

  private playChime(): Promise<void> {
    const chiming = this.options.chime
      .play(this.volume)
      .catch((error: unknown) => this.options.console.reportError(error))
      .then(() => {
        if (this.chiming === chiming) this.chiming = undefined;
      });
    return chiming;
  }

  stop(): void {
    this.generation++;
    this.chiming = undefined;
    this.engine.stop();
    this.active = 0;
    if (this.speaking.value) this.speaking.sinkValue(false);
  }

  dispose(): void {
    this.stop();
    this.speaking.close();
  }

  private begin(): void {
    this.active++;
    if (this.active === 1) this.speaking.sinkValue(true);
  }

  private finish(generation: number): void {
    if (generation !== this.generation || this.active === 0) return;
    this.active--;
    if (this.active === 0) this.speaking.sinkValue(false);
  }
}
