import type { Timers } from "../timers/timers.ts";
import { chooseVoice, type SynthesisLike, type VoiceLike } from "./browser.ts";
import type { SpeechCheck, SpeechReport, VoiceFound } from "./voice_check.ts";

/** How long an empty voice list is given to fill: Chromium lists voices a moment after asking. */
export const VOICES_WAIT_MS = 1_000;

type NamedVoice = VoiceLike & { readonly name?: string };

/** The browser's own object can also take its listener off again. */
type Synthesis = SynthesisLike & {
  removeEventListener?(type: "voiceschanged", listener: () => void): void;
};

const nameOf = (voice: NamedVoice | undefined): VoiceFound =>
  voice ? `${voice.name || voice.lang} (${voice.lang})` : null;

/** The browser's Web Speech, looked up at each check, so a page that lost it says so. */
export const browserSpeechCheck = (
  timers: Pick<Timers, "after">,
  synthesisOf: () => Synthesis | undefined = () => globalThis.speechSynthesis,
): SpeechCheck => ({
  async check(): Promise<SpeechReport> {
    const synthesis = synthesisOf();
    if (!synthesis) return { engine: undefined, voices: { en: undefined, ar: undefined } };
    let voices = listVoices(synthesis);
    if (voices.length === 0) {
      await new Promise<void>((resolve) => {
        const done = () => {
          timer.cancel();
          synthesis.removeEventListener?.("voiceschanged", done);
          resolve();
        };
        const timer = timers.after(VOICES_WAIT_MS, done);
        synthesis.addEventListener("voiceschanged", done);
      });
      voices = listVoices(synthesis);
    }
    const found = (language: string) => nameOf(chooseVoice(voices, language));
    return {
      engine: `Web Speech (${voices.length} ${voices.length === 1 ? "voice" : "voices"})`,
      voices: { en: found("en"), ar: found("ar") },
    };
  },
});

const listVoices = (synthesis: SynthesisLike): readonly NamedVoice[] => {
  try {
    return synthesis.getVoices();
  } catch {
    return [];
  }
};
