import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WEBVIEW_CHROMIUM } from "../build/webview_target.ts";
import { launchChromium } from "../harness/chromium.ts";
import {
  JUNIT,
  javac,
  junitPresent,
  onPath,
  PLAIN_SOURCES,
  plainSource,
  ROOT,
  UNIT_TESTS,
  unitTestSources,
} from "./plain_java.ts";

// .ci/run installs the JDK, JUnit and ffmpeg; elsewhere these run where they are present.
const inCi = process.env.CI !== undefined;

describe.runIf(junitPresent() || inCi)("the app's plain Java, under JUnit", () => {
  const out = mkdtempSync(path.join(tmpdir(), "pickvane-junit-"));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it("passes its unit tests", () => {
    javac(out, JUNIT, [...PLAIN_SOURCES, ...unitTestSources()]);
    // The WebView's loader model beside them is a helper of the tests, not a test class.
    const classes = unitTestSources()
      .filter((file) => file.endsWith("Test.java"))
      .map((file) => `app.pickvane.board.${path.basename(file, ".java")}`);
    let report: string;
    try {
      report = execFileSync(
        "java",
        ["-cp", [out, ...JUNIT].join(":"), "org.junit.runner.JUnitCore", ...classes],
        { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"], timeout: 60_000 },
      );
    } catch (error) {
      const { stdout } = error as { stdout?: string };
      throw new Error(`JUnit failed (tests in ${UNIT_TESTS}):\n${stdout ?? String(error)}`);
    }
    expect(report).toMatch(/^OK \(\d+ tests?\)$/m);
  });

  it("refuses the WebView below the version the bundle is built for", () => {
    const java = readFileSync(plainSource("WebViewVersion.java"), "utf8");
    expect(java).toContain(`static final int FLOOR = ${WEBVIEW_CHROMIUM};`);
  });
});

/** Top-level MP4 box names in file order. */
const topLevelBoxes = (file: Buffer): string[] => {
  const names: string[] = [];
  for (let at = 0; at + 8 <= file.length && names.length < 50; ) {
    const size = file.readUInt32BE(at);
    names.push(file.toString("latin1", at + 4, at + 8));
    if (size < 8) break;
    at += size;
  }
  return names;
};

const DURATION_S = 24;

// Chromium plays the app's answers as the WebView's loader delivers them (WebViewLoaderModel,
// written from Chromium's android_webview source): the model, not an HTTP server's contract, is
// what stands for the WebView here; HTTP only carries its result to the browser.
describe.runIf((junitPresent() && onPath("ffmpeg")) || inCi)(
  "a video served through the app's answers and the WebView's loader, in Chromium",
  () => {
    const dir = mkdtempSync(path.join(tmpdir(), "pickvane-range-"));
    const classes = path.join(dir, "classes");
    let server: ChildProcess | undefined;
    let browser: Browser | undefined;
    let origin = "";

    beforeAll(async () => {
      // ffmpeg writes the index (moov) after the media data unless told to move it, as phones do.
      // Noise keeps the file at a few megabytes, more than Chromium reads ahead at the start, so
      // that its index and the seek are fetched as ranges of their own.
      execFileSync("ffmpeg", [
        ...["-v", "error", "-f", "lavfi", "-i", "testsrc2=size=640x360:rate=25"],
        ...["-vf", "noise=alls=40:allf=t", "-t", String(DURATION_S), "-c:v", "libx264"],
        ...["-preset", "ultrafast", "-b:v", "3M", "-pix_fmt", "yuv420p", "-g", "25"],
        path.join(dir, "late_index.mp4"),
      ]);
      execFileSync("ffmpeg", [
        ...["-v", "error", "-i", path.join(dir, "late_index.mp4"), "-c", "copy"],
        ...["-movflags", "+faststart", path.join(dir, "faststart.mp4")],
      ]);
      writeFileSync(path.join(dir, "index.html"), "<video muted></video>");
      execFileSync("mkdir", ["-p", classes]);
      javac(
        classes,
        [],
        [
          plainSource("MediaRequest.java"),
          plainSource("PartialContent.java"),
          path.join(UNIT_TESTS, "WebViewLoaderModel.java"),
          path.join(ROOT, "tools/android/webview_model/WebViewModelServer.java"),
        ],
      );
      const started = spawn(
        "java",
        ["-cp", classes, "app.pickvane.board.WebViewModelServer", dir, "127.0.0.1"],
        { stdio: ["pipe", "pipe", "inherit"] },
      );
      server = started;
      const port = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error("the model's server did not start")),
          20_000,
        );
        started.stdout?.on("data", (chunk: Buffer) => {
          const found = /listening (\d+)/.exec(chunk.toString());
          if (found?.[1]) {
            clearTimeout(timer);
            resolve(found[1]);
          }
        });
        started.on("exit", (code) => reject(new Error(`the model's server stopped (${code})`)));
      });
      origin = `http://127.0.0.1:${port}`;
      browser = await launchChromium();
    }, 60_000);

    afterAll(async () => {
      await browser?.close();
      server?.stdin?.end();
      server?.kill();
      rmSync(dir, { recursive: true, force: true });
    });

    it("has files with the index at either end", () => {
      const late = topLevelBoxes(readFileSync(path.join(dir, "late_index.mp4")));
      expect(late.indexOf("moov")).toBeGreaterThan(late.indexOf("mdat"));
      const early = topLevelBoxes(readFileSync(path.join(dir, "faststart.mp4")));
      expect(early.indexOf("moov")).toBeLessThan(early.indexOf("mdat"));
    });

    it.each(["late_index.mp4", "faststart.mp4"])(
      "loads %s, seeks to 20 s and plays on",
      async (name) => {
        const page = await (browser as Browser).newPage();
        await page.goto(`${origin}/index.html`);
        const seen = await page.evaluate(
          ({ target, name }) =>
            new Promise<{ duration: number; at: number } | string>((resolve) => {
              const video = document.querySelector("video") as HTMLVideoElement;
              video.src = name;
              const give = (result: { duration: number; at: number } | string) => {
                clearTimeout(timer);
                resolve(result);
              };
              const timer = setTimeout(
                () => give(`stuck at readyState ${video.readyState}, ${video.currentTime} s`),
                15_000,
              );
              video.onerror = () =>
                give(`media error ${video.error?.code}: ${video.error?.message}`);
              const seekWhenReady = () => {
                video.currentTime = target;
                video.onseeked = () => {
                  video.ontimeupdate = () => {
                    if (video.currentTime >= target + 0.5)
                      give({ duration: video.duration, at: video.currentTime });
                  };
                  void video.play().catch((error: unknown) => give(String(error)));
                };
              };
              if (video.readyState >= 1) seekWhenReady();
              else video.onloadedmetadata = seekWhenReady;
            }),
          { target: 20, name: `/_capacitor_file_${path.join(dir, name)}` },
        );
        expect(seen).toEqual({
          duration: expect.closeTo(DURATION_S, 0) as number,
          at: expect.any(Number) as number,
        });
        await page.close();
      },
    );

    it("refuses a range past the end cleanly", async () => {
      const file = path.join(dir, "late_index.mp4");
      const size = readFileSync(file).length;
      const url = `${origin}/_capacitor_file_${file}`;
      const past = await fetch(url, { headers: { Range: `bytes=${size}-` } });
      expect(past.status).toBe(416);
      expect(past.headers.get("content-range")).toBe(`bytes */${size}`);
      const tail = await fetch(url, { headers: { Range: "bytes=-8" } });
      expect(tail.status).toBe(206);
      expect(Buffer.from(await tail.arrayBuffer())).toEqual(readFileSync(file).subarray(size - 8));
    });
  },
);

describe("Capacitor's file path", () => {
  it("is the one the app serves itself", () => {
    const bridge = readFileSync(
      path.join(
        ROOT,
        "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java",
      ),
      "utf8",
    );
    const ours = readFileSync(plainSource("MediaRequest.java"), "utf8");
    const start = /CAPACITOR_FILE_START = ("[^"]+");/.exec(bridge)?.[1];
    expect(start).toBeDefined();
    expect(ours).toContain(`static final String FILE_START = ${start};`);
  });
});

describe("the calm page of resting restarts", () => {
  it("is one of the page's own files, in both languages", () => {
    const activity = readFileSync(plainSource("MainActivity.java"), "utf8");
    const name = /RESTING_PAGE = "([^"]+)";/.exec(activity)?.[1];
    expect(name).toBeDefined();
    const page = readFileSync(path.join(ROOT, "public", name as string), "utf8");
    expect(page).toContain('lang="ar"');
  });
});

describe("Capacitor's own WebView check", () => {
  it("is left at its floor, so that only the app's check can refuse a WebView", async () => {
    const bridge = readFileSync(
      path.join(
        ROOT,
        "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java",
      ),
      "utf8",
    );
    const floor = /MINIMUM_ANDROID_WEBVIEW_VERSION = (\d+);/.exec(bridge)?.[1];
    const { default: config } = await import("../../capacitor.config.ts");
    expect(floor).toBeDefined();
    expect(config.android?.minWebViewVersion).toBe(Number(floor));
  });
});
