import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { createReadStream, createWriteStream, existsSync } from "node:fs";
import { chmod, mkdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { createBrotliDecompress } from "node:zlib";
import { repoRoot } from "../../tools/harness/board.ts";

/**
 * Old headless Chromium builds, as the system WebViews of TV boxes are, shipped inside npm
 * packages (brotli-compressed) and driven by the puppeteer-core of their own time.
 */
export interface OldEngine {
  /** The Chromium major version. */
  major: number;
  /** The package (an alias in package.json) that carries the browser. */
  browserPackage: string;
  /** The puppeteer-core that speaks this browser's protocol. */
  driverPackage: string;
}

export const OLD_ENGINES: readonly OldEngine[] = [
  { major: 80, browserPackage: "chrome-aws-lambda-80", driverPackage: "puppeteer-core-80" },
  { major: 88, browserPackage: "chrome-aws-lambda-88", driverPackage: "puppeteer-core-88" },
  { major: 92, browserPackage: "chrome-aws-lambda-92", driverPackage: "puppeteer-core-92" },
];

export interface Screen {
  width: number;
  height: number;
}

/** A 720p screen, and the smallest landscape layout the board supports. */
export const OLD_ENGINE_SCREENS: readonly Screen[] = [
  { width: 1280, height: 720 },
  { width: 960, height: 540 },
];

/** One browser of the leg: an engine at one screen size. */
export interface OldEngineRun extends OldEngine {
  screen: Screen;
  /** The screen as "1280x720", for test names. */
  size: string;
}

export const OLD_ENGINE_RUNS: readonly OldEngineRun[] = OLD_ENGINES.flatMap((engine) =>
  OLD_ENGINE_SCREENS.map((screen) => ({
    ...engine,
    screen,
    size: `${screen.width}x${screen.height}`,
  })),
);

const require = createRequire(import.meta.url);
const CACHE = path.join(repoRoot, "node_modules/.cache/pickvane-engines");

const packageDir = (name: string) => path.dirname(require.resolve(`${name}/package.json`));

const unpackFile = async (from: string, to: string) => {
  await pipeline(createReadStream(from), createBrotliDecompress(), createWriteStream(to));
};

/**
 * Decompressed to a file first: tar stops reading at the archive's end marker, and a stream
 * still writing the padding after it would fail now and then.
 */
const unpackTar = async (from: string, into: string) => {
  await mkdir(into, { recursive: true });
  const archive = `${into}.tar`;
  await unpackFile(from, archive);
  const tar = spawn("tar", ["-x", "-f", archive, "-C", into], {
    stdio: ["ignore", "ignore", "pipe"],
  });
  let errors = "";
  tar.stderr.on("data", (chunk) => {
    errors += chunk;
  });
  try {
    await new Promise<void>((resolve, reject) => {
      tar.on("error", reject);
      tar.on("close", (code) =>
        code === 0 ? resolve() : reject(new Error(`tar -x ${from}: ${code} ${errors}`)),
      );
    });
  } finally {
    await rm(archive, { force: true });
  }
};

/** What the unpacked copy was made from, so that a new package version unpacks afresh. */
const stampOf = async (bin: string) => {
  const { size, mtimeMs } = await stat(path.join(bin, "chromium.br"));
  return JSON.stringify({ size, mtimeMs });
};

/**
 * Unpacks the browser once into node_modules/.cache: the executable, its own libraries (lib/)
 * and the software GL (swiftshader/). Returns the folder.
 */
export const unpackEngine = (engine: OldEngine): Promise<string> => {
  // The runs of one engine at several sizes start together: they share one unpacking.
  let unpacking = unpackings.get(engine.major);
  if (!unpacking) {
    unpacking = unpackOnce(engine);
    unpackings.set(engine.major, unpacking);
    unpacking.catch(() => unpackings.delete(engine.major));
  }
  return unpacking;
};

const unpackings = new Map<number, Promise<string>>();

const unpackOnce = async (engine: OldEngine): Promise<string> => {
  const bin = path.join(packageDir(engine.browserPackage), "bin");
  const dir = path.join(CACHE, `chromium-${engine.major}`);
  const stamp = await stampOf(bin);
  const stampFile = path.join(dir, "unpacked-from.json");
  if (existsSync(stampFile) && (await readFile(stampFile, "utf8")) === stamp) return dir;

  const partial = `${dir}.partial-${process.pid}-${randomUUID()}`;
  await rm(partial, { recursive: true, force: true });
  await mkdir(partial, { recursive: true });
  await unpackFile(path.join(bin, "chromium.br"), path.join(partial, "chromium"));
  await unpackTar(path.join(bin, "aws.tar.br"), partial);
  await unpackTar(path.join(bin, "swiftshader.tar.br"), path.join(partial, "swiftshader"));
  await writeFile(path.join(partial, "unpacked-from.json"), stamp);
  await chmod(path.join(partial, "chromium"), 0o755);
  await rm(dir, { recursive: true, force: true });
  await rename(partial, dir);
  return dir;
};

/** The part of every puppeteer-core here that the tests use; all their versions have it. */
export interface OldBrowser {
  newPage(): Promise<OldPage>;
  version(): Promise<string>;
  close(): Promise<void>;
}

/** A browser that keeps what went wrong on its pages. */
export interface WatchedBrowser extends OldBrowser {
  /**
   * The error-level console messages (a failed request among them) and the uncaught errors of
   * every page it opened, since the last call.
   */
  takeErrors(): string[];
}

export interface OldConsoleMessage {
  type(): string;
  text(): string;
  location(): { url?: string; lineNumber?: number };
}

export interface OldRequest {
  url(): string;
  respond(response: {
    status?: number;
    contentType?: string;
    body: string | Buffer;
  }): Promise<void>;
  continue(): Promise<void>;
}

export interface OldPage {
  goto(url: string, options?: { waitUntil?: "load" | "domcontentloaded" }): Promise<unknown>;
  setViewport(viewport: { width: number; height: number }): Promise<void>;
  evaluateOnNewDocument(script: string): Promise<void>;
  evaluate<T>(script: string): Promise<T>;
  evaluate<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>;
  waitForFunction(
    script: string,
    options?: { timeout?: number; polling?: number },
  ): Promise<unknown>;
  setRequestInterception(on: boolean): Promise<void>;
  on(event: "request", listener: (request: OldRequest) => void): void;
  on(event: "pageerror", listener: (error: Error) => void): void;
  on(event: "console", listener: (message: OldConsoleMessage) => void): void;
  keyboard: {
    press(key: string): Promise<void>;
    down(key: string): Promise<void>;
    up(key: string): Promise<void>;
  };
  mouse: { click(x: number, y: number): Promise<void> };
  target(): {
    createCDPSession(): Promise<{
      send(method: string, params?: object): Promise<unknown>;
      detach(): Promise<void>;
    }>;
  };
  screenshot(options: { path: string }): Promise<unknown>;
  close(): Promise<void>;
}

interface Driver {
  launch(options: {
    executablePath: string;
    headless: boolean;
    pipe: boolean;
    args: string[];
    env: Record<string, string | undefined>;
    defaultViewport: { width: number; height: number };
  }): Promise<OldBrowser>;
}

const describeError = (message: OldConsoleMessage) => {
  const { url, lineNumber } = message.location();
  return url ? `${message.text()} (${url}${lineNumber ? `:${lineNumber}` : ""})` : message.text();
};

/**
 * Starts the engine headless, over a pipe rather than a debugging port, with every page at
 * `screen`.
 */
export const launchOldEngine = async (
  engine: OldEngine,
  screen: Screen,
): Promise<WatchedBrowser> => {
  const dir = await unpackEngine(engine);
  const driver = require(engine.driverPackage) as Driver;
  const asRoot = process.getuid?.() === 0;
  const browser = await driver.launch({
    executablePath: path.join(dir, "chromium"),
    headless: true,
    pipe: true,
    defaultViewport: { ...screen },
    args: [
      "--autoplay-policy=no-user-gesture-required",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-dev-shm-usage",
      "--disable-gpu",
      "--no-first-run",
      ...(asRoot ? ["--no-sandbox"] : []),
    ],
    // The build was made for another Linux: it brings the libraries that Debian's differ from.
    env: { ...process.env, LD_LIBRARY_PATH: path.join(dir, "lib") },
  });
  const errors: string[] = [];
  return {
    version: () => browser.version(),
    close: () => browser.close(),
    async newPage() {
      const page = await browser.newPage();
      page.on("console", (message) => {
        if (message.type() === "error") errors.push(`console error: ${describeError(message)}`);
      });
      page.on("pageerror", (error) => errors.push(`uncaught: ${error.message}`));
      return page;
    },
    takeErrors: () => errors.splice(0),
  };
};
