import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../platform/preferences/memory.ts";
import type { SpeechEngine, UtteranceListener } from "../../platform/speech/speech.ts";
import { BOARD_RATES, spokenSeconds } from "../../testing/espeak.ts";
import { FakeSocketFactory } from "../../testing/fake_socket.ts";
import { FakeTimers, settle } from "../../testing/fake_timers.ts";
import { RecordingConsole } from "../../testing/recorders.ts";
import { PLAIN_CALLS } from "./ready_calls.ts";
import { StartPageBloc } from "./start_page_bloc.ts";

/**
 * An engine that says its phrases one after another, each taking as long as espeak-ng takes:
 * the queue of the Web Speech API (speechSynthesis.speak queues) and of Android's engine, which
 * the board asks for with QUEUE_ADD (src/platform/speech/capacitor.ts).
 */
class QueuedEngine implements SpeechEngine {
  readonly said: { text: string; start: number }[] = [];
  private readonly queue: { text: string; listener?: UtteranceListener }[] = [];
  private busy = false;
  constructor(
    private readonly timers: FakeTimers,
    private readonly seconds: (text: string) => number,
  ) {}
  setLanguage(): void {}
  setVolume(): void {}
  setSpeechRate(): void {}
  speak(text: string, listener?: UtteranceListener): void {
    this.queue.push(listener ? { text, listener } : { text });
    if (!this.busy) this.sayNext();
  }
  stop(): void {
    this.queue.length = 0;
  }
  private sayNext(): void {
    const next = this.queue.shift();
    this.busy = next !== undefined;
    if (!next) return;
    this.said.push({ text: next.text, start: this.timers.now });
    next.listener?.onStart?.();
    this.timers.after(Math.round(this.seconds(next.text) * 1000), () => {
      next.listener?.onEnd?.();
      this.sayNext();
    });
  }
}

const TICKETS = 20;
/** Twenty tickets turn ready within ten seconds, each in a frame of its own. */
const READY_EVERY_MS = 500;
const number = (i: number) => 101 + i;

/** When each ticket was first named, and how often, on a board with these choices. */
const rush = async (batchCalls: boolean, language: string, seconds: (text: string) => number) => {
  const timers = new FakeTimers();
  const sockets = new FakeSocketFactory();
  const engine = new QueuedEngine(timers, seconds);
  const bloc = new StartPageBloc({
    preferences: async () => new MemoryPreferences({ ip: "127.0.0.1", language }),
    loadTranslations: async () => {},
    console: new RecordingConsole(),
    timers,
    connect: sockets.connect,
    createSpeech: () => engine,
  });
  bloc.setCallChoices({ ...PLAIN_CALLS, batchCalls });
  await settle();
  for (let i = 0; i < TICKETS; i++) {
    sockets.last.receive(JSON.stringify({ Type: 14, Data: [{ id: i, ticket_number: number(i) }] }));
    await timers.advance(READY_EVERY_MS);
  }
  await timers.advance(180_000);
  bloc.dispose();
  const named = new Map<number, number[]>();
  for (const { text, start } of engine.said)
    for (const n of text.match(/\d+/g) ?? [])
      named.set(Number(n), [...(named.get(Number(n)) ?? []), start]);
  return { said: engine.said, named };
};

/** Runs the rush once to learn its phrases, measures each with espeak-ng, and runs it again. */
const measuredRush = async (batchCalls: boolean, language: string, voice: string, wpm: number) => {
  const { said } = await rush(batchCalls, language, () => 3);
  const durations = new Map<string, number>();
  await Promise.all(
    [...new Set(said.map((s) => s.text))].map(async (text) =>
      durations.set(text, await spokenSeconds(voice, wpm, text)),
    ),
  );
  return rush(batchCalls, language, (text) => durations.get(text) ?? Number.NaN);
};

describe("a rush of twenty ready tickets within ten seconds, said by espeak-ng at the board's rate", () => {
  it.each(
    BOARD_RATES.flatMap(({ engine, wordsPerMinute }) => [
      ["en", "en", engine, wordsPerMinute] as const,
      ["ar", "ar", engine, wordsPerMinute] as const,
    ]),
  )("in %s (voice %s, %s at %i words a minute)", async (language, voice, _engine, wpm) => {
    const plain = await measuredRush(false, language, voice, wpm);
    const together = await measuredRush(true, language, voice, wpm);
    const lateness = (named: Map<number, number[]>) =>
      Array.from(
        { length: TICKETS },
        (_, i) => (named.get(number(i))?.[0] ?? Infinity) - i * READY_EVERY_MS,
      );
    // One by one, the calls queue up in the engine and the last ones come long after.
    const plainLast = Math.max(...plain.said.map((s) => s.start));
    expect(plainLast).toBeGreaterThan(45_000);
    expect(Math.max(...lateness(plain.named))).toBeGreaterThan(40_000);
    // Together, every ticket is named within a minute of turning ready, and only once.
    expect(Math.max(...lateness(together.named))).toBeLessThanOrEqual(60_000);
    for (let i = 0; i < TICKETS; i++)
      expect(together.named.get(number(i)), `ticket ${number(i)}`).toHaveLength(1);
    expect(together.said.every((s) => (s.text.match(/\d+/g) ?? []).length <= 4)).toBe(true);
  });
});
