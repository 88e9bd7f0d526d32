import { type LineConsole, systemConsole } from "../console/console.ts";
import type { SystemBars } from "./system_bars.ts";

/** The parts of a document the Fullscreen API needs. */
export interface FullscreenDocument {
  readonly fullscreenElement: Element | null;
  readonly documentElement: {
    requestFullscreen?: ((options?: FullscreenOptions) => Promise<void>) | undefined;
  };
  exitFullscreen?: (() => Promise<void>) | undefined;
}

/** The parts of a window that tell whether it covers the whole screen already. */
export interface ScreenWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly screen: { readonly width: number; readonly height: number };
}

export interface BrowserSystemBarsOptions {
  document?: FullscreenDocument;
  console?: LineConsole;
  window?: ScreenWindow;
}

/** A kiosk window covers the screen; asking for full screen there only shows Chromium's bubble. */
const coversScreen = (window: ScreenWindow | undefined): boolean =>
  window !== undefined &&
  window.innerWidth >= window.screen.width &&
  window.innerHeight >= window.screen.height;

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * System bars in a browser: hiding them is full-screen mode. A plain browser refuses it without
 * a user gesture, and a kiosk window is full screen already, so a refusal is only logged.
 */
export class BrowserSystemBars implements SystemBars {
  private readonly document: FullscreenDocument | undefined;
  private readonly console: LineConsole;
  private readonly window: ScreenWindow | undefined;

  constructor(options: BrowserSystemBarsOptions = {}) {
    this.document = options.document ?? globalThis.document;
    this.console = options.console ?? systemConsole;
    this.window = options.window ?? (globalThis as { window?: ScreenWindow }).window;
  }

  async hide(): Promise<void> {
    const document = this.document;
    if (document?.fullscreenElement || coversScreen(this.window)) return;
    const root = document?.documentElement;
    if (!root?.requestFullscreen) {
      this.console.log("full screen is unavailable in this browser");
      return;
    }
    try {
      await root.requestFullscreen({ navigationUI: "hide" });
    } catch (error) {
      this.console.log(`full screen was refused: ${messageOf(error)}`);
    }
  }

  async show(): Promise<void> {
    const document = this.document;
    // exitFullscreen rejects when nothing is full screen.
    if (!document?.fullscreenElement || !document.exitFullscreen) return;
    try {
      await document.exitFullscreen();
    } catch (error) {
      this.console.log(`leaving full screen failed: ${messageOf(error)}`);
    }
  }
}

export const browserSystemBars = (): SystemBars => new BrowserSystemBars();
