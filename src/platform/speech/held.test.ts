/*
 * Checks the queue that stands in front of a speech engine until its ready promise settles. A case
 * asks for speech first, settles the promise, lets the pending promise callbacks run, then
 * compares what a recording engine received with what was asked. The release happens in those
 * callbacks, so an assertion made straight after `open()` would still find the queue closed.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../testing/fake_timers.ts";
import { RecordingConsole, RecordingSpeech } from "../../testing/recorders.ts";
import { heldUntil } from "./held.ts";

const held = () => {
  // The promise executor runs synchronously, so `open` already holds the real resolver when it is
  // returned.
  let open = (): void => {};
  const ready = new Promise<void>((resolve) => {
    open = resolve;
  });
  const engine = new RecordingSpeech();
  const console = new RecordingConsole();
  return { engine, console, open, speech: heldUntil(ready, engine, console) };
};

describe("speech held until the engine has started", () => {
  it("passes on what was asked meanwhile in its order, then passes straight through", async () => {
    const { engine, open, speech } = held();
    speech.setLanguage("ar");
    speech.speak("١٠١");
    speech.setLanguage("en");
    speech.setVolume(0.5);
    speech.speak("102");
    expect(engine.calls).toEqual([]);
    open();
    await settle();
    speech.speak("103");
    expect(engine.calls).toEqual([
      { call: "language", value: "ar" },
      { call: "speak", value: "١٠١" },
      { call: "language", value: "en" },
      { call: "volume", value: 0.5 },
      { call: "speak", value: "102" },
      { call: "speak", value: "103" },
    ]);
  });

  it("a stop meanwhile ends the held phrases once, keeps the settings, and sends them nothing", async () => {
    const { engine, console, open, speech } = held();
    const ended: string[] = [];
    speech.speak("101", { onEnd: () => ended.push("101") });
    speech.setLanguage("ar");
    speech.speak("102", {
      onEnd: () => {
        ended.push("102");
        throw new Error("listener failed");
      },
    });
    // The queue is filtered here: "101" and "102" end, the language request stays, and the throw
    // from "102" is caught and reported.
    speech.stop();
    speech.speak("103", { onEnd: () => ended.push("103") });
    open();
    await settle();
    // By now the queue is released, so this second stop is forwarded and accounts for the single
    // recorded one.
    speech.stop();
    expect(ended).toEqual(["101", "102"]);
    expect(console.errors).toHaveLength(1);
    expect(engine.calls).toEqual([
      { call: "language", value: "ar" },
      { call: "speak", value: "103" },
      { call: "stop" },
    ]);
  });

  it("lets the phrases through when the start fails", async () => {
    const engine = new RecordingSpeech();
    const speech = heldUntil(
      Promise.reject(new Error("no engine")),
      engine,
      new RecordingConsole(),
    );
    speech.speak("101");
    await settle();
    expect(engine.spoken).toEqual(["101"]);
  });
});
