import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";
import type { ScreenSize } from "./screen.ts";

export interface ChromiumFlagsInput {
  url: string;
  /** A profile folder of our own, kept across restarts so the page's preferences survive. */
  profileDir: string;
  kiosk: boolean;
  platform: NodeJS.Platform;
  isRoot: boolean;
  /** Device pixels per layout pixel. */
  scale?: number;
  /** The whole screen in device pixels, when known: the kiosk window covers it exactly. */
  screen?: ScreenSize;
}

/** Every flag the board's browser gets, in one place. */
export const chromiumFlags = (input: ChromiumFlagsInput): string[] => {
  const flags = [
    `--user-data-dir=${input.profileDir}`,
    // The board starts its video and speaks with nobody there to click first.
    "--autoplay-policy=no-user-gesture-required",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    // Nothing may cover an unattended board: no crash-restore bubble, no translation offer.
    "--noerrdialogs",
    "--disable-session-crashed-bubble",
    "--disable-features=Translate",
  ];
  if (input.platform === "linux") {
    // Speech synthesis on Linux goes through speech-dispatcher, off by default.
    flags.push("--enable-speech-dispatcher");
    // No keyring prompt at an unattended start.
    flags.push("--password-store=basic");
  }
  if (input.platform === "darwin") flags.push("--use-mock-keychain");
  // Chromium refuses to start as root with its sandbox on.
  if (input.isRoot) flags.push("--no-sandbox");
  if (input.scale !== undefined) flags.push(`--force-device-scale-factor=${input.scale}`);
  if (input.kiosk && input.screen) {
    // Without a window manager nothing else places the window. Sizes are in layout pixels, and
    // Chromium makes a window of exactly the screen's size one pixel smaller: one more covers it.
    const scale = input.scale ?? 1;
    const width = Math.ceil(input.screen.width / scale) + 1;
    const height = Math.ceil(input.screen.height / scale) + 1;
    flags.push("--window-position=0,0", `--window-size=${width},${height}`, "--start-fullscreen");
  }
  if (input.kiosk) flags.push("--kiosk", input.url);
  else flags.push(`--app=${input.url}`);
  return flags;
};

/** Whether a browser window can be shown at all. */
export const hasDisplay = (platform: NodeJS.Platform, env: NodeJS.ProcessEnv): boolean =>
  platform === "darwin" || platform === "win32" || Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);

const LINUX_NAMES = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "chrome",
];

const standardPlaces = (platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] => {
  if (platform === "darwin") {
    const apps = ["/Applications", path.posix.join(env.HOME ?? "", "Applications")];
    return apps.flatMap((folder) => [
      `${folder}/Chromium.app/Contents/MacOS/Chromium`,
      `${folder}/Google Chrome.app/Contents/MacOS/Google Chrome`,
    ]);
  }
  if (platform === "win32") {
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env["PROGRAMFILES(X86)"]].filter(
      (root): root is string => Boolean(root),
    );
    return roots.flatMap((root) => [
      path.win32.join(root, "Chromium", "Application", "chrome.exe"),
      path.win32.join(root, "Google", "Chrome", "Application", "chrome.exe"),
    ]);
  }
  return [];
};

const onPath = (platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] => {
  const windows = platform === "win32";
  const folders = (env.PATH ?? env.Path ?? "").split(windows ? ";" : ":").filter(Boolean);
  const names = windows ? ["chrome.exe", "chromium.exe"] : LINUX_NAMES;
  const join = windows ? path.win32.join : path.posix.join;
  return names.flatMap((name) => folders.map((folder) => join(folder, name)));
};

export const isExecutableFile = (file: string): boolean => {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

export interface ChromiumSearch {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  exists?: (file: string) => boolean;
}

/**
 * The Chromium to run: $CHROMIUM_PATH, then the usual names on PATH (each name through all of
 * PATH before the next name, so a real Chromium wins over a Chrome), then the standard install
 * places of macOS and Windows. An explicit --chromium is checked by the caller instead.
 */
export const findChromium = (search: ChromiumSearch): string | undefined => {
  const exists = search.exists ?? isExecutableFile;
  const fromEnv = search.env.CHROMIUM_PATH;
  const candidates = [
    ...(fromEnv ? [fromEnv] : []),
    ...onPath(search.platform, search.env),
    ...standardPlaces(search.platform, search.env),
  ];
  return candidates.find((candidate) => exists(candidate));
};

export interface Browser {
  /** Ends the browser, forcefully if it has not gone within a few seconds. */
  stop(): Promise<void>;
}

/**
 * Starts Chromium. `onEndedByItself` runs once when it ends or cannot be started without our
 * `stop`, so the board can still be opened in another browser.
 */
export const launchChromium = (
  executable: string,
  flags: readonly string[],
  log: (line: string) => void,
  onEndedByItself: () => void = () => {},
): Browser => {
  const child: ChildProcess = spawn(executable, flags, { stdio: "ignore" });
  let ended = false;
  let stopping = false;
  const end = (line: string, resolve: () => void) => {
    if (ended) return;
    ended = true;
    log(line);
    resolve();
    if (!stopping) onEndedByItself();
  };
  const exited = new Promise<void>((resolve) => {
    child.once("exit", (code, signal) =>
      end(`Chromium ended (${signal ?? `code ${code}`})`, resolve),
    );
    child.once("error", (error) => end(`Chromium could not be started: ${error.message}`, resolve));
  });
  return {
    async stop() {
      stopping = true;
      if (ended) return;
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 3000);
      await exited;
      clearTimeout(timer);
    },
  };
};
