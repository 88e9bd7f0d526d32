import { type ChildProcess, execFile, spawn } from "node:child_process";
import { randomInt } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";

const MAIN = fileURLToPath(new URL("../tools/host/main.ts", import.meta.url));
const XVFB = "/usr/bin/Xvfb";
const run = promisify(execFile);

// The page names its window after what it was given, so the window list tells the page's size.
const MEASURING_PAGE =
  "<!doctype html><title>-</title><script>" +
  "addEventListener('load', () => setTimeout(() => {" +
  "document.title = 'page ' + innerWidth + 'x' + innerHeight + ' at ' + devicePixelRatio;" +
  "}, 300));" +
  "</script>";

const children: ChildProcess[] = [];
const folders: string[] = [];
/**
 * A process that is already gone will not emit exit again, so waiting for the event alone would
 * hang the cleanup.
 */
const ended = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once("exit", resolve));

afterEach(async () => {
  // The host first, so that it stops its Chromium before the X server goes.
  for (const child of children.splice(0).reverse()) {
    // Each process is waited for before the next is signalled. Since the X server is added before
    // the host, going backwards keeps the screen alive until the host has finished.
    child.kill("SIGTERM");
    await ended(child);
  }
  // Folders go last, when no process is left that could still write into them.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/** Whether an X client can open the display. */
const answers = (display: string) =>
  run("xwininfo", ["-root"], { env: { ...process.env, DISPLAY: display } }).then(
    () => true,
    () => false,
  );

/**
 * An X server of the given size on a free display number far from :0, which other tests take
 * to have no server; a number in use makes Xvfb exit, and another is tried. With a display
 * number and -displayfd together Xvfb takes no lock file, so another X server of the machine
 * may pick the same number: a display that no client can open is dropped too.
 */
const startXvfb = async (width: number, height: number): Promise<string> => {
  for (let attempt = 1; attempt <= 10; attempt++) {
    const display = `:${100 + randomInt(800)}`;
    const xvfb = spawn(
      XVFB,
      [display, "-displayfd", "1", "-nolisten", "tcp", "-screen", "0", `${width}x${height}x24`],
      { stdio: ["ignore", "pipe", "ignore"] },
    );
    children.push(xvfb);
    const ready = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 10_000);
      xvfb.stdout?.once("data", () => {
        clearTimeout(timer);
        resolve(true);
      });
      xvfb.once("exit", () => {
        clearTimeout(timer);
        resolve(false);
      });
    });
    if (ready && (await answers(display))) return display;
    xvfb.kill();
  }
  throw new Error("Xvfb did not start on any display tried");
};

interface Window {
  title: string;
  width: number;
  height: number;
}

const topWindows = async (display: string): Promise<Window[]> => {
  const { stdout } = await run("xwininfo", ["-root", "-children"], {
    env: { ...process.env, DISPLAY: display },
  });
  // A line such as 0x400003 "page 540x960 at 2": ("a" "b") 1082x1922+0+0 yields that title with
  // 1082 and 1922. Windows without a quoted name do not match and are left out.
  return [...stdout.matchAll(/^\s*0x\w+ "([^"]*)": \(.*\)\s+(\d+)x(\d+)\+/gm)].map((match) => ({
    title: match[1] ?? "",
    width: Number(match[2]),
    height: Number(match[3]),
  }));
};

const waitForPage = async (display: string): Promise<Window> => {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // The page starts with the title "-" and renames itself 300 ms after loading, so the prefix
    // also means that the measuring is done.
    const page = (await topWindows(display)).find((window) => window.title.startsWith("page "));
    if (page) return page;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error("the board's window never showed its page");
};

describe.skipIf(!existsSync(XVFB))("the kiosk on an X screen", () => {
  it.each([
    // A portrait screen: its width is the short side, so the board is 540 wide, not 1778 wide.
    [1080, 1920, 2, "540x960"],
    [1920, 1080, 2, "960x540"],
  ])(
    "on %ix%i runs at scale %s and covers the screen without spilling over",
    async (width, height, scale, layout) => {
      const root = await mkdtemp(path.join(os.tmpdir(), "pickvane-kiosk-"));
      folders.push(root);
      const dist = path.join(root, "dist");
      await run("mkdir", [dist]);
      await writeFile(path.join(dist, "index.html"), MEASURING_PAGE);
      const display = await startXvfb(width, height);
      const host = spawn(
        process.execPath,
        [
          "--import",
          "tsx",
          MAIN,
          "--dist",
          dist,
          "--data-dir",
          path.join(root, "data"),
          "--port",
          "0",
          "--no-demo-server",
          "--kiosk",
        ],
        { env: { ...process.env, DISPLAY: display, WAYLAND_DISPLAY: "" }, stdio: "pipe" },
      );
      // Must come after the X server in the list, as the cleanup runs through it backwards.
      children.push(host);
      let output = "";
      host.stdout?.on("data", (chunk: Buffer) => {
        output += chunk.toString();
      });

      const page = await waitForPage(display);
      // The host makes the window one layout pixel larger than the screen, so that it covers it.
      expect(page.width).toBeGreaterThanOrEqual(width);
      // At 1080 wide and scale 2, one layout pixel is two screen pixels, so 1080 to 1082 is
      // accepted.
      expect(page.width).toBeLessThanOrEqual(width + scale);
      expect(page.height).toBeGreaterThanOrEqual(height);
      expect(page.height).toBeLessThanOrEqual(height + scale);
      const [pageWidth, pageHeight] = layout.split("x").map(Number);
      const shown = /page (\d+)x(\d+) at ([\d.]+)/.exec(page.title);
      // A title that does not match leaves NaN here, which fails the test instead of passing
      // unnoticed.
      expect(Number(shown?.[3])).toBe(scale);
      // The same allowance in layout pixels: 1080 divided by 2 is 540, so the page may report 540
      // or 541.
      expect(Number(shown?.[1])).toBeGreaterThanOrEqual(pageWidth ?? 0);
      expect(Number(shown?.[1])).toBeLessThanOrEqual((pageWidth ?? 0) + 1);
      expect(Number(shown?.[2])).toBeGreaterThanOrEqual(pageHeight ?? 0);
      expect(Number(shown?.[2])).toBeLessThanOrEqual((pageHeight ?? 0) + 1);
      expect(output).toContain(`Scale: ${scale} (screen ${width}x${height}`);
    },
  );
});
