import { describe, expect, it } from "vitest";
import { FakeTimers } from "../../testing/fake_timers.ts";
import { RecordingConsole } from "../../testing/recorders.ts";
import type { SpeechEngine, UtteranceListener } from "./speech.ts";
import { speechBoundMs, withSpeechWatchdog } from "./watchdog.ts";

/** An engine that ends an utterance only when the test says so; by default never. */
class HandEngine implements SpeechEngine {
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
  stop(): void {
    this.stops += 1;
  }
  finish(index: number): void {
    this.spoken[index]?.listener?.onEnd?.();
  }
}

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

describe("withSpeechWatchdog", () => {
  it("allows two seconds and 150 ms a character", () => {
    expect(speechBoundMs("")).toBe(2000);
    expect(speechBoundMs(PHRASE)).toBe(2000 + 150 * 26);
    expect(speechBoundMs("رقم الطلب  7 جاهز")).toBe(2000 + 150 * 17);
  });

  it("cancels an utterance that never ends, says so, and tells its listener", async () => {
    const { timers, console, engine, ends, say } = watched();
    say(PHRASE);
    await timers.advance(speechBoundMs(PHRASE) - 1);
    expect(engine.stops).toBe(0);
    expect(ends).toEqual([]);
    await timers.advance(1);
    expect(engine.stops).toBe(1);
    expect(ends).toEqual([PHRASE]);
    expect(console.lines).toEqual([
      `speech did not finish "${PHRASE}" within 5.9 s: cancelled, and the next announcement is tried afresh`,
    ]);
    // A late end from the cancelled utterance is not a second one.
    engine.finish(0);
    expect(ends).toEqual([PHRASE]);
  });

  it("writes one line for a whole silent spell, and a new one after speech came back", async () => {
    const { timers, console, engine, say } = watched();
    for (const text of ["one", "two", "three"]) {
      say(text);
      await timers.advance(speechBoundMs(text));
    }
    expect(engine.stops).toBe(3);
    expect(console.lines).toHaveLength(1);
    say("four");
    engine.finish(3);
    expect(console.lines.at(-1)).toBe("speech finished an utterance again");
    say("five");
    await timers.advance(speechBoundMs("five"));
    expect(console.lines).toHaveLength(3);
    expect(console.lines.at(-1)).toMatch(/^speech did not finish "five"/);
  });

  it("times a queued utterance from when the one before it ended", async () => {
    const { timers, engine, ends, say } = watched();
    say("first");
    say("second");
    await timers.advance(1000);
    engine.finish(0);
    await timers.advance(speechBoundMs("second") - 1);
    expect(engine.stops).toBe(0);
    engine.finish(1);
    await timers.advance(60_000);
    expect(engine.stops).toBe(0);
    expect(ends).toEqual(["first", "second"]);
    expect(timers.pending).toBe(0);
  });

  it("cancels the queue behind a stuck utterance with it, so the next one starts afresh", async () => {
    const { timers, engine, ends, say } = watched();
    say("stuck");
    say("behind");
    await timers.advance(speechBoundMs("stuck"));
    expect(ends).toEqual(["stuck", "behind"]);
    say("fresh");
    engine.finish(2);
    expect(ends).toEqual(["stuck", "behind", "fresh"]);
    await timers.advance(60_000);
    expect(engine.stops).toBe(1);
  });

  it("passes the settings on, and stop ends everything without a line", async () => {
    const { timers, console, engine, speech, ends, say } = watched();
    speech.setLanguage("ar");
    speech.setVolume(1);
    speech.setSpeechRate(0.4);
    say("x");
    speech.stop();
    expect(engine.calls).toEqual(["language ar", "volume 1", "rate 0.4"]);
    expect(engine.stops).toBe(1);
    expect(ends).toEqual(["x"]);
    expect(timers.pending).toBe(0);
    await timers.advance(60_000);
    expect(console.lines).toEqual([]);
  });

  it("keeps a listener that throws from breaking the watch", async () => {
    const { timers, console, engine, speech } = watched();
    speech.speak("x", {
      onEnd: () => {
        throw new Error("listener broke");
      },
    });
    engine.finish(0);
    expect(console.errors).toEqual([new Error("listener broke")]);
    await timers.advance(60_000);
    expect(engine.stops).toBe(0);
  });
});

describe("withSpeechWatchdog and the start of an utterance", () => {
  it("passes the engine's start on to the caller's listener", () => {
    const { engine, speech } = watched();
    const heard: string[] = [];
    speech.speak(PHRASE, { onStart: () => heard.push("start"), onEnd: () => heard.push("end") });
    engine.spoken[0]?.listener?.onStart?.();
    engine.finish(0);
    expect(heard).toEqual(["start", "end"]);
  });
});
