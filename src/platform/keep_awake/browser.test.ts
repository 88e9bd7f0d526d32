import { describe, expect, it } from "vitest";
import type { LineConsole } from "../console/console.ts";
import {
  BrowserKeepAwake,
  type VisibilityDocument,
  type WakeLockNavigator,
  type WakeLockSentinelLike,
} from "./browser.ts";

class FakeSentinel implements WakeLockSentinelLike {
  released = false;
  async release(): Promise<void> {
    this.released = true;
  }
}

/** A wake lock whose requests the test answers, one at a time or all at once. */
class FakeWakeLock {
  sentinels: FakeSentinel[] = [];
  refuseWith: Error | undefined;
  private answers: Array<() => void> = [];
  holdAnswers = false;
  request(type: "screen"): Promise<WakeLockSentinelLike> {
    expect(type).toBe("screen");
    return new Promise((resolve, reject) => {
      const answer = () => {
        if (this.refuseWith) return reject(this.refuseWith);
        const sentinel = new FakeSentinel();
        this.sentinels.push(sentinel);
        resolve(sentinel);
      };
      if (this.holdAnswers) this.answers.push(answer);
      else answer();
    });
  }
  answerAll(): void {
    for (const answer of this.answers.splice(0)) answer();
  }
  get held(): number {
    return this.sentinels.filter((s) => !s.released).length;
  }
}

class FakeDocument implements VisibilityDocument {
  visibilityState: DocumentVisibilityState = "visible";
  listeners = new Set<() => void>();
  addEventListener(_type: "visibilitychange", listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "visibilitychange", listener: () => void): void {
    this.listeners.delete(listener);
  }
  async become(state: DocumentVisibilityState): Promise<void> {
    this.visibilityState = state;
    for (const listener of this.listeners) listener();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

function setUp(navigator: WakeLockNavigator = { wakeLock: new FakeWakeLock() }) {
  const lines: string[] = [];
  const console: LineConsole = { log: (line) => lines.push(line), reportError: () => {} };
  const document = new FakeDocument();
  const keepAwake = new BrowserKeepAwake({ navigator, document, console });
  return { keepAwake, document, lines, wakeLock: navigator.wakeLock as FakeWakeLock };
}

describe("BrowserKeepAwake", () => {
  it("holds one screen lock while enabled and releases it on disable", async () => {
    const { keepAwake, wakeLock, document } = setUp();
    await keepAwake.enable();
    await keepAwake.enable();
    expect(wakeLock.sentinels).toHaveLength(1);
    expect(wakeLock.held).toBe(1);

    await keepAwake.disable();
    expect(wakeLock.held).toBe(0);
    expect(document.listeners.size).toBe(0);
  });

  it("asks again when the page comes back after the browser dropped the lock", async () => {
    const { keepAwake, wakeLock, document } = setUp();
    await keepAwake.enable();
    const first = wakeLock.sentinels[0] as FakeSentinel;

    first.released = true; // what the browser does when the page is hidden
    await document.become("hidden");
    expect(wakeLock.sentinels).toHaveLength(1);
    await document.become("visible");

    expect(wakeLock.sentinels).toHaveLength(2);
    expect(wakeLock.held).toBe(1);
  });

  it("does not ask again on a visible page that still holds its lock", async () => {
    const { keepAwake, wakeLock, document } = setUp();
    await keepAwake.enable();
    await document.become("visible");
    expect(wakeLock.sentinels).toHaveLength(1);
  });

  it("does not ask again after disable, whatever the page does", async () => {
    const { keepAwake, wakeLock, document } = setUp();
    await keepAwake.enable();
    await keepAwake.disable();
    await document.become("hidden");
    await document.become("visible");
    expect(wakeLock.sentinels).toHaveLength(1);
  });

  it("waits for a hidden page to become visible before asking", async () => {
    const { keepAwake, wakeLock, document } = setUp();
    document.visibilityState = "hidden";
    await keepAwake.enable();
    expect(wakeLock.sentinels).toHaveLength(0);
    await document.become("visible");
    expect(wakeLock.held).toBe(1);
  });

  it("releases a lock that arrives after disable", async () => {
    const { keepAwake, wakeLock } = setUp();
    wakeLock.holdAnswers = true;
    const enabling = keepAwake.enable();
    const disabling = keepAwake.disable();
    wakeLock.answerAll();
    await Promise.all([enabling, disabling]);
    expect(wakeLock.sentinels).toHaveLength(1);
    expect(wakeLock.held).toBe(0);
  });

  it("sends a single request while one is on its way", async () => {
    const { keepAwake, wakeLock, document } = setUp();
    wakeLock.holdAnswers = true;
    const enabling = keepAwake.enable();
    await document.become("visible");
    wakeLock.answerAll();
    await enabling;
    expect(wakeLock.sentinels).toHaveLength(1);
  });

  it("logs a refused request and tries again when the page comes back", async () => {
    const { keepAwake, wakeLock, document, lines } = setUp();
    wakeLock.refuseWith = new Error("not allowed");
    await expect(keepAwake.enable()).resolves.toBeUndefined();
    expect(lines).toEqual(["keep-awake was refused: not allowed"]);

    wakeLock.refuseWith = undefined;
    await document.become("hidden");
    await document.become("visible");
    expect(wakeLock.held).toBe(1);
  });

  it("without the API logs once and goes on", async () => {
    const { keepAwake, document, lines } = setUp({});
    await keepAwake.enable();
    await document.become("hidden");
    await document.become("visible");
    await keepAwake.disable();
    expect(lines).toEqual(["keep-awake is unavailable: this browser has no screen wake lock"]);
  });

  it("logs a release that fails and forgets the lock", async () => {
    const { keepAwake, wakeLock, lines } = setUp();
    await keepAwake.enable();
    (wakeLock.sentinels[0] as FakeSentinel).release = () => Promise.reject(new Error("gone"));
    await expect(keepAwake.disable()).resolves.toBeUndefined();
    expect(lines).toEqual(["keep-awake could not be released: gone"]);
  });
});
