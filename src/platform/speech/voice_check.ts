/** Whether the engine has a voice for one language: its name, or null for none. */
export type VoiceFound = string | null;

/** What a device can say about its speech, for the device check and the test call. */
export interface SpeechReport {
  /** The engine's name; undefined when the device has none that works. */
  engine: string | undefined;
  /**
   * For English and Arabic, the voice the board would speak with, null when there is none, or
   * undefined when the engine cannot tell yet (still starting).
   */
  voices: { en: VoiceFound | undefined; ar: VoiceFound | undefined };
}

export interface SpeechCheck {
  /** Asks the engine now: voices may arrive after start-up, so nothing is kept. */
  check(): Promise<SpeechReport>;
}
