/*
 * Checks how phrases travel from speak through the language lookup to the text-to-speech plugin,
 * and when their listeners start and end. Some tests use CapacitorSpeechEngine alone, others
 * capacitorSpeech, which adds the watchdog. Two clocks are involved: bridge answers come back on
 * real timers, while retries and time limits run on FakeTimers. A test therefore has to let the
 * bridge settle before it advances the fake clock, or a retry may not have been scheduled yet.
 */
import { TextToSpeech } from "@capacitor-community/text-to-speech";
import { beforeEach, describe, expect, it } from "vitest";
import {
  CapacitorSpeechEngine,
  ENGINE_BIND_MS,
  SPEECH_RETRY_MS,
} from "../../../../src/platform/speech/capacitor.ts";
import { capacitorSpeech } from "../../../../src/platform/speech/capacitor_speech.ts";
import { SPEECH_START_MS, speakingBoundMs } from "../../../../src/platform/speech/watchdog.ts";
import { FakeTimers } from "../../../../src/testing/fake_timers.ts";
import { RecordingConsole } from "../../../../src/testing/recorders.ts";
import { native } from "../fake_native.ts";
import { fakeSpeech, type SpeechState } from "../plugin_fakes.ts";
import { settleBridge, until } from "../turns.ts";

describe("Capacitor speech", () => {
  let console: RecordingConsole;
  let timers: FakeTimers;
  // Reads console and timers when called, so it may only be used inside a test, after beforeEach
  // has set them.
  const engine = () => new CapacitorSpeechEngine({ plugin: TextToSpeech, console, timers });
  const texts = (state: SpeechState) => state.spoken.map((phrase) => phrase.text);
  /** Moves the clock in retry-sized steps, letting each step's bridge calls come back. */
  const stepThrough = async (ms: number) => {
    // One large advance could fire a retry but leave its bridge answer outstanding, so the retries
    // after it would not be scheduled within that time.
    for (let left = ms; left > 0; left -= SPEECH_RETRY_MS) {
      await settleBridge();
      // The last step is cut to what remains, so the clock moves by exactly ms in total.
      await timers.advance(Math.min(left, SPEECH_RETRY_MS));
    }
    await settleBridge();
  };

  beforeEach(() => {
    console = new RecordingConsole();
    timers = new FakeTimers();
  });

  it("queues each phrase in the engine's own tag for the language, at the browser's rate", async () => {
    // en-GB is listed before en-US, yet plain "en" is expected to choose en-US.
    const state = fakeSpeech({ languages: ["en-GB", "ar-EG", "en-US", "fr-FR"] });
    const speech = engine();
    speech.setLanguage("ar");
    speech.setSpeechRate(0.5);
    speech.setVolume(0.8);
    speech.speak("first");
    // The settings change before the first phrase has reached the plugin, so each phrase must keep
    // the language and rate it was given when speak was called.
    speech.setLanguage("en");
    speech.setSpeechRate(0.25);
    speech.speak("second");
    await until(() => state.spoken.length === 2, "two phrases");
    // The rates are doubled on the way: 0.5 arrives as 1, and 0.25 as 0.5.
    expect(state.spoken).toEqual([
      { text: "first", lang: "ar-EG", rate: 1, volume: 0.8, queueStrategy: 1 },
      { text: "second", lang: "en-US", rate: 0.5, volume: 0.8, queueStrategy: 1 },
    ]);
    expect(console.lines).toEqual([]);
  });

  it("sends the next phrase while the last is still being spoken", async () => {
    const state = fakeSpeech();
    const spoken: string[] = [];
    // The plugin answers a phrase only once it has been said; this engine never finishes one.
    native.on("TextToSpeech", "speak", (call) => spoken.push(String(call.options.text)));
    const speech = engine();
    speech.speak("101");
    speech.speak("102");
    await until(() => spoken.length === 2, "both phrases at the engine");
    expect(spoken).toEqual(["101", "102"]);
    // The handler above took the place of the fake's own, so the fake recorded nothing.
    expect(state.spoken).toEqual([]);
  });

  it("ends each phrase's listener once: when spoken, when refused, and at a stop", async () => {
    fakeSpeech({ languages: ["en-US"] });
    // Holds the answers to the phrases in progress, so the test decides when each one has been
    // said.
    const held: (() => void)[] = [];
    native.on("TextToSpeech", "speak", (call) => {
      if (call.options.text === "refused") call.reject("Failed to read text.");
      else held.push(() => call.resolve());
    });
    // Android's stop() forgets its phrases: their calls are never answered.
    native.on("TextToSpeech", "stop", (call) => call.resolve());
    const ended: string[] = [];
    const speech = engine();
    for (const text of ["spoken", "refused", "stopped"]) {
      speech.speak(text, { onEnd: () => ended.push(text) });
    }
    await until(() => held.length === 2 && ended.length === 1, "two phrases held, one refused");
    // Phrases arrive in the order they were asked for, so the first held answer belongs to
    // "spoken".
    held[0]?.();
    await until(() => ended.length === 2, "the spoken phrase");
    speech.stop();
    await settleBridge();
    // The refused phrase ends first because its answer is immediate. "stopped" ends although its
    // call is never answered, so the engine has to end it by itself.
    expect(ended).toEqual(["refused", "spoken", "stopped"]);
    // The one error belongs to the refusal; a stop is not reported as a failure.
    expect(console.errors).toHaveLength(1);
  });

  it("starts a phrase's listener when the phrase is handed to the engine, not before its language is known", async () => {
    fakeSpeech({ languages: ["en-US"] });
    const heard: string[] = [];
    const held: (() => void)[] = [];
    // Writes to the same list as the listeners, which makes the order of the start and the plugin
    // call comparable.
    native.on("TextToSpeech", "speak", (call) => {
      heard.push(`engine ${String(call.options.text)}`);
      held.push(() => call.resolve());
    });
    const speech = engine();
    speech.speak("101", { onStart: () => heard.push("start"), onEnd: () => heard.push("end") });
    // Checked before anything asynchronous can run: the language lookup has to cross the bridge
    // first.
    expect(heard).toEqual([]);
    await until(() => held.length === 1, "the phrase at the engine");
    held[0]?.();
    await until(() => heard.includes("end"), "the phrase's end");
    expect(heard).toEqual(["start", "engine 101", "end"]);
  });

  it("a stop drops a phrase waiting to be tried again", async () => {
    const state = fakeSpeech({ engine: "starting" });
    let ends = 0;
    const speech = engine();
    speech.speak("101", { onEnd: () => ends++ });
    await until(() => native.calls.includes("TextToSpeech.speak"), "the first try");
    // Lets the refusal of the first try come back, so that the phrase really is waiting for its
    // retry when the stop comes.
    await settleBridge();
    speech.stop();
    // The engine could speak now, so a retry that survived the stop would show up in state.spoken.
    state.engine = "ready";
    await timers.advance(SPEECH_RETRY_MS);
    await settleBridge();
    expect(state.spoken).toEqual([]);
    expect(ends).toBe(1);
  });

  it("says once more a phrase asked for while the engine was still starting", async () => {
    const state = fakeSpeech({ engine: "starting", languages: ["ar-SA", "en-US"] });
    const speech = engine();
    const heard: string[] = [];
    speech.setLanguage("ar");
    speech.speak("101", { onStart: () => heard.push("start"), onEnd: () => heard.push("end") });
    await until(() => native.calls.includes("TextToSpeech.speak"), "the first try");
    await settleBridge();
    expect(state.spoken).toEqual([]);
    state.engine = "ready";
    await timers.advance(SPEECH_RETRY_MS);
    await until(() => heard.includes("end"), "the retried phrase");
    expect(state.spoken).toMatchObject([{ text: "101", lang: "ar-SA" }]);
    // Two tries still give the listener a single start and a single end.
    expect(heard).toEqual(["start", "end"]);
    expect(console.lines).toEqual([]);
  });

  it("after a cold boot, says the phrases asked for before the engine bound, in order, past the watchdog", async () => {
    const state = fakeSpeech({ engine: "starting", languages: ["ar-EG", "en-US"] });
    // Uses the form with the watchdog, since the point is that waiting for the engine does not
    // count against a phrase's time limit.
    const speech = capacitorSpeech(TextToSpeech, console, timers);
    speech.setLanguage("ar");
    speech.speak("١٠١");
    speech.setLanguage("en");
    speech.speak("102");
    // Longer than the watchdog gives a phrase to begin and be said, as a slow box takes to bind.
    await stepThrough(SPEECH_START_MS + speakingBoundMs("١٠١") + SPEECH_RETRY_MS);
    state.engine = "ready";
    await stepThrough(2 * SPEECH_RETRY_MS);
    await until(() => state.spoken.length === 2, "both phrases");
    expect(state.spoken).toMatchObject([
      { text: "١٠١", lang: "ar-EG" },
      { text: "102", lang: "en-US" },
    ]);
    expect(console.lines).toEqual([]);
  });

  it("waits for an engine that binds only after 40 s, says once that it is still starting, then speaks every phrase", async () => {
    const state = fakeSpeech({ engine: "starting", languages: ["en-US"] });
    const speech = capacitorSpeech(TextToSpeech, console, timers);
    const ended: string[] = [];
    speech.speak("101", { onEnd: () => ended.push("101") });
    // With the 10 s below this makes 40 s for the first phrase, while the two later ones wait only
    // 10 s.
    await stepThrough(30_000);
    speech.setLanguage("ar");
    speech.speak("١٠٢", { onEnd: () => ended.push("١٠٢") });
    speech.setLanguage("en");
    speech.speak("103", { onEnd: () => ended.push("103") });
    await stepThrough(10_000);
    const starting = `the text-to-speech engine is still starting after ${ENGINE_BIND_MS / 1000} s: announcements wait for it and are spoken once it can take them`;
    expect(console.lines).toEqual([starting]);
    // The report about the slow start must not end a waiting phrase.
    expect(ended).toEqual([]);
    state.engine = "ready";
    await stepThrough(2 * SPEECH_RETRY_MS);
    // All three listeners end, but only two phrases are spoken: the Arabic one is dropped for want
    // of a voice, and its listener still has to be told.
    await until(() => ended.length === 3, "every phrase ended");
    expect(texts(state)).toEqual(["101", "103"]);
    // Only the engine that has bound says it has no Arabic voice; nothing timed out meanwhile.
    expect(console.lines).toEqual([
      starting,
      'no speech voice for "ar": install its voice data for the device\'s text-to-speech engine',
    ]);
  });

  it("a stop while the engine is still starting ends the waiting phrases, which are never spoken", async () => {
    const state = fakeSpeech({ engine: "starting" });
    let ends = 0;
    const speech = engine();
    speech.speak("101", { onEnd: () => ends++ });
    // Goes past the point where the slow start is reported, to show that the phrase is kept
    // waiting after it too.
    await stepThrough(ENGINE_BIND_MS + 2 * SPEECH_RETRY_MS);
    expect(ends).toBe(0);
    speech.stop();
    // Set after the stop, so a phrase still in the queue would be spoken in the steps that follow.
    state.engine = "ready";
    await stepThrough(2 * SPEECH_RETRY_MS);
    expect(ends).toBe(1);
    expect(texts(state)).toEqual([]);
  });

  // The rows hold functions because the table is built before beforeEach has created the console
  // and the timers.
  it.each([
    ["on its own", () => engine()],
    ["as the app has it", () => capacitorSpeech(TextToSpeech, console, timers)],
  ] as const)(
    "with an engine that failed for good, %s, drops each phrase at once and says so once",
    async (_how, make) => {
      const state = fakeSpeech({ engine: "failed" });
      const speech = make();
      let ends = 0;
      speech.speak("101", { onEnd: () => ends++ });
      speech.speak("102", { onEnd: () => ends++ });
      await until(() => ends === 2, "both phrases dropped");
      // Asked for once the failure is already known: it must end like the others without a second
      // message.
      speech.speak("103", { onEnd: () => ends++ });
      await until(() => ends === 3, "the next phrase dropped");
      speech.stop();
      await settleBridge();
      expect(texts(state)).toEqual([]);
      // No retry or watchdog timer may remain for an engine that will not come back.
      expect(timers.pending).toBe(0);
      expect(console.lines).toEqual([
        "speech is unavailable: the device has no working text-to-speech engine",
      ]);
      // The message appears among the lines but not as an error.
      expect(console.errors).toEqual([]);
    },
  );

  it("without an Arabic voice, says so once and goes on speaking English", async () => {
    const state = fakeSpeech({ languages: ["en-US", "de-DE"] });
    const speech = engine();
    speech.setLanguage("ar");
    speech.speak("١٠١");
    speech.speak("١٠٢");
    // Gives both Arabic phrases time to be dropped before the language changes.
    await settleBridge();
    speech.setLanguage("en");
    speech.speak("103");
    await until(() => state.spoken.length === 1, "the English phrase");
    expect(texts(state)).toEqual(["103"]);
    // Two phrases lacked a voice, but only one message may name the language.
    expect(console.lines.filter((line) => line.includes('"ar"'))).toHaveLength(1);
    expect(console.lines[0]).toMatch(/no speech voice for "ar"/);
  });
});
