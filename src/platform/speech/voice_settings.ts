import { NORMAL_RATE } from "./speech.ts";

/**
 * The language, volume and rate an engine speaks with, as last set; a value that is not a
 * number leaves the last one in place, and the volume stays within 0 to 1.
 */
export abstract class VoiceSettings {
  protected language = "en";
  protected volume = 1;
  protected rate = NORMAL_RATE;

  setLanguage(language: string): void {
    this.language = language;
  }

  setVolume(volume: number): void {
    if (Number.isFinite(volume)) this.volume = Math.min(1, Math.max(0, volume));
  }

  setSpeechRate(rate: number): void {
    if (Number.isFinite(rate)) this.rate = rate;
  }
}
