import type { TextToSpeechPlugin } from "@capacitor-community/text-to-speech";
import { chooseVoice } from "./browser.ts";
import type { SpeechCheck, SpeechReport } from "./voice_check.ts";

/**
 * Android's text-to-speech engine: the plugin fails to list languages when there is no engine,
 * and lists none while the engine is still starting.
 */
export const capacitorSpeechCheck = (
  plugin: Pick<TextToSpeechPlugin, "getSupportedLanguages">,
): SpeechCheck => ({
  async check(): Promise<SpeechReport> {
    let languages: readonly string[];
    try {
      ({ languages } = await plugin.getSupportedLanguages());
    } catch {
      return { engine: undefined, voices: { en: undefined, ar: undefined } };
    }
    const engine = "Android text-to-speech";
    if (languages.length === 0) return { engine, voices: { en: undefined, ar: undefined } };
    const tags = languages.map((lang) => ({ lang }));
    const found = (language: string) => chooseVoice(tags, language)?.lang ?? null;
    return { engine, voices: { en: found("en"), ar: found("ar") } };
  },
});
