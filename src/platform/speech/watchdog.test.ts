/*
 * Checks the watchdog in simulated time, against an engine that reports starts and ends only on
 * demand. Each watchdog test speaks through the wrapper, then drives the engine by hand and
 * advances the fake clock, often stopping one millisecond before a bound and then crossing it.
 * What is observed is how often the engine was stopped, which listeners heard an end, and which
 * lines reached the console. Nothing runs on real time, so an utterance stays silent or unfinished
 * until a test acts.
 */
import { describe, expect, it } from "vitest";
import { FakeTimers } from "../../testing/fake_timers.ts";
import { RecordingConsole } from "../../testing/recorders.ts";
import type { SpeechEngine, UtteranceListener } from "./speech.ts";
import { SPEECH_START_MS, speakingBoundMs, withSpeechWatchdog } from "./watchdog.ts";

/** An engine that starts and ends an utterance only when the test says so; by default never. */
class HandEngine implements SpeechEngine {
  /**
   * Kept in the order of the speak calls and never emptied, even by stop, so an index stays valid
   * for late reports.
   */
  readonly spoken: { text: string; listener: UtteranceListener | undefined }[] = [];
  readonly calls: string[] = [];
  stops = 0;
  setLanguage(language: string): void {
    this.calls.push(`language ${language}`);
  }
  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
  }
  setSpeechRate(rate: number): void {
    this.calls.push(`rate ${rate}`);
  }
  speak(text: string, listener?: UtteranceListener): void {
    this.spoken.push({ text, listener });
  }
  /**
   * Only counts and reports no end to listeners, so any end heard after a cancellation came from
   * the watchdog itself.
   */
  stop(): void {
    this.stops += 1;
  }
  /**
   * An index that was never spoken is silently ignored, so a wrong one shows up only in later
   * expectations.
   */
  begin(index: number): void {
    this.spoken[index]?.listener?.onStart?.();
  }
  finish(index: number): void {
    this.spoken[index]?.listener?.onEnd?.();
  }
}

/**
 * Tests speak through `speech` but start and finish utterances on `engine`, the inner one. `ends`
 * collects the text of each utterance whose end its listener heard, in order; a text appearing
 * twice would mean a doubled end.
 */
const watched = () => {
  const timers = new FakeTimers();
  const console = new RecordingConsole();
  const engine = new HandEngine();
  const speech = withSpeechWatchdog(engine, { timers, console });
  const ends: string[] = [];
  const say = (text: string) => speech.speak(text, { onEnd: () => ends.push(text) });
  return { timers, console, engine, speech, ends, say };
};

const PHRASE = "ticket number 101 is ready";

describe("speakingBoundMs", () => {
  it("grows with the text and stretches for a slower rate, but never shrinks for a faster one", () => {
    const short = speakingBoundMs("ticket number 1 is ready");
    const long = speakingBoundMs("ticket number -7777777777777777777 is ready");
    expect(long).toBeGreaterThan(short);
    // Subtracting the bounds of one and two characters cancels the fixed grace, leaving the cost
    // of a character: 600 ms at 0.5, 1200 ms at 0.25, 750 ms at 0.4.
    const perCharacter = (rate: number) => speakingBoundMs("xx", rate) - speakingBoundMs("x", rate);
    expect(perCharacter(0.25)).toBe(2 * perCharacter(0.5));
    expect(perCharacter(0.4)).toBe(1.25 * perCharacter(0.5));
    expect(perCharacter(2)).toBe(perCharacter(0.5));
    // A rate of nothing is clamped, not a bound of infinity.
    expect(Number.isFinite(speakingBoundMs(PHRASE, 0))).toBe(true);
  });
});

describe("the time a begun utterance is given", () => {
  // Figures written out, not computed: 3 s plus 600 ms a character at normal speed, stretched
  // in proportion for a slower rate (the board speaks at 0.4, so 750 ms a character).
  it.each([
    ["ten characters at normal speed", "0123456789", 0.5, 9_000],
    [
      "a 19-digit number's call at the board's rate",
      "ticket number -7777777777777777777 is ready",
      0.4,
      35_250,
    ],
  ])(
    "lets %s speak to the last millisecond, and no further",
    async (_name, text, rate, boundMs) => {
      const { timers, engine, speech, ends, say } = watched();
      speech.setSpeechRate(rate);
      say(text);
      // No time has passed since the text was spoken, but beginning still replaces the 5 s start
      // timer with the longer speaking bound: 3000 + 43 × 750 = 35250 ms in the second case.
      engine.begin(0);
      await timers.advance(boundMs - 1);
      expect(engine.stops).toBe(0);
      expect(ends).toEqual([]);
      await timers.advance(1);
      expect(engine.stops).toBe(1);
      expect(ends).toEqual([text]);
    },
  );
});

describe("withSpeechWatchdog with a silent engine", () => {
  it("cancels an utterance that never begins, says so, and tells its listener", async () => {
    const { timers, console, engine, ends, say } = watched();
    say(PHRASE);
    await timers.advance(SPEECH_START_MS - 1);
    expect(engine.stops).toBe(0);
    expect(ends).toEqual([]);
    await timers.advance(1);
    expect(engine.stops).toBe(1);
    expect(ends).toEqual([PHRASE]);
    expect(console.lines).toEqual([
      `speech did not start "${PHRASE}" within 5 s: cancelled, and the next announcement is tried afresh`,
    ]);
    // A late start or end from the cancelled utterance is not a second one.
    engine.begin(0);
    engine.finish(0);
    expect(ends).toEqual([PHRASE]);
    expect(timers.pending).toBe(0);
  });

  it("cancels an utterance that began and never ends once its text's time is up", async () => {
    const { timers, console, engine, speech, ends, say } = watched();
    speech.setSpeechRate(0.4);
    say(PHRASE);
    // This second of waiting must not count against the speaking time, which runs from the begin
    // below: 3000 + 26 × 750 = 22500 ms.
    await timers.advance(1_000);
    engine.begin(0);
    const boundMs = speakingBoundMs(PHRASE, 0.4);
    await timers.advance(boundMs - 1);
    expect(engine.stops).toBe(0);
    await timers.advance(1);
    expect(engine.stops).toBe(1);
    expect(ends).toEqual([PHRASE]);
    expect(console.lines).toEqual([
      `speech did not finish "${PHRASE}" within ${boundMs / 1000} s: cancelled, and the next announcement is tried afresh`,
    ]);
  });

  it("writes one line for a whole silent spell, and a new one after speech came back", async () => {
    const { timers, console, engine, say } = watched();
    // Each give-up empties the queue, so the next text is first at once and gets its own 5 s. The
    // engine is stopped three times, but the watchdog stays marked silent after the first and logs
    // no more.
    for (const text of ["one", "two", "three"]) {
      say(text);
      await timers.advance(SPEECH_START_MS);
    }
    expect(engine.stops).toBe(3);
    expect(console.lines).toHaveLength(1);
    say("four");
    // Index 3, because the three cancelled texts are still recorded before this one.
    engine.begin(3);
    engine.finish(3);
    expect(console.lines.at(-1)).toBe("speech finished an utterance again");
    say("five");
    await timers.advance(SPEECH_START_MS);
    // The three lines are the first failure, the recovery and the new failure; finishing "four" is
    // what allowed a failure to be logged again.
    expect(console.lines).toHaveLength(3);
    expect(console.lines.at(-1)).toMatch(/^speech did not start "five"/);
  });

  it("cancels the queue behind a stuck utterance with it, so the next one starts afresh", async () => {
    const { timers, engine, ends, say } = watched();
    say("stuck");
    say("behind");
    await timers.advance(SPEECH_START_MS);
    // "behind" never had its turn, yet it is ended too: one give-up drops the whole queue in
    // speaking order and stops the engine once.
    expect(ends).toEqual(["stuck", "behind"]);
    say("fresh");
    engine.begin(2);
    engine.finish(2);
    expect(ends).toEqual(["stuck", "behind", "fresh"]);
    // Longer than any bound in play here, so a timer left running would fire and raise the count
    // of stops.
    await timers.advance(120_000);
    expect(engine.stops).toBe(1);
  });
});

describe("withSpeechWatchdog with a working engine", () => {
  it("lets a begun utterance speak far past the time allowed to begin", async () => {
    const { timers, console, engine, ends, say } = watched();
    say(PHRASE);
    await timers.advance(SPEECH_START_MS - 1);
    engine.begin(0);
    await timers.advance(speakingBoundMs(PHRASE) - 1);
    engine.finish(0);
    await timers.advance(120_000);
    expect(engine.stops).toBe(0);
    expect(ends).toEqual([PHRASE]);
    expect(console.lines).toEqual([]);
  });

  it("times a queued utterance from its turn, not from when it was asked for", async () => {
    const { timers, engine, ends, say } = watched();
    say("first");
    say("second");
    engine.begin(0);
    // Inside the 6000 ms that "first" may take (3000 + 5 × 600), yet it would leave "second" only
    // one second if its time ran from the request.
    await timers.advance(4_000);
    engine.finish(0);
    // The second's own time to begin starts only now.
    await timers.advance(SPEECH_START_MS - 1);
    engine.begin(1);
    await timers.advance(speakingBoundMs("second") - 1);
    engine.finish(1);
    await timers.advance(120_000);
    expect(engine.stops).toBe(0);
    expect(ends).toEqual(["first", "second"]);
    expect(timers.pending).toBe(0);
  });

  it("gives an utterance the engine began early its whole time once its turn comes", async () => {
    const { timers, engine, say } = watched();
    say("first");
    say("second");
    // An engine that tells of each phrase as it takes it, before it is heard.
    engine.begin(0);
    // An early start is remembered but sets no timer, since "second" is not at the head of the
    // queue.
    engine.begin(1);
    await timers.advance(speakingBoundMs("first") - 1);
    engine.finish(0);
    // Having already begun, "second" gets its speaking bound of 3000 + 6 × 600 = 6600 ms when
    // "first" ends, not the 5 s allowed for beginning.
    await timers.advance(speakingBoundMs("second") - 1);
    expect(engine.stops).toBe(0);
    await timers.advance(1);
    expect(engine.stops).toBe(1);
  });

  it("passes the settings on, and stop ends everything without a line", async () => {
    const { timers, console, engine, speech, ends, say } = watched();
    speech.setLanguage("ar");
    speech.setVolume(1);
    speech.setSpeechRate(0.4);
    say("x");
    // A requested stop ends the waiting listeners as a give-up does, but does not mark the engine
    // silent, hence no console line.
    speech.stop();
    expect(engine.calls).toEqual(["language ar", "volume 1", "rate 0.4"]);
    expect(engine.stops).toBe(1);
    expect(ends).toEqual(["x"]);
    expect(timers.pending).toBe(0);
    await timers.advance(120_000);
    expect(console.lines).toEqual([]);
  });

  it("passes the start on once, and not for an utterance already cancelled", () => {
    const { engine, speech } = watched();
    const heard: string[] = [];
    speech.speak(PHRASE, { onStart: () => heard.push("start"), onEnd: () => heard.push("end") });
    engine.begin(0);
    engine.begin(0);
    engine.finish(0);
    speech.speak("late", { onStart: () => heard.push("late start") });
    speech.stop();
    // The stop has already ended "late", so its start is dropped rather than passed on.
    engine.begin(1);
    expect(heard).toEqual(["start", "end"]);
  });

  it("keeps a listener that throws from breaking the watch", async () => {
    const { timers, console, engine, speech } = watched();
    const broken = new Error("listener broke");
    speech.speak("x", {
      onStart: () => {
        throw broken;
      },
      onEnd: () => {
        throw broken;
      },
    });
    engine.begin(0);
    engine.finish(0);
    expect(console.errors).toEqual([broken, broken]);
    // Both errors were caught after the watchdog had updated its own state, so the finished
    // utterance left the queue and no timer remains to stop the engine.
    await timers.advance(120_000);
    expect(engine.stops).toBe(0);
  });
});
