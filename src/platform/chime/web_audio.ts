import type { LineConsole } from "../console/console.ts";
import type { Timers } from "../timers/timers.ts";
import type { Chime } from "./chime.ts";

/** Two tones, high then low, each with a soft attack and a ringing decay. */
export const CHIME_TONES: readonly { hz: number; startS: number; lengthS: number }[] = [
  { hz: 880, startS: 0, lengthS: 0.35 },
  { hz: 659.25, startS: 0.3, lengthS: 0.6 },
];
export const CHIME_MS = 950;

type AudioContextConstructor = new () => AudioContext;

/**
 * The chime synthesised with Web Audio, so the app ships no sound file. One context is made on
 * the first chime and kept; a page that may not play sound yet resumes it on each chime.
 */
export class WebAudioChime implements Chime {
  private context: AudioContext | undefined;
  private toldUnavailable = false;

  constructor(
    private readonly timers: Pick<Timers, "after">,
    private readonly console: LineConsole,
    // Looked up on the first chime: the first look at Web Audio builds its whole interface,
    // which a board that never chimes would carry for nothing.
    private readonly audioContext: () => AudioContextConstructor | undefined = () =>
      globalThis.AudioContext,
  ) {}

  play(volume: number): Promise<void> {
    try {
      const context = this.contextOrUndefined();
      if (!context) return Promise.resolve();
      void context.resume().catch(() => {});
      const peak = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1)) * 0.4;
      for (const tone of CHIME_TONES) this.tone(context, tone, peak);
    } catch (error) {
      this.console.reportError(error);
      return Promise.resolve();
    }
    // A timer rather than the oscillators' end: a suspended context would never end them.
    return new Promise((resolve) => this.timers.after(CHIME_MS, resolve));
  }

  private tone(
    context: AudioContext,
    { hz, startS, lengthS }: (typeof CHIME_TONES)[number],
    peak: number,
  ): void {
    const start = context.currentTime + startS;
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = "sine";
    oscillator.frequency.value = hz;
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.exponentialRampToValueAtTime(Math.max(peak, 0.0001), start + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + lengthS);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(start);
    oscillator.stop(start + lengthS + 0.05);
  }

  private contextOrUndefined(): AudioContext | undefined {
    if (this.context) return this.context;
    const Context = this.audioContext();
    if (!Context) {
      if (!this.toldUnavailable) {
        this.toldUnavailable = true;
        this.console.log("the chime is unavailable: this browser has no Web Audio");
      }
      return undefined;
    }
    this.context = new Context();
    return this.context;
  }
}
