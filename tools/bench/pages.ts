/**
 * Opens the measured pages: the board through its host, and the hand-written pages beside it,
 * each in a context of its own, with the CPU slowed by the given rate from before its first
 * script where that matters.
 */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import type { OrderServer, ScreenConnection } from "../demo-server/server.ts";
import type { Harness } from "../harness/board.ts";
import { recordSpeechInPage } from "../harness/speech_recorder.ts";
import { installProbes, type Probes } from "./page_probes.ts";
import { PICTURES } from "./pictures.ts";

export const VIEWPORT = { width: 1920, height: 1080 };
const here = path.dirname(new URL(import.meta.url).pathname);
// tsx keeps function names with a helper that does not exist in the page.
const shim = { content: "globalThis.__name ??= (fn) => fn;" };

export type Side = "board" | "same" | "plain";
export const SIDES: readonly Side[] = ["board", "same", "plain"];

export interface Measured {
  side: Side;
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  screen: ScreenConnection;
}

/** Slows the page's CPU by `rate` (1: full speed) for as long as the session lives. */
export const throttle = async (page: Page, rate: number): Promise<CDPSession> => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await cdp.send("Performance.enable");
  return cdp;
};

/**
 * Evaluates `expression` in the page through the benchmark's own session. The driver's own
 * evaluation and waiting load its script into the page (some hundreds of KB of source and its
 * compiled code in the page's heap), which would count in the page's figures.
 */
export const rawEvaluate = async (cdp: CDPSession, expression: string): Promise<unknown> => {
  const { result, exceptionDetails } = await cdp.send("Runtime.evaluate", {
    expression,
    returnByValue: true,
    awaitPromise: true,
  });
  if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text}`);
  return result.value;
};

/** Waits until `expression` is true in the page, polling every 100 ms, without the driver. */
export const rawWaitFor = async (cdp: CDPSession, expression: string, timeoutMs = 120_000) => {
  const until = Date.now() + timeoutMs;
  while (!(await rawEvaluate(cdp, `Boolean(${expression})`))) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
};

/** Main-thread seconds the page's renderer has spent on tasks so far. */
export const taskSeconds = async (cdp: CDPSession): Promise<number> =>
  (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")
    ?.value ?? Number.NaN;

type ProbeName = {
  [K in keyof Probes]: Probes[K] extends (...a: never[]) => unknown ? K : never;
}[keyof Probes];

/** Calls one of the page's probes. */
export const probe = <K extends ProbeName>(page: Page, name: K, ...params: Parameters<Probes[K]>) =>
  page.evaluate(
    ([n, p]) => {
      const probes = (
        window as unknown as { __probes: Record<string, (...a: unknown[]) => unknown> }
      ).__probes;
      return probes[n]?.(...p);
    },
    [name, params] as const,
  ) as Promise<ReturnType<Probes[K]>>;

export const awaitProbe = async (
  page: Page,
  name: "painted" | "homePainted" | "homeLive",
): Promise<number> => {
  const at = await page.evaluate(
    (n) => (window as unknown as { __probes: Record<string, Promise<number>> }).__probes[n],
    name,
  );
  if (typeof at !== "number") throw new Error(`the page's ${name} probe was not armed`);
  return at;
};

/** Serves the hand-written pages and the pictures, on a loopback port of its own. */
export const startBaselineServer = async (pictureDir: string) => {
  const server: Server = createServer(async (request, response) => {
    const url = new URL(request.url ?? "/", "http://x");
    const [, folder, file = ""] = url.pathname.split("/");
    const dir = folder === "baselines" ? path.join(here, "baselines") : pictureDir;
    if ((folder !== "baselines" && folder !== "pictures") || file.includes("..")) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(path.join(dir, file));
      const type = file.endsWith(".html")
        ? "text/html"
        : file.endsWith(".png")
          ? "image/png"
          : "image/jpeg";
      response.writeHead(200, { "content-type": type }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
};

/** The next screen that registers with the server, apart from those already known. */
const nextScreen = (server: OrderServer, known: Set<ScreenConnection>) =>
  server
    .waitFor(
      () => server.connections.find((c) => c.frames.length > 0 && !known.has(c)),
      15_000,
      "a screen to register",
    )
    .then((screen) => {
      known.add(screen);
      return screen;
    });

export interface OpenOptions {
  rate: number;
  /** With the slideshow of every bench picture; otherwise no media. */
  media: boolean;
}

/** Which hand-written page stands beside the board on each side. */
const PLAIN_PAGE = { board: "board.html", slideshow: "slideshow.html" } as const;

export class Pages {
  constructor(
    readonly harness: Harness,
    readonly server: OrderServer,
    readonly baselineUrl: string,
    readonly pictureDir: string,
    readonly known = new Set<ScreenConnection>(),
  ) {}

  /** The next screen that registers, apart from those already known. */
  nextScreen(): Promise<ScreenConnection> {
    return nextScreen(this.server, this.known);
  }

  /** The same pages with another picture folder for the board's slideshow. */
  withPictures(dir: string): Pages {
    return new Pages(this.harness, this.server, this.baselineUrl, dir, this.known);
  }

  get browser(): Browser {
    return this.harness.browser;
  }

  get pictureUrls(): string[] {
    return PICTURES.map((name) => `${this.baselineUrl}/pictures/${name}`);
  }

  open(side: Side, options: OpenOptions): Promise<Measured> {
    if (side === "board") return this.board(options);
    if (side === "same") {
      return this.baseline("same", "same_work.html", options.rate, {
        pictures: options.media ? this.pictureUrls.join(",") : "",
      });
    }
    return options.media
      ? this.baseline("plain", PLAIN_PAGE.slideshow, options.rate, {
          pictures: this.pictureUrls.join(","),
        })
      : this.baseline("plain", PLAIN_PAGE.board, options.rate);
  }

  private async board({ rate, media }: OpenOptions): Promise<Measured> {
    const opened = await this.harness.open({
      prefs: {
        ip: this.server.host,
        language: "en",
        ...(media
          ? { selectedType: "images", directoryPath: this.pictureDir }
          : { selectedType: "" }),
      },
      viewport: VIEWPORT,
      // As if the owner had confirmed the picture folder in the folder browser.
      mediaFolders: [this.pictureDir],
    });
    const cdp = await throttle(opened.page, rate);
    // Installed in the running page: its address admits file services once only.
    await rawEvaluate(cdp, `${shim.content}(${installProbes.toString()})()`);
    // Opened by the remote's Select, not a click: a pointer left resting over the board would
    // cost it a hit test on every frame that moves its layout, which the other pages never pay.
    const start = `document.querySelector('[data-testid="home-start"]')`;
    await rawWaitFor(cdp, start, 15_000);
    await rawEvaluate(cdp, `${start}.focus()`);
    await opened.page.keyboard.press("Enter");
    const screen = await nextScreen(this.server, this.known);
    await rawWaitFor(cdp, `document.querySelector(".board")`, 15_000);
    if (media) await this.picturesShown(opened.page, ".swiper-slide-active[data-state=shown]");
    return { side: "board", page: opened.page, context: opened.context, cdp, screen };
  }

  private async baseline(
    side: Side,
    file: string,
    rate: number,
    query: Record<string, string> = {},
  ): Promise<Measured> {
    const context = await this.browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(shim);
    // The board's harness hands its speech to the same stand-in: headless Chromium's own
    // engine would cost the hand-written page an exchange with the browser per phrase.
    await context.addInitScript(recordSpeechInPage);
    await context.addInitScript(installProbes);
    const page = await context.newPage();
    const cdp = await throttle(page, rate);
    const search = new URLSearchParams({ ws: `ws://${this.server.host}:8776`, ...query });
    await page.goto(`${this.baselineUrl}/baselines/${file}?${search}`);
    const screen = await nextScreen(this.server, this.known);
    if (query.pictures) await this.picturesShown(page, "img[data-state=shown]");
    return { side, page, context, cdp, screen };
  }

  private async picturesShown(page: Page, selector: string) {
    await page.locator(selector).first().waitFor({ timeout: 20_000 });
  }

  /**
   * A first start of the page at `url` in a fresh context, nothing cached, at `rate`, with
   * `stored` preferences in its store. Times count from the first navigation, across any
   * documents the page goes through on its way (a redirect or a round trip to another address).
   */
  async homePaint(url: string, rate: number, stored: Record<string, string> = {}) {
    const context = await this.browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(shim);
    await context.addInitScript(
      ([key, entries]) => {
        // The store of the page's own address; the tab's first document notes when it began.
        if (sessionStorage.getItem(key)) return;
        sessionStorage.setItem(key, String(performance.timeOrigin));
        for (const [name, value] of Object.entries(entries)) {
          localStorage.setItem(`pickvane.${name}`, JSON.stringify(value));
        }
      },
      [FIRST_NAVIGATION, stored] as const,
    );
    await context.addInitScript(installProbes);
    const page = await context.newPage();
    await throttle(page, rate);
    await page.goto(url);
    const since = async (name: "homePainted" | "homeLive") => {
      // A document the page leaves on its way ends its probes: ask the next one.
      for (let tries = 0; ; tries++) {
        try {
          const at = await awaitProbe(page, name);
          return await page.evaluate(
            ([key, at]) => performance.timeOrigin + at - Number(sessionStorage.getItem(key)),
            [FIRST_NAVIGATION, at] as const,
          );
        } catch (error) {
          if (tries > 20 || !/context was destroyed|navigat/i.test(String(error))) throw error;
          await page.waitForLoadState();
        }
      }
    };
    const painted = await since("homePainted");
    const live = await since("homeLive");
    const documents = await page.evaluate(() => location.href);
    await context.close();
    return { painted, live, url: documents };
  }
}

/** Where the tab keeps the time its first document began. */
const FIRST_NAVIGATION = "pickvane-bench-first-navigation";

export const close = async (...targets: Measured[]) => {
  for (const target of targets) {
    await target.cdp.detach().catch(() => {});
    await target.context.close();
  }
};
