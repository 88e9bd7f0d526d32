import { withoutToken } from "../files/protocol.ts";
import type { VideoPlayer, VideoPlayerFactory } from "./video.ts";

/** Initialising failed: the file is missing, unreadable or in a format the browser cannot play. */
export class VideoLoadError extends Error {
  override readonly name = "VideoLoadError";
  /** The video's address, without the secret a media URL carries: errors end up in logs. */
  readonly url: string;
  constructor(
    url: string,
    readonly reason: string,
  ) {
    super(`video ${withoutToken(url)} could not be loaded: ${reason}`);
    this.url = withoutToken(url);
  }
}

export interface VideoDocument {
  createElement(tagName: "video"): HTMLVideoElement;
}

const reasonOf = (error: MediaError | null): string =>
  error ? error.message || `media error ${error.code}` : "unknown media error";

/** A player on a <video> element, which stretches the picture to fill its box. */
export class BrowserVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private disposed = false;
  private loading: Promise<void> | undefined;
  private settleLoading: ((error?: VideoLoadError) => void) | undefined;
  private readonly onMetadata = () => this.settleLoading?.();
  private readonly onError = () =>
    this.settleLoading?.(new VideoLoadError(this.url, reasonOf(this.element.error)));

  constructor(
    readonly url: string,
    document: VideoDocument = globalThis.document,
  ) {
    const video = document.createElement("video");
    video.style.width = "100%";
    video.style.height = "100%";
    video.style.objectFit = "fill";
    video.style.display = "block";
    video.playsInline = true;
    video.preload = "auto";
    this.element = video;
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed) return;
    // The element throws outside 0..1.
    this.element.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
    this.element.muted = false;
  }

  initialize(): Promise<void> {
    if (this.disposed)
      return Promise.reject(new VideoLoadError(this.url, "the player was disposed"));
    this.loading ??= new Promise<void>((resolve, reject) => {
      this.settleLoading = (error) => {
        this.settleLoading = undefined;
        if (error) reject(error);
        else resolve();
      };
      this.element.addEventListener("loadedmetadata", this.onMetadata);
      this.element.addEventListener("error", this.onError);
      this.element.src = this.url;
    });
    return this.loading;
  }

  async setLooping(looping: boolean): Promise<void> {
    if (!this.disposed) this.element.loop = looping;
  }

  async play(): Promise<void> {
    if (!this.disposed) await this.element.play();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const video = this.element;
    video.removeEventListener("loadedmetadata", this.onMetadata);
    video.removeEventListener("error", this.onError);
    this.settleLoading?.(new VideoLoadError(this.url, "the player was disposed"));
    video.pause();
    // Emptying the source and loading again is what makes the browser let go of the decoder.
    video.removeAttribute("src");
    video.load();
  }
}

export const browserVideoPlayerFactory: VideoPlayerFactory = (url) => new BrowserVideoPlayer(url);
