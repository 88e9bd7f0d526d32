/*
 * Drives an announcer with a scripted speech engine and a clock moved by hand. The engine keeps
 * each phrase with its listener instead of speaking, so a test decides when speech begins, ends or
 * is refused. A listener attached at creation gathers the outcomes, which are then compared in
 * order with what was said, shown and raised. Every announcer made is disposed after its test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { SpeechEngine, UtteranceListener } from "../../platform/speech/speech.ts";
import { FakeTimers, settle } from "../../testing/fake_timers.ts";
import { RecordingConsole } from "../../testing/recorders.ts";
import { Property } from "../property.ts";
import { Announcer, type CallOutcome } from "./announcer.ts";

/** An engine whose utterances the test starts and ends by hand, or that refuses to speak. */
class ScriptedSpeech implements SpeechEngine {
  readonly utterances: { text: string; listener: UtteranceListener | undefined }[] = [];
  refuse = false;
  stopped = 0;
  setLanguage(): void {}
  setVolume(): void {}
  setSpeechRate(): void {}
  speak(text: string, listener?: UtteranceListener): void {
    // Throws before recording, so a refused phrase leaves no utterance behind.
    if (this.refuse) throw new Error("no voice");
    this.utterances.push({ text, listener });
  }
  stop(): void {
    this.stopped++;
  }
  get last(): UtteranceListener | undefined {
    return this.utterances.at(-1)?.listener;
  }
}

const announcers: Announcer[] = [];
afterEach(() => {
  // Some tests have already disposed theirs; a second dispose returns at once.
  for (const announcer of announcers.splice(0)) announcer.dispose();
});

const makeAnnouncer = () => {
  const timers = new FakeTimers();
  const tts = new ScriptedSpeech();
  const console = new RecordingConsole();
  const flag = new Property<boolean>();
  flag.value = false;
  const lines = new Property<string[]>();
  const announcer = new Announcer({ tts, timers, console, language: () => "en", flag, lines });
  announcers.push(announcer);
  const outcomes: CallOutcome[] = [];
  // Registered before any listener a test adds, so it hears each outcome first.
  announcer.onCall((outcome) => outcomes.push(outcome));
  return { announcer, timers, tts, console, flag, lines, outcomes };
};

describe("Announcer", () => {
  it("raises the flag for its time, and a second call restarts that time", async () => {
    const { announcer, timers, flag } = makeAnnouncer();
    announcer.raise(5_000);
    expect(flag.value).toBe(true);
    await timers.advance(4_000);
    // The second raise at 4,000 ms moves the end from 5,000 to 9,000. The next advance reaches
    // 8,999, well past the first end, so a first timer left running would already have lowered the
    // flag.
    announcer.raise(5_000);
    await timers.advance(4_999);
    expect(flag.value).toBe(true);
    expect(announcer.announcementTimer).toBeDefined();
    await timers.advance(1);
    expect(flag.value).toBe(false);
    expect(announcer.announcementTimer).toBeUndefined();
    expect(timers.pending).toBe(0);
  });

  it("gives a held ready call the ids voided while it waited, and only those", async () => {
    const { announcer, timers } = makeAnnouncer();
    // No call is held yet, so this id is recorded nowhere.
    announcer.voided([1n]);
    let voided: ReadonlySet<unknown> | undefined;
    void announcer.holdReady(5_000).then((ids) => {
      voided = ids;
    });
    announcer.voided([2n, 3n]);
    await timers.advance(5_000);
    await settle();
    expect(voided).toEqual(new Set([2n, 3n]));
    // The call's set stopped being fed when its wait ended, so a later id cannot change what the
    // caller was given.
    announcer.voided([4n]);
    expect(voided).toEqual(new Set([2n, 3n]));
  });

  type Script = (tts: ScriptedSpeech, timers: FakeTimers, announcer: Announcer) => Promise<void>;
  // Each row holds the expected result, how it comes about, and the script that plays the engine.
  // In the "not finished" row the engine's end arrives after the flag came down and must not
  // produce a second report. In the last row dispose reports the open phrase before it drops the
  // listeners, so the outcome is still heard.
  it.each<[string, string, Script]>([
    [
      "ok",
      "the engine began and ended it",
      async (tts) => {
        tts.last?.onStart?.();
        tts.last?.onEnd?.();
      },
    ],
    ["not started", "the engine ended it unbegun", async (tts) => tts.last?.onEnd?.()],
    [
      "not finished",
      "it was still going as the flag came down",
      async (tts, timers) => {
        tts.last?.onStart?.();
        await timers.advance(5_000);
        tts.last?.onEnd?.();
      },
    ],
    [
      "not started",
      "it had not begun as the flag came down",
      (_t, timers) => timers.advance(5_000),
    ],
    ["not started", "the board closed before it began", async (_t, _ti, a) => a.dispose()],
  ])("reports a call as %s when %s", async (result, _how, script) => {
    const { announcer, tts, timers, outcomes } = makeAnnouncer();
    announcer.say("ticket number 7 is ready");
    announcer.show(["Ticket number", "7", "is ready"]);
    announcer.raise(5_000);
    await script(tts, timers, announcer);
    const spoken = outcomes.filter((o) => o.kind === "spoken");
    // Comparing the whole filtered list also proves that the phrase was reported exactly once.
    expect(spoken).toEqual([{ kind: "spoken", phrase: "ticket number 7 is ready", result }]);
  });

  it("reports a refused call as off, keeps it as the spoken text, and still shows", () => {
    const { announcer, tts, console, lines, outcomes } = makeAnnouncer();
    tts.refuse = true;
    announcer.say("waiting ticket A1");
    announcer.show(["Queue number", "A1", ""]);
    announcer.raise(10_000);
    // The phrase is stored before the engine is tried, so a refusal does not lose it.
    expect(announcer.spokenText).toBe("waiting ticket A1");
    expect(console.errors).toHaveLength(1);
    expect(lines.value).toEqual(["Queue number", "A1", ""]);
    expect(outcomes).toEqual([
      { kind: "spoken", phrase: "waiting ticket A1", result: "off" },
      { kind: "shown", lines: ["Queue number", "A1", ""] },
      { kind: "raised", showMs: 10_000 },
    ]);
  });

  it("tells every listener, in order, even when one of them throws", async () => {
    const { announcer, timers, console, outcomes } = makeAnnouncer();
    // Sits between two working listeners, so the later one hears outcomes only if the throw is
    // contained.
    announcer.onCall(() => {
      throw new Error("listener broke");
    });
    const later: CallOutcome[] = [];
    const stop = announcer.onCall((outcome) => later.push(outcome));
    announcer.show(["a", "b", "c"]);
    announcer.raise(1_000);
    stop();
    await timers.advance(1_000);
    expect(outcomes.map((o) => o.kind)).toEqual(["shown", "raised", "lowered"]);
    expect(later.map((o) => o.kind)).toEqual(["shown", "raised"]);
    // One error for each of shown, raised and lowered, since the broken listener is never removed.
    expect(console.errors).toHaveLength(3);
  });

  it("stops speech and its timers when disposed, and reports nothing after", async () => {
    const { announcer, tts, timers, outcomes } = makeAnnouncer();
    announcer.raise(5_000);
    void announcer.holdWaiting(10_000);
    announcer.dispose();
    expect(tts.stopped).toBe(1);
    // The held queue call and the flag share one timer group, so disposing cancels both waits.
    expect(timers.pending).toBe(0);
    const seen = outcomes.length;
    // Outlasts both the 5,000 ms flag and the 10,000 ms hold.
    await timers.advance(20_000);
    expect(outcomes).toHaveLength(seen);
  });
});
