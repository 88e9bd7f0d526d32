import { type LineConsole, systemConsole } from "../console/console.ts";
import type { KeepAwake } from "./keep_awake.ts";

/** The parts of a WakeLockSentinel this switch uses. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockNavigator {
  wakeLock?: { request(type: "screen"): Promise<WakeLockSentinelLike> } | undefined;
}

export interface VisibilityDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

export interface BrowserKeepAwakeOptions {
  navigator?: WakeLockNavigator;
  document?: VisibilityDocument;
  console?: LineConsole;
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * Keep-awake on the Screen Wake Lock API. The browser drops the lock whenever the page is
 * hidden, so it is asked for again each time the page becomes visible while the switch is on.
 * A browser without the API, or one that refuses, only costs a console line: the board goes on.
 */
export class BrowserKeepAwake implements KeepAwake {
  private readonly navigator: WakeLockNavigator;
  private readonly document: VisibilityDocument | undefined;
  private readonly console: LineConsole;
  private enabled = false;
  private sentinel: WakeLockSentinelLike | undefined;
  private pending: Promise<void> | undefined;
  private toldUnavailable = false;
  private readonly onVisibilityChange = () => {
    if (this.enabled && this.document?.visibilityState === "visible") void this.acquire();
  };

  constructor(options: BrowserKeepAwakeOptions = {}) {
    this.navigator = options.navigator ?? globalThis.navigator ?? {};
    this.document = options.document ?? globalThis.document;
    this.console = options.console ?? systemConsole;
  }

  async enable(): Promise<void> {
    if (!this.enabled) {
      this.enabled = true;
      this.document?.addEventListener("visibilitychange", this.onVisibilityChange);
    }
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.enabled = false;
    this.document?.removeEventListener("visibilitychange", this.onVisibilityChange);
    await this.pending;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) await this.release(sentinel);
  }

  private acquire(): Promise<void> {
    if (this.pending) return this.pending;
    if (this.sentinel && !this.sentinel.released) return Promise.resolve();
    // A hidden page is always refused; the visibility listener asks again later.
    if (this.document && this.document.visibilityState !== "visible") return Promise.resolve();
    const wakeLock = this.navigator.wakeLock;
    if (!wakeLock) {
      if (!this.toldUnavailable) {
        this.toldUnavailable = true;
        this.console.log("keep-awake is unavailable: this browser has no screen wake lock");
      }
      return Promise.resolve();
    }
    this.pending = this.request(wakeLock).finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async request(wakeLock: NonNullable<WakeLockNavigator["wakeLock"]>): Promise<void> {
    try {
      const sentinel = await wakeLock.request("screen");
      // Switched off while the request was on its way.
      if (!this.enabled) await this.release(sentinel);
      else this.sentinel = sentinel;
    } catch (error) {
      this.console.log(`keep-awake was refused: ${messageOf(error)}`);
    }
  }

  private async release(sentinel: WakeLockSentinelLike): Promise<void> {
    try {
      await sentinel.release();
    } catch (error) {
      this.console.log(`keep-awake could not be released: ${messageOf(error)}`);
    }
  }
}

export const browserKeepAwake = (): KeepAwake => new BrowserKeepAwake();
