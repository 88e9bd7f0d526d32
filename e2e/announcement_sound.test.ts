import { copyFile, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, registered, repoRoot, startHarness } from "../tools/harness/board.ts";

let harness: Harness;
let folder: string;
beforeAll(async () => {
  harness = await startHarness();
  folder = await mkdtemp(path.join(tmpdir(), "pickvane-sound-"));
});
afterAll(async () => {
  await harness?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

const SPEECH_MS = 1_500;

/** A board playing the clip, with the page noting tones, phrases and the video's volume. */
const boardWithVideo = async (prefs: Record<string, string>) => {
  const clip = path.join(folder, `clip-${Date.now()}.mp4`);
  await copyFile(path.join(repoRoot, "e2e", "fixtures", "clip.mp4"), clip);
  const server = await harness.orderServer();
  const { page } = await harness.open({
    prefs: { ip: server.host, language: "en", selectedType: "video", vidPath: clip, ...prefs },
    mediaFolders: [folder],
  });
  await page.getByTestId("home-start").click();
  const channel = await server.waitFor(registered(server, 1), 10_000, "the register frame");
  const media = page.getByTestId("media-area");
  await expect.poll(() => media.getAttribute("data-video"), { timeout: 10_000 }).toBe("ready");
  await page.evaluate((speechMs) => {
    const w = window as unknown as Record<string, unknown>;
    const log: { at: number; what: string }[] = [];
    w.__soundLog = log;
    w.__speechMs = speechMs;
    const note = (what: string) => log.push({ at: performance.now(), what });
    const createOscillator = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      const oscillator = createOscillator.call(this);
      queueMicrotask(() => note(`tone ${oscillator.frequency.value}`));
      return oscillator;
    };
    const synthesis = window.speechSynthesis as unknown as { speak(u: { text: string }): void };
    const speak = synthesis.speak;
    synthesis.speak = (u) => {
      note(`say ${u.text}`);
      speak(u);
    };
    const video = document.querySelector("video") as HTMLVideoElement;
    let last = video.volume;
    setInterval(() => {
      if (video.volume !== last) note(`volume ${Math.round(video.volume * 100) / 100}`);
      last = video.volume;
    }, 10);
  }, SPEECH_MS);
  return { page, channel };
};

const soundLog = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __soundLog: { at: number; what: string }[] }).__soundLog,
  );

describe("chime before a call and a quieter video while speaking", () => {
  it("chimes two tones, then speaks, with the video at a fifth from the chime to the phrase's end", async () => {
    const { page, channel } = await boardWithVideo({
      chimeBeforeCall: "true",
      quieterVideoWhileSpeaking: "true",
    });
    channel.send({ Type: 14, Data: [{ id: 1, ticket_number: 42 }] });
    await expect
      .poll(async () => (await soundLog(page)).at(-1)?.what, { timeout: 6_000 })
      .toBe("volume 1");
    const log = await soundLog(page);
    const at = (what: string) => log.find((entry) => entry.what === what)?.at ?? Number.NaN;
    const said = at("say ticket number 42 is ready");
    expect(log.filter((entry) => entry.what.startsWith("tone")).map((e) => e.what)).toEqual([
      "tone 880",
      "tone 659.25",
    ]);
    // The phrase follows the chime rather than sounding over it.
    expect(said - at("tone 880")).toBeGreaterThan(850);

    const volumes = log.filter((entry) => entry.what.startsWith("volume"));
    const ducked = volumes.find((entry) => entry.what === "volume 0.2")?.at ?? Number.NaN;
    const firstDown = volumes[0]?.at ?? Number.NaN;
    const backUp = volumes.at(-1)?.at ?? Number.NaN;
    // Down smoothly (several levels, about 300 ms) from the chime, before the phrase.
    expect(volumes.findIndex((entry) => entry.what === "volume 0.2")).toBeGreaterThan(3);
    expect(ducked - firstDown).toBeGreaterThan(200);
    expect(ducked - firstDown).toBeLessThan(500);
    expect(ducked).toBeLessThan(said);
    // Quiet for the whole phrase, up again only after it ended.
    expect(backUp - said).toBeGreaterThan(SPEECH_MS);
    expect(backUp - said).toBeLessThan(SPEECH_MS + 800);
  });

  it("with only the quieter video, speaks at once and is quiet for the phrase alone", async () => {
    const { page, channel } = await boardWithVideo({ quieterVideoWhileSpeaking: "true" });
    channel.send({ Type: 14, Data: [{ id: 1, ticket_number: 42 }] });
    await expect
      .poll(async () => (await soundLog(page)).at(-1)?.what, { timeout: 6_000 })
      .toBe("volume 1");
    const log = await soundLog(page);
    expect(log.some((entry) => entry.what.startsWith("tone"))).toBe(false);
    const said = log.find((entry) => entry.what.startsWith("say"))?.at ?? Number.NaN;
    const firstDown = log.find((entry) => entry.what.startsWith("volume"))?.at ?? Number.NaN;
    expect(Math.abs(firstDown - said)).toBeLessThan(150);
    expect(log.map((entry) => entry.what)).toContain("volume 0.2");
  });

  it("with only the chime, chimes before the phrase and leaves the video's volume alone", async () => {
    const { page, channel } = await boardWithVideo({ chimeBeforeCall: "true" });
    channel.send({ Type: 14, Data: [{ id: 1, ticket_number: 42 }] });
    await expect
      .poll(async () => (await soundLog(page)).map((entry) => entry.what), { timeout: 4_000 })
      .toContain("say ticket number 42 is ready");
    // A volume left alone is nothing to wait for: real time past the phrase's end and the 300 ms
    // a ramp back would take.
    await page.waitForTimeout(SPEECH_MS + 500);
    expect((await soundLog(page)).map((entry) => entry.what)).toEqual([
      "tone 880",
      "tone 659.25",
      "say ticket number 42 is ready",
    ]);
  });

  it("by default speaks at once, plays no tone and leaves the video's volume alone", async () => {
    const { page, channel } = await boardWithVideo({});
    channel.send({ Type: 14, Data: [{ id: 1, ticket_number: 42 }] });
    await expect
      .poll(async () => (await soundLog(page)).map((entry) => entry.what))
      .toContain("say ticket number 42 is ready");
    // No tone and no volume change are nothing to wait for: real time past the phrase's end.
    await page.waitForTimeout(SPEECH_MS + 500);
    expect((await soundLog(page)).map((entry) => entry.what)).toEqual([
      "say ticket number 42 is ready",
    ]);
  });
});
