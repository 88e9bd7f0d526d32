/*
 * Exercises two speech checks that share one report shape, the browser's through a fake synthesis
 * and fake timers, Android's through a stubbed plugin answer. The expected reports keep two
 * results apart: null means the engine answered and has no voice for the language, undefined means
 * nothing can be said. The browser cases also follow the wait for a late voice list, ended either
 * by a change event or by the timer.
 */
import { describe, expect, it } from "vitest";
import { FakeTimers, settle } from "../../testing/fake_timers.ts";
import { browserSpeechCheck, VOICES_WAIT_MS } from "./browser_check.ts";
import { capacitorSpeechCheck } from "./capacitor_check.ts";

/** A speechSynthesis whose voices the test sets, and which can announce a change. */
class FakeSynthesis {
  voices: { lang: string; name: string; localService?: boolean }[] = [];
  readonly listeners = new Set<() => void>();
  speak() {}
  cancel() {}
  getVoices() {
    return this.voices;
  }
  addEventListener(_: "voiceschanged", listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_: "voiceschanged", listener: () => void) {
    this.listeners.delete(listener);
  }
  changed() {
    // Iterates over a copy, so listeners added or removed during the round do not alter who is
    // called.
    for (const listener of [...this.listeners]) listener();
  }
}

describe("the browser's speech check", () => {
  it("names the voice the board would pick for each language, or none", async () => {
    const synthesis = new FakeSynthesis();
    synthesis.voices = [
      { lang: "en-GB", name: "Daniel" },
      { lang: "en-US", name: "Samantha" },
      { lang: "de-DE", name: "Anna" },
    ];
    const report = await browserSpeechCheck(new FakeTimers(), () => synthesis).check();
    // Samantha wins although the en-GB voice is listed first; the German voice counts among the
    // three but serves neither language.
    expect(report).toEqual({
      engine: "Web Speech (3 voices)",
      voices: { en: "Samantha (en-US)", ar: null },
    });
  });

  it("waits for a list that comes late, and no longer than it must", async () => {
    const synthesis = new FakeSynthesis();
    const timers = new FakeTimers();
    const late = browserSpeechCheck(timers, () => synthesis).check();
    // The check has to be listening before `changed()` fires, because the fake reaches just the
    // listeners registered at that moment.
    await settle();
    synthesis.voices = [{ lang: "ar-SA", name: "Maged" }];
    synthesis.changed();
    expect((await late).voices).toEqual({ en: null, ar: "Maged (ar-SA)" });
    // An early answer must clean up both ways of ending the wait, the listener and the timer.
    expect(synthesis.listeners.size).toBe(0);
    expect(timers.pending).toBe(0);

    const never = browserSpeechCheck(timers, () => new FakeSynthesis()).check();
    // No change is announced here, so the elapsed timer is what ends the wait.
    await timers.advance(VOICES_WAIT_MS);
    expect(await never).toEqual({
      engine: "Web Speech (0 voices)",
      voices: { en: null, ar: null },
    });
  });

  it("has no engine without speechSynthesis", async () => {
    expect(await browserSpeechCheck(new FakeTimers(), () => undefined).check()).toEqual({
      engine: undefined,
      voices: { en: undefined, ar: undefined },
    });
  });
});

describe("Android's speech check", () => {
  const withLanguages = (answer: () => Promise<{ languages: string[] }>) =>
    capacitorSpeechCheck({ getSupportedLanguages: answer }).check();

  // A list without Arabic gives null, an empty list gives undefined, and a rejected call also
  // leaves the engine name undefined.
  it.each([
    [
      "an engine with English only",
      async () => ({ languages: ["de-DE", "en-GB", "en-US"] }),
      { engine: "Android text-to-speech", voices: { en: "en-US", ar: null } },
    ],
    [
      "an engine still starting",
      async () => ({ languages: [] }),
      { engine: "Android text-to-speech", voices: { en: undefined, ar: undefined } },
    ],
    [
      "no engine",
      () => Promise.reject(new Error("null object reference")),
      { engine: undefined, voices: { en: undefined, ar: undefined } },
    ],
  ])("%s", async (_, answer, report) => {
    expect(await withLanguages(answer)).toEqual(report);
  });
});
