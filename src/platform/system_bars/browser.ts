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

export interface BrowserSystemBarsOptions {
  document?: FullscreenDocument;
  console?: LineConsole;
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * System bars in a browser: hiding them is full-screen mode. A plain browser refuses it without
 * a user gesture, and a kiosk window is full screen already, so a refusal is only logged.
 */
export class BrowserSystemBars implements SystemBars {
  private readonly document: FullscreenDocument | undefined;
  private readonly console: LineConsole;

  constructor(options: BrowserSystemBarsOptions = {}) {
    this.document = options.document ?? globalThis.document;
    this.console = options.console ?? systemConsole;
  }

  async hide(): Promise<void> {
    const document = this.document;
    if (document?.fullscreenElement) return;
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
