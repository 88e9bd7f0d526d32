import { describe, expect, it } from "vitest";
import { FakeTimers, settle } from "../../testing/fake_timers.ts";
import { RecordingConsole } from "../../testing/recorders.ts";
import { CHIME_MS, WebAudioChime } from "./web_audio.ts";

/** Just enough of Web Audio to see which tones are asked for, when and how loud. */
class FakeContext {
  static made = 0;
  readonly currentTime = 10;
  readonly destination = {};
  readonly tones: { hz: number; start: number; peak: number }[] = [];
  resumed = 0;
  constructor() {
    FakeContext.made++;
  }
  resume() {
    this.resumed++;
    return Promise.resolve();
  }
  createGain() {
    const ramps: number[] = [];
    const gain = {
      gain: {
        setValueAtTime: () => {},
        exponentialRampToValueAtTime: (value: number) => ramps.push(value),
      },
      connect: (target: unknown) => target,
      ramps,
    };
    this.lastGain = gain;
    return gain;
  }
  lastGain: { ramps: number[] } | undefined;
  createOscillator() {
    const oscillator = {
      type: "",
      frequency: { value: 0 },
      connect: (target: unknown) => target,
      start: (at: number) =>
        this.tones.push({
          hz: oscillator.frequency.value,
          start: at,
          peak: this.lastGain?.ramps[0] ?? 0,
        }),
      stop: () => {},
    };
    return oscillator;
  }
}

const setup = ({ Context }: { Context: unknown } = { Context: FakeContext }) => {
  const timers = new FakeTimers();
  const console = new RecordingConsole();
  const chime = new WebAudioChime(
    timers,
    console,
    () => Context as ReturnType<NonNullable<ConstructorParameters<typeof WebAudioChime>[2]>>,
  );
  return { timers, console, chime };
};

describe("WebAudioChime", () => {
  it("plays a high then a low tone, louder with the volume, and resolves once it has rung", async () => {
    const { timers, chime } = setup();
    let done = false;
    void chime.play(1).then(() => (done = true));
    void chime.play(0.25);
    const made = FakeContext.made;
    await timers.advance(CHIME_MS - 1);
    expect(done).toBe(false);
    await timers.advance(1);
    await settle();
    expect(done).toBe(true);
    expect(FakeContext.made).toBe(made);
    const context = (chime as unknown as { context: FakeContext }).context;
    expect(context.resumed).toBe(2);
    expect(context.tones.map((tone) => tone.hz)).toEqual([880, 659.25, 880, 659.25]);
    expect(context.tones[1]?.start).toBeGreaterThan(context.tones[0]?.start ?? Number.NaN);
    expect(context.tones[2]?.peak).toBeCloseTo((context.tones[0]?.peak ?? 0) / 4);
  });

  it("looks Web Audio up on the first chime only", async () => {
    let lookups = 0;
    const chime = new WebAudioChime(new FakeTimers(), new RecordingConsole(), () => {
      lookups++;
      return FakeContext as unknown as new () => AudioContext;
    });
    expect(lookups).toBe(0);
    void chime.play(1);
    void chime.play(1);
    expect(lookups).toBe(1);
  });

  it("without Web Audio resolves at once and says so once", async () => {
    const { chime, console } = setup({ Context: undefined });
    await chime.play(1);
    await chime.play(1);
    expect(console.lines).toEqual(["the chime is unavailable: this browser has no Web Audio"]);
  });
});
