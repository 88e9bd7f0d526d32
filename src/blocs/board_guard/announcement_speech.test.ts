import { describe, expect, it } from "vitest";
import type { UtteranceListener } from "../../platform/speech/speech.ts";
import { settle } from "../../testing/fake_timers.ts";
import { RecordingConsole, RecordingSpeech } from "../../testing/recorders.ts";
import { AnnouncementSpeech } from "./announcement_speech.ts";

/** Records every request and lets the test end utterances by hand. */
class HandSpeech extends RecordingSpeech {
  readonly listeners: (UtteranceListener | undefined)[] = [];
  override speak(value: string, listener?: UtteranceListener): void {
    super.speak(value);
    this.listeners.push(listener);
  }
  finish(index: number): void {
    this.listeners[index]?.onEnd?.();
  }
}

const setup = (chimeOn: boolean) => {
  const engine = new HandSpeech();
  const order: string[] = [];
  let endChime: () => void = () => {};
  const chime = {
    play: (volume: number) => {
      order.push(`chime ${volume}`);
      return new Promise<void>((resolve) => {
        endChime = resolve;
      });
    },
  };
  const speech = new AnnouncementSpeech(engine, {
    chime,
    chimeOn: () => chimeOn,
    console: new RecordingConsole(),
  });
  return { engine, order, speech, endChime: () => endChime() };
};

describe("AnnouncementSpeech", () => {
  it("chimes at the speech volume before a phrase spoken into silence, then speaks it", async () => {
    const { engine, order, speech, endChime } = setup(true);
    speech.setVolume(0.6);
    speech.speak("ticket number 7 is ready");
    expect(order).toEqual(["chime 0.6"]);
    expect(engine.spoken).toEqual([]);
    expect(speech.speaking.value).toBe(true);
    endChime();
    await settle();
    expect(engine.spoken).toEqual(["ticket number 7 is ready"]);
    engine.finish(0);
    expect(speech.speaking.value).toBe(false);
  });

  it("speaks at once without the chime, and is speaking until the last queued phrase ends", () => {
    const { engine, order, speech } = setup(false);
    speech.speak("waiting ticket A1");
    speech.speak("waiting ticket A2");
    expect(order).toEqual([]);
    expect(engine.spoken).toEqual(["waiting ticket A1", "waiting ticket A2"]);
    engine.finish(0);
    expect(speech.speaking.value).toBe(true);
    engine.finish(1);
    expect(speech.speaking.value).toBe(false);
  });

  it("keeps the order of phrases asked for during the chime, which share it", async () => {
    const { engine, order, speech, endChime } = setup(true);
    speech.speak("one");
    speech.speak("two");
    expect(order).toEqual(["chime 1"]);
    expect(engine.spoken).toEqual([]);
    endChime();
    await settle();
    expect(engine.spoken).toEqual(["one", "two"]);
    speech.speak("three");
    expect(engine.spoken).toEqual(["one", "two", "three"]);
    expect(order).toEqual(["chime 1"]);
  });

  it("drops a phrase still waiting for its chime on stop, and ends its listener", async () => {
    const { engine, speech, endChime } = setup(true);
    let ended = 0;
    speech.speak("late", { onEnd: () => ended++ });
    speech.stop();
    expect(speech.speaking.value).toBe(false);
    endChime();
    await settle();
    expect(engine.spoken).toEqual([]);
    expect(ended).toBe(1);
  });
});
