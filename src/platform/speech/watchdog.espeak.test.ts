import { describe, expect, it } from "vitest";
import {
  type AnnouncementLanguage,
  readyPhrase,
  waitingPhrase,
} from "../../blocs/start_page/announcements.ts";
import { SPEECH_RATE } from "../../blocs/start_page/announcer.ts";
import { INT64_MAX, INT64_MIN } from "../../models/json.ts";
import { Waiting } from "../../models/waiting.ts";
import { BOARD_RATES as RATES, spokenSeconds } from "../../testing/espeak.ts";
import { FakeTimers } from "../../testing/fake_timers.ts";
import { RecordingConsole } from "../../testing/recorders.ts";
import type { SpeechEngine, UtteranceListener } from "./speech.ts";
import { withSpeechWatchdog } from "./watchdog.ts";

/**
 * The numbers a ticket or queue number may be (any signed 64-bit integer) that take longest to
 * say: the two ends of the range, and nineteen of one digit, whose every group of three is read
 * out in full ("seven hundred and seventy-seven", and for Arabic the eights).
 */
const LONGEST_NUMBERS: readonly bigint[] = [
  INT64_MIN,
  INT64_MAX,
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((digit) => BigInt(`-${String(digit).repeat(19)}`)),
];

const callsIn = (language: AnnouncementLanguage): string[] => [
  ...LONGEST_NUMBERS.flatMap((n) => [
    readyPhrase(language, n),
    waitingPhrase(language, new Waiting("A", n)),
  ]),
  // The wire puts no limit on a category; a long one of digits is the slowest text per character.
  waitingPhrase(language, new Waiting("77777777", INT64_MIN)),
  // Calls that an earlier watchdog cut off mid-number.
  readyPhrase(language, 4567),
  readyPhrase(language, 12345),
  readyPhrase(language, 123456789),
];

/** An engine that begins and ends each utterance when the test says. */
class TimedEngine implements SpeechEngine {
  readonly spoken: (UtteranceListener | undefined)[] = [];
  stops = 0;
  setLanguage(): void {}
  setVolume(): void {}
  setSpeechRate(): void {}
  speak(_text: string, listener?: UtteranceListener): void {
    this.spoken.push(listener);
  }
  stop(): void {
    this.stops += 1;
  }
}

/** Whether the watchdog lets a call that takes `seconds` to say run to its end. */
const letsFinish = async (text: string, seconds: number): Promise<boolean> => {
  const timers = new FakeTimers();
  const console = new RecordingConsole();
  const engine = new TimedEngine();
  const speech = withSpeechWatchdog(engine, { timers, console });
  speech.setSpeechRate(SPEECH_RATE);
  let ended = false;
  speech.speak(text, { onEnd: () => (ended = true) });
  // A first utterance may wait a while for the engine to come up.
  await timers.advance(2_000);
  engine.spoken[0]?.onStart?.();
  await timers.advance(Math.ceil(seconds * 1000));
  const cutOff = ended || engine.stops > 0 || console.lines.length > 0;
  engine.spoken[0]?.onEnd?.();
  return !cutOff && ended;
};

describe("the speech watchdog against espeak-ng at the board's rate", () => {
  it("takes the board's rate as each engine's words a minute", () => {
    expect(RATES.map(({ wordsPerMinute }) => wordsPerMinute)).toEqual([152, 140]);
  });

  it.each<[AnnouncementLanguage, string]>([
    ["en", "en"],
    ["ar", "ar"],
  ])("lets the longest calls in %s finish (voice %s)", async (language, voice) => {
    const measured = await Promise.all(
      RATES.flatMap(({ wordsPerMinute }) =>
        callsIn(language).map(async (text) => ({
          text,
          wordsPerMinute,
          seconds: await spokenSeconds(voice, wordsPerMinute, text),
        })),
      ),
    );
    const longest = measured.reduce((a, b) => (b.seconds > a.seconds ? b : a));
    // A 19-digit number takes well over ten seconds in either language; less means no speech.
    expect(longest.seconds).toBeGreaterThan(10);
    const cut: string[] = [];
    for (const { text, wordsPerMinute, seconds } of measured) {
      if (!(await letsFinish(text, seconds))) {
        cut.push(`${JSON.stringify(text)} (${seconds.toFixed(2)} s at ${wordsPerMinute} wpm)`);
      }
    }
    expect(cut).toEqual([]);
  });
});
