/**
 * A Chromium driven over --remote-debugging-pipe by a client that enables the Page domain alone
 * (for the scripts that run before the page's own): the page runs as it does with nobody
 * attached. A driver that enables the Network or Runtime domain
 * makes the renderer record every WebSocket frame and console line for it, which costs the
 * page time of its own (a long task for a frame of megabytes).
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
import { findChromium } from "../harness/chromium.ts";

interface Reply {
  id?: number;
  method?: string;
  params?: unknown;
  sessionId?: string;
  result?: unknown;
  error?: { message: string };
}

export interface RawPage {
  /** Calls a method in the page's own session. */
  send<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** Evaluates `expression` in the page, without enabling the Runtime domain. */
  evaluate(expression: string): Promise<unknown>;
  /** The page's heap snapshot, as DevTools saves it. */
  heapSnapshot(): Promise<string>;
  /** Waits until `expression` is true in the page, asking every 100 ms. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export class RawBrowser {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  /** Listeners of events, by session and method. */
  private readonly listeners = new Map<string, (params: unknown) => void>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly userDataDir: string,
  ) {
    const output = child.stdio[4] as Readable;
    let buffered = "";
    output.setEncoding("utf8");
    output.on("data", (chunk: string) => {
      buffered += chunk;
      // Messages are JSON texts, each ended by a NUL.
      for (let end = buffered.indexOf("\0"); end >= 0; end = buffered.indexOf("\0")) {
        const reply = JSON.parse(buffered.slice(0, end)) as Reply;
        buffered = buffered.slice(end + 1);
        if (reply.id !== undefined) this.waiting.get(reply.id)?.(reply);
        else if (reply.method) {
          this.listeners.get(`${reply.sessionId} ${reply.method}`)?.(reply.params);
        }
      }
    });
  }

  static async launch(args: readonly string[] = []): Promise<RawBrowser> {
    const userDataDir = await mkdtemp(path.join(tmpdir(), "pickvane-bench-raw-"));
    const child = spawn(
      findChromium(),
      [
        "--headless",
        "--remote-debugging-pipe",
        `--user-data-dir=${userDataDir}`,
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-gpu",
        "--hide-scrollbars",
        "--mute-audio",
        "--autoplay-policy=no-user-gesture-required",
        ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
        ...args,
        "about:blank",
      ],
      { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
    );
    return new RawBrowser(child, userDataDir);
  }

  send<T = unknown>(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<T> {
    const id = this.nextId++;
    const input = this.child.stdio[3] as Writable;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, (reply) => {
        this.waiting.delete(id);
        if (reply.error) reject(new Error(`${method}: ${reply.error.message}`));
        else resolve(reply.result as T);
      });
      input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /** A new tab of its own browser context, at `url`, its CPU slowed by `rate` from the start. */
  async newPage(
    url: string,
    {
      rate,
      width,
      height,
      initScript,
    }: {
      rate: number;
      width: number;
      height: number;
      initScript?: string;
    },
  ): Promise<RawPage> {
    const { browserContextId } = await this.send<{ browserContextId: string }>(
      "Target.createBrowserContext",
    );
    const { targetId } = await this.send<{ targetId: string }>("Target.createTarget", {
      url: "about:blank",
      browserContextId,
      width,
      height,
    });
    const { sessionId } = await this.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    const send = <T>(method: string, params: Record<string, unknown> = {}) =>
      this.send<T>(method, params, sessionId);
    await send("Emulation.setCPUThrottlingRate", { rate });
    await send("Emulation.setDeviceMetricsOverride", {
      width,
      height,
      deviceScaleFactor: 1,
      mobile: false,
    });
    // The Page domain (documents and their scripts) records nothing of the page's traffic.
    await send("Page.enable");
    if (initScript) await send("Page.addScriptToEvaluateOnNewDocument", { source: initScript });
    await send("Page.navigate", { url });
    const evaluate = async (expression: string) => {
      const { result, exceptionDetails } = await send<{
        result: { value?: unknown };
        exceptionDetails?: { text: string };
      }>("Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true });
      if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text}`);
      return result.value;
    };
    return {
      send,
      evaluate,
      heapSnapshot: async () => {
        const chunks: string[] = [];
        const key = `${sessionId} HeapProfiler.addHeapSnapshotChunk`;
        this.listeners.set(key, (params) => chunks.push((params as { chunk: string }).chunk));
        try {
          await send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
        } finally {
          this.listeners.delete(key);
        }
        return chunks.join("");
      },
      async waitFor(expression, timeoutMs = 120_000) {
        const until = Date.now() + timeoutMs;
        for (;;) {
          // A page between documents has no context to evaluate in yet.
          const done = await evaluate(`Boolean(${expression})`).catch(() => false);
          if (done) return;
          if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      },
      close: async () => {
        await this.send("Target.disposeBrowserContext", { browserContextId });
      },
    };
  }

  async close(): Promise<void> {
    await this.send("Browser.close").catch(() => {});
    if (this.child.exitCode === null) {
      await new Promise((resolve) => this.child.once("exit", resolve));
    }
    await rm(this.userDataDir, { recursive: true, force: true });
  }
}
