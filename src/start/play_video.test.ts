import { describe, expect, it } from "vitest";
import type { VideoPlayer } from "../platform/video/video.ts";
import { playVideo } from "./play_video.ts";

/** A player that records its calls and can be told to fail one step. */
const recordingPlayer = (url: string, calls: string[], failAt?: string): VideoPlayer => {
  const step = (name: string) => async () => {
    calls.push(name);
    if (name === failAt) throw new Error(`${name} failed`);
  };
  return {
    element: {} as HTMLElement,
    setVolume: async (v) => step(`volume ${v}`)(),
    initialize: step("initialize"),
    setLooping: async (on) => step(`looping ${on}`)(),
    play: step("play"),
    dispose: () => calls.push(`dispose ${url}`),
  };
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const start = (vidPath: string, failAt?: string) => {
  const calls: string[] = [];
  const errors: unknown[] = [];
  const made: string[] = [];
  const initialized: VideoPlayer[] = [];
  const player = playVideo(
    vidPath,
    {
      createVideoPlayer: (url) => {
        made.push(url);
        return recordingPlayer(url, calls, failAt);
      },
      mediaUrl: (path) => `media:${path}`,
      report: (error) => errors.push(error),
    },
    (p) => initialized.push(p),
  );
  return { player, calls, errors, made, initialized };
};

describe("starting the stored video", () => {
  it("makes no player for an empty path", async () => {
    const run = start("");
    await settle();
    expect(run.player).toBeUndefined();
    expect(run.made).toEqual([]);
  });

  it("opens the file's media address and runs volume, open, loop, play in turn", async () => {
    const run = start("/docs/vid1.mp4");
    expect(run.made).toEqual(["media:/docs/vid1.mp4"]);
    // Returns at once: the steps go on in the background.
    expect(run.calls).toEqual(["volume 1"]);
    await settle();
    expect(run.calls).toEqual(["volume 1", "initialize", "looping true", "play"]);
    expect(run.initialized).toEqual([run.player]);
    expect(run.errors).toEqual([]);
  });

  it.each([
    ["initialize", ["volume 1", "initialize"], false],
    ["looping true", ["volume 1", "initialize", "looping true"], true],
    ["volume 1", ["volume 1"], false],
  ])("stops after a failing %s and reports it", async (failAt, calls, shown) => {
    const run = start("/docs/missing.mp4", failAt);
    await settle();
    expect(run.calls).toEqual(calls);
    expect(run.initialized.length > 0).toBe(shown);
    expect(run.errors).toHaveLength(1);
    expect(String(run.errors[0])).toContain(`${failAt} failed`);
  });
});
