import { describe, expect, it } from "vitest";
import { FakeEventTarget } from "../../testing/fake_events.ts";
import { HostFileSystem } from "../files/host.ts";
import { BrowserVideoPlayer, type VideoDocument, VideoLoadError } from "./browser.ts";

/** Just enough of an HTMLVideoElement to watch what the player does to it. */
class FakeVideo extends FakeEventTarget {
  style: Record<string, string> = {};
  playsInline = false;
  preload = "none";
  volume = 0.2;
  muted = true;
  loop = false;
  error: { code: number; message: string } | null = null;
  calls: string[] = [];
  playResult: Promise<void> = Promise.resolve();
  private attributes = new Map<string, string>();

  get src(): string {
    return this.attributes.get("src") ?? "";
  }
  set src(value: string) {
    this.calls.push(`src=${value}`);
    this.attributes.set("src", value);
  }
  hasAttribute(name: string): boolean {
    return this.attributes.has(name);
  }
  removeAttribute(name: string): void {
    this.calls.push(`removeAttribute ${name}`);
    this.attributes.delete(name);
  }
  play(): Promise<void> {
    this.calls.push("play");
    return this.playResult;
  }
  pause(): void {
    this.calls.push("pause");
  }
  load(): void {
    this.calls.push("load");
  }
}

function setUp(url = "/media/vid1.mp4") {
  const video = new FakeVideo();
  const document: VideoDocument = {
    createElement: (tag) => {
      expect(tag).toBe("video");
      return video as unknown as HTMLVideoElement;
    },
  };
  return { player: new BrowserVideoPlayer(url, document), video };
}

const settled = async (promise: Promise<unknown>) => {
  let state = "pending";
  promise.then(
    () => (state = "resolved"),
    () => (state = "rejected"),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
};

describe("BrowserVideoPlayer", () => {
  it("makes a <video> that fills its box and plays inline", () => {
    const { player, video } = setUp();
    expect(player.element).toBe(video);
    expect(video.style).toMatchObject({ width: "100%", height: "100%", objectFit: "fill" });
    expect(video.playsInline).toBe(true);
    expect(video.preload).toBe("auto");
    expect(video.src).toBe("");
  });

  it("runs the board's steps: volume, initialise, looping, play", async () => {
    const { player, video } = setUp();
    await player.setVolume(1);
    expect([video.volume, video.muted]).toEqual([1, false]);

    const initializing = player.initialize();
    expect(video.src).toBe("/media/vid1.mp4");
    expect(await settled(initializing)).toBe("pending");
    video.fire("loadedmetadata");
    await expect(initializing).resolves.toBeUndefined();

    await player.setLooping(true);
    expect(video.loop).toBe(true);
    await player.play();
    expect(video.calls).toEqual(["src=/media/vid1.mp4", "play"]);
  });

  it.each([
    [2, 1],
    [-0.5, 0],
    [0.4, 0.4],
    [Number.NaN, 1],
  ])("sets volume %s as %s", async (volume, expected) => {
    const { player, video } = setUp();
    await player.setVolume(volume);
    expect(video.volume).toBe(expected);
  });

  it.each([
    {
      error: { code: 4, message: "MEDIA_ELEMENT_ERROR: Format error" },
      reason: "MEDIA_ELEMENT_ERROR: Format error",
    },
    { error: { code: 2, message: "" }, reason: "media error 2" },
    { error: null, reason: "unknown media error" },
  ])(
    "rejects initialise with a VideoLoadError naming the file ($reason)",
    async ({ error, reason }) => {
      const { player, video } = setUp("/media/missing.mp4");
      const initializing = player.initialize();
      video.error = error;
      video.fire("error");
      const failure = await initializing.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(VideoLoadError);
      expect(failure).toMatchObject({ url: "/media/missing.mp4", reason });
      expect(String((failure as Error).message)).toContain("/media/missing.mp4");
    },
  );

  it("names a video of the desktop host without its token, which the error's log line would show", async () => {
    const token = "s3cret-token-value";
    const url = new HostFileSystem({ token }).mediaUrl("/docs/vid 1.mp4");
    const { player, video } = setUp(url);
    const initializing = player.initialize();
    video.fire("error");
    const failure = (await initializing.catch((e: unknown) => e)) as VideoLoadError;
    expect(video.src).toBe(url);
    expect(`${failure.message} ${failure.stack} ${failure.url}`).not.toContain(token);
    expect(failure.message).toContain(new URL(url, "http://x").pathname);
    expect(failure.message).toContain("vid+1.mp4");
  });

  it("sets the source once when initialised twice", async () => {
    const { player, video } = setUp();
    const first = player.initialize();
    const second = player.initialize();
    video.fire("loadedmetadata");
    await Promise.all([first, second]);
    expect(video.calls).toEqual(["src=/media/vid1.mp4"]);
  });

  it("passes on a refused play", async () => {
    const { player, video } = setUp();
    const refusal = new Error("NotAllowedError");
    video.playResult = Promise.reject(refusal);
    await expect(player.play()).rejects.toBe(refusal);
  });

  it("dispose stops, empties the source, reloads and drops its listeners", async () => {
    const { player, video } = setUp();
    const initializing = player.initialize();
    video.fire("loadedmetadata");
    await initializing;
    await player.play();
    video.calls = [];

    player.dispose();
    player.dispose();

    expect(video.calls).toEqual(["pause", "removeAttribute src", "load"]);
    expect(video.hasAttribute("src")).toBe(false);
    expect(video.listenerCount).toBe(0);
  });

  it("dispose during initialise rejects it, and later steps do nothing", async () => {
    const { player, video } = setUp();
    const initializing = player.initialize();
    player.dispose();
    await expect(initializing).rejects.toBeInstanceOf(VideoLoadError);
    video.calls = [];

    await player.setVolume(0.5);
    await player.setLooping(true);
    await player.play();
    await expect(player.initialize()).rejects.toMatchObject({ reason: "the player was disposed" });
    expect(video.calls).toEqual([]);
    expect([video.volume, video.loop]).toEqual([0.2, false]);
  });
});
