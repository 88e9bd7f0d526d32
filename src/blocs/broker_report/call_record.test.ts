/*
 * Drives CallRecorder with a clock moved by hand and an engine whose utterances begin and end on
 * demand. The helper recorded() wires the two properties, the speech tap and the watchdog around
 * one set of fake timers, and gathers finished calls in heard. A test that raises a call lets it
 * settle, plays the engine's callbacks, ends the showing and then reads heard. The order of those
 * two endings varies between tests, because a call is told of only when both are over.
 */
import { describe, expect, it } from "vitest";
import type { SpeechEngine, UtteranceListener } from "../../platform/speech/speech.ts";
import {
  SPEECH_START_MS,
  speakingBoundMs,
  withSpeechWatchdog,
} from "../../platform/speech/watchdog.ts";
import { FakeTimers, settle } from "../../testing/fake_timers.ts";
import { RecordingConsole } from "../../testing/recorders.ts";
import { Property } from "../property.ts";
import type { BoardCall } from "../start_page/start_page_bloc.ts";
import { CallRecorder } from "./call_record.ts";
import type { CallMessage } from "./messages.ts";
import { SpeechTap } from "./speech_tap.ts";

/** An engine whose utterances start and end only when the test says so. */
class HandEngine implements SpeechEngine {
  readonly spoken: { text: string; listener: UtteranceListener | undefined }[] = [];
  setLanguage(): void {}
  setVolume(): void {}
  setSpeechRate(): void {}
  speak(text: string, listener?: UtteranceListener): void {
    this.spoken.push({ text, listener });
  }
  stop(): void {}
  /**
   * Undefined until something has been spoken, so callers chain with "?.".
   */
  last() {
    return this.spoken.at(-1)?.listener;
  }
}

/** The board's road: publish the call, speak its phrase through the tap, raise the flag. */
const recorded = () => {
  const timers = new FakeTimers();
  const engine = new HandEngine();
  // The tap wraps the watchdog, so a verdict on a silent engine can reach the listener that
  // follow() returns.
  const tap = new SpeechTap(
    withSpeechWatchdog(engine, { timers, console: new RecordingConsole() }),
  );
  const calls = new Property<BoardCall>();
  const shown = new Property<boolean>();
  const heard: CallMessage[] = [];
  const recorder = new CallRecorder({
    calls,
    shown,
    chimeOn: () => true,
    // Fake time zero is 2023-11-14T22:13:20.000Z, the raisedAt expected below.
    now: () => 1_700_000_000_000 + timers.now,
    onCall: (call) => heard.push(call),
  });
  tap.follower = (text, listener) => recorder.follow(text, listener);
  const call = (number: string, kind: BoardCall["kind"] = "ready", category?: string) => {
    // One string serves as both the call's phrase and the spoken text, since follow() ties speech
    // to a call only when the two are equal.
    const phrase = `ticket number ${number} is ready`;
    calls.sinkValue({ kind, number, phrase, ...(category ? { category } : {}) });
    tap.speak(phrase);
    shown.sinkValue(true);
  };
  const hide = () => shown.sinkValue(false);
  return { timers, engine, heard, call, hide, recorder };
};

describe("the outcome of a call", () => {
  it("is ok with how long it spoke and how long it showed, once both are over", async () => {
    const { timers, engine, heard, call, hide } = recorded();
    call("42");
    await settle();
    engine.last()?.onStart?.();
    await timers.advance(1_200);
    engine.last()?.onEnd?.();
    // The speech has its outcome but shownMs is still undefined, so the recorder holds the call
    // back.
    expect(heard).toEqual([]); // still on the screen
    // 1,200 ms of speech plus these 3,800 ms make the 5,000 ms on the screen.
    await timers.advance(3_800);
    hide();
    await settle();
    expect(heard).toEqual([
      {
        number: "42",
        kind: "ready",
        raisedAt: "2023-11-14T22:13:20.000Z",
        chime: true,
        shownMs: 5_000,
        spoken: "ok",
        spokenMs: 1_200,
      },
    ]);
  });

  it.each([
    ["never begun", false, SPEECH_START_MS, "not started"],
    ["begun, never ended", true, speakingBoundMs("ticket number 9 is ready"), "not finished"],
  ] as const)(
    "is the watchdog's verdict for an utterance %s",
    async (_, begins, boundMs, verdict) => {
      const { timers, engine, heard, call, hide } = recorded();
      call("9");
      await settle();
      if (begins) engine.last()?.onStart?.();
      // Ending the showing first leaves the verdict as the one thing the call still waits for.
      hide();
      await timers.advance(boundMs + 1);
      expect(heard.map((message) => message.spoken)).toEqual([verdict]);
    },
  );

  it("is off when the engine ends the phrase without ever beginning it", async () => {
    const { engine, heard, call, hide } = recorded();
    call("3");
    await settle();
    // With neither a start time nor a verdict, onEnd can only record "off".
    engine.last()?.onEnd?.();
    hide();
    await settle();
    expect(heard.map((message) => message.spoken)).toEqual(["off"]);
  });

  it("ends a call's time on the screen when the next one replaces it, and keeps a queue call's category", async () => {
    const { timers, engine, heard, call, hide } = recorded();
    call("1");
    await settle();
    engine.spoken[0]?.listener?.onStart?.();
    engine.spoken[0]?.listener?.onEnd?.();
    await timers.advance(2_000);
    // No hide() comes between the calls: publishing the second is what ends the first one's
    // showing.
    call("A7", "queue", "A");
    await settle();
    // A7 is still on the screen and unspoken, so just the first call has been told.
    expect(heard.map((message) => [message.number, message.shownMs])).toEqual([["1", 2_000]]);
    engine.spoken[1]?.listener?.onStart?.();
    engine.spoken[1]?.listener?.onEnd?.();
    await timers.advance(10_000);
    hide();
    await settle();
    expect(heard[1]).toMatchObject({ number: "A7", kind: "queue", category: "A", shownMs: 10_000 });
  });

  it("leaves a phrase that is no call alone: the caller's listener is kept and nothing is sent", () => {
    const recorder = recorded().recorder;
    const own: UtteranceListener = { onEnd: () => {} };
    // The text looks like a call's phrase, but no call was published, so the very same listener
    // object must come back.
    expect(recorder.follow("ticket number 101 is ready", own)).toBe(own);
  });
});
