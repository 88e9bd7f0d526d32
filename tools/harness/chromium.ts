import { accessSync, constants } from "node:fs";
import path from "node:path";
import { type Browser, chromium } from "playwright-core";

const CANDIDATES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** Debian's Chromium, or the one CHROMIUM_PATH names; tests never download a browser. */
export const findChromium = (): string => {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of CANDIDATES) {
      const file = path.join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {}
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
};

/**
 * `showScrollbars`: draw them as a desktop browser does; headless Chromium hides them.
 * `args` adds switches for one test file.
 */
export const launchChromium = ({
  showScrollbars = false,
  args = [] as string[],
} = {}): Promise<Browser> =>
  chromium.launch({
    executablePath: findChromium(),
    headless: true,
    ...(showScrollbars ? { ignoreDefaultArgs: ["--hide-scrollbars"] } : {}),
    args: [
      "--autoplay-policy=no-user-gesture-required",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-gpu",
      ...args,
    ],
  });
