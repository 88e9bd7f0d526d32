import type { SpeechEngine } from "../../platform/speech/speech.ts";
import type { SpeechCheck } from "../../platform/speech/voice_check.ts";
import {
  type AnnouncementLanguage,
  announcementLanguage,
  readyPhrase,
} from "../start_page/announcements.ts";
import { speakPhrase } from "../start_page/announcer.ts";

export const SAMPLE_TICKET = 101;

export type TestCallOutcome =
  | { kind: "spoken"; phrase: string }
  /** Handed to the engine all the same: it speaks with whatever voice it picks, if any. */
  | { kind: "no-voice"; language: AnnouncementLanguage; phrase: string }
  | { kind: "no-engine" };

/**
 * Speaks the ready call of a sample ticket in the board's announcement language for `language`,
 * through `speech`, which the caller builds as the board builds its own (engine, chime,
 * volume), after asking the engine whether it has a voice for that language.
 */
export const testCall = async (
  speech: SpeechEngine,
  check: SpeechCheck,
  language: string | undefined,
): Promise<TestCallOutcome> => {
  const spoken = announcementLanguage(language);
  const report = await check.check();
  if (report.engine === undefined) return { kind: "no-engine" };
  const phrase = readyPhrase(spoken, SAMPLE_TICKET);
  speakPhrase(speech, spoken, phrase);
  return report.voices[spoken] === null
    ? { kind: "no-voice", language: spoken, phrase }
    : { kind: "spoken", phrase };
};
