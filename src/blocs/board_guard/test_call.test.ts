import { describe, expect, it } from "vitest";
import type { SpeechReport } from "../../platform/speech/voice_check.ts";
import { settle } from "../../testing/fake_timers.ts";
import { RecordingConsole, RecordingSpeech } from "../../testing/recorders.ts";
import { SPEECH_RATE } from "../start_page/announcer.ts";
import { AnnouncementSpeech } from "./announcement_speech.ts";
import { testCall } from "./test_call.ts";

const BOTH: SpeechReport = { engine: "engine", voices: { en: "English", ar: "Arabic" } };

/** The board's own chain: the engine behind the chime-and-phrase speech. */
const boardSpeech = (chimeOn: boolean) => {
  const engine = new RecordingSpeech();
  const order: string[] = [];
  const speech = new AnnouncementSpeech(engine, {
    chime: {
      play: async (volume) => {
        order.push(`chime ${volume}`);
      },
    },
    chimeOn: () => chimeOn,
    console: new RecordingConsole(),
  });
  const spoken = () => engine.spoken;
  return { engine, order, speech, spoken };
};

describe("the test call", () => {
  it.each<[string, string | undefined, SpeechReport, string, string, string]>([
    ["English", "en", BOTH, "spoken", "en", "ticket number 101 is ready"],
    ["Arabic", "ar", BOTH, "spoken", "ar", "رقم الطلب  101 جاهز"],
    // The board speaks Arabic for any language but "en", and so does its test.
    ["another stored language", "fr", BOTH, "spoken", "ar", "رقم الطلب  101 جاهز"],
    [
      "Arabic without its voice",
      "ar",
      { ...BOTH, voices: { en: "English", ar: null } },
      "no-voice",
      "ar",
      "رقم الطلب  101 جاهز",
    ],
    [
      "a voice list not ready yet",
      "ar",
      { ...BOTH, voices: { en: undefined, ar: undefined } },
      "spoken",
      "ar",
      "رقم الطلب  101 جاهز",
    ],
  ])(
    "%s: speaks the sample call as the board would",
    async (_, language, report, kind, spokenIn, phrase) => {
      const { engine, speech, spoken } = boardSpeech(false);
      const outcome = await testCall(speech, { check: async () => report }, language);
      await settle();
      expect(outcome.kind).toBe(kind);
      expect(spoken()).toEqual([phrase]);
      expect(engine.calls.slice(0, 3)).toEqual([
        { call: "language", value: spokenIn },
        { call: "volume", value: 1 },
        { call: "rate", value: SPEECH_RATE },
      ]);
    },
  );

  it("plays the chime first when the board would", async () => {
    const withChime = boardSpeech(true);
    await testCall(withChime.speech, { check: async () => BOTH }, "en");
    await settle();
    expect(withChime.order).toEqual(["chime 1"]);
    expect(withChime.spoken()).toHaveLength(1);

    const without = boardSpeech(false);
    await testCall(without.speech, { check: async () => BOTH }, "en");
    await settle();
    expect(without.order).toEqual([]);
  });

  it("says there is no engine, and neither chimes nor speaks", async () => {
    const { order, speech, spoken } = boardSpeech(true);
    const none: SpeechReport = { engine: undefined, voices: { en: undefined, ar: undefined } };
    expect(await testCall(speech, { check: async () => none }, "en")).toEqual({
      kind: "no-engine",
    });
    await settle();
    expect(order).toEqual([]);
    expect(spoken()).toEqual([]);
  });
});
