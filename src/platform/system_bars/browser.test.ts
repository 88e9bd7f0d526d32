/*
 * Tests hiding and showing the system bars through the Fullscreen API, with a fake document that
 * records requests and exits and tracks whether it is in full screen. Optional window sizes decide
 * whether a request is needed at all. Refusals and failed exits must end up as log lines while the
 * returned promises still resolve, so callers need no error handling of their own.
 */
import { describe, expect, it } from "vitest";
import type { LineConsole } from "../console/console.ts";
import { BrowserSystemBars, type FullscreenDocument, type ScreenWindow } from "./browser.ts";

/** Like the real calls, these fail when called off their own object (`this` is then lost). */
class FakeRoot {
  constructor(private readonly document: FakeDocument) {}
  requestFullscreen(options?: FullscreenOptions): Promise<void> {
    // Called detached from its object, `this` is undefined and this line throws, which exposes a
    // lost receiver.
    const document = this.document;
    // Recorded before the refusal is considered, so refused requests count too.
    document.requests.push(options);
    if (document.refusal) return Promise.reject(document.refusal);
    // Any non-null value stands for being in full screen.
    document.fullscreenElement = {} as Element;
    return Promise.resolve();
  }
}

class FakeDocument implements FullscreenDocument {
  fullscreenElement: Element | null = null;
  requests: Array<FullscreenOptions | undefined> = [];
  exits = 0;
  refusal: Error | undefined;
  readonly documentElement = new FakeRoot(this);
  exitFullscreen(): Promise<void> {
    this.exits += 1;
    this.fullscreenElement = null;
    return Promise.resolve();
  }
}

function setUp(document: FullscreenDocument = new FakeDocument(), window?: ScreenWindow) {
  const lines: string[] = [];
  const console: LineConsole = { log: (line) => lines.push(line), reportError: () => {} };
  return { bars: new BrowserSystemBars({ document, console, window }), lines };
}

const windowOf = (innerWidth: number, innerHeight: number, width: number, height: number) => ({
  innerWidth,
  innerHeight,
  screen: { width, height },
});

describe("BrowserSystemBars", () => {
  it("hides the navigation UI by going full screen, once", async () => {
    const document = new FakeDocument();
    const { bars, lines } = setUp(document);
    await bars.hide();
    // The first call has set `fullscreenElement`, so a second request would be redundant.
    await bars.hide();
    expect(document.requests).toEqual([{ navigationUI: "hide" }]);
    expect(lines).toEqual([]);
  });

  // Sizes read as inner width and height, then screen width and height. One pixel too large still
  // covers the screen, while falling short in a single dimension, 650 of 720 high or 1000 of 1280
  // wide, calls for a request.
  it.each([
    ["a kiosk window that is the screen", windowOf(960, 540, 960, 540), 0],
    ["a kiosk window a pixel past the screen", windowOf(961, 541, 960, 540), 0],
    ["a window with the browser's bars", windowOf(1280, 650, 1280, 720), 1],
    ["a narrower window", windowOf(1000, 720, 1280, 720), 1],
  ])(
    "asks for full screen only where the window does not cover the screen: %s",
    async (_case, window, requests) => {
      const document = new FakeDocument();
      const { bars } = setUp(document, window);
      await bars.hide();
      expect(document.requests).toHaveLength(requests);
    },
  );

  it("leaves full screen on show, and only when in it", async () => {
    const document = new FakeDocument();
    const { bars } = setUp(document);
    await bars.show();
    expect(document.exits).toBe(0);
    await bars.hide();
    await bars.show();
    await bars.show();
    expect(document.exits).toBe(1);
    expect(document.fullscreenElement).toBeNull();
  });

  it("logs a refused request instead of failing", async () => {
    const document = new FakeDocument();
    document.refusal = new TypeError("Permissions check failed");
    const { bars, lines } = setUp(document);
    await expect(bars.hide()).resolves.toBeUndefined();
    expect(lines).toEqual(["full screen was refused: Permissions check failed"]);
  });

  it("logs a failed exit instead of failing", async () => {
    const document = new FakeDocument();
    const { bars, lines } = setUp(document);
    await bars.hide();
    // Replaced after hiding, since `show()` attempts an exit only while in full screen.
    document.exitFullscreen = () => Promise.reject(new Error("busy"));
    await expect(bars.show()).resolves.toBeUndefined();
    expect(lines).toEqual(["leaving full screen failed: busy"]);
  });

  it("without the Fullscreen API logs and goes on", async () => {
    // Neither the request nor the exit method exists here; hiding logs the one line and showing
    // adds none.
    const { bars, lines } = setUp({ fullscreenElement: null, documentElement: {} });
    await expect(bars.hide()).resolves.toBeUndefined();
    await expect(bars.show()).resolves.toBeUndefined();
    expect(lines).toEqual(["full screen is unavailable in this browser"]);
  });
});
