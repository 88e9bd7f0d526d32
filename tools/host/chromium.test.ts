/*
 * Covers the pure decisions around the board's browser: which flags it gets, which executable is
 * chosen and whether a window can be shown. Platform, environment and file lookup are all passed
 * in as values, so Linux, macOS and Windows cases run on any machine and no browser is started.
 */
import { describe, expect, it } from "vitest";
import { chromiumFlags, findChromium, hasDisplay } from "./chromium.ts";

const base = { url: "http://127.0.0.1:8780/", profileDir: "/data/chromium-profile" };

describe("Chromium flags", () => {
  it("gives a kiosk on Linux everything an unattended board needs", () => {
    const flags = chromiumFlags({ ...base, kiosk: true, platform: "linux", isRoot: false });
    // `arrayContaining` ignores order and extra flags, so new flags don't break this; the place of
    // the address is checked separately below.
    expect(flags).toEqual(
      expect.arrayContaining([
        "--kiosk",
        "--autoplay-policy=no-user-gesture-required",
        "--enable-speech-dispatcher",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--user-data-dir=/data/chromium-profile",
      ]),
    );
    // In kiosk mode the address is a bare argument at the end; outside it, the address travels
    // inside `--app=` instead.
    expect(flags.at(-1)).toBe(base.url);
    expect(flags).not.toContain("--no-sandbox");
    expect(flags.some((flag) => flag.startsWith("--app="))).toBe(false);
  });

  it("turns the sandbox off only for root", () => {
    const asRoot = chromiumFlags({ ...base, kiosk: true, platform: "linux", isRoot: true });
    expect(asRoot).toContain("--no-sandbox");
    for (const platform of ["linux", "darwin", "win32"] as const)
      expect(chromiumFlags({ ...base, kiosk: false, platform, isRoot: false })).not.toContain(
        "--no-sandbox",
      );
  });

  it("opens an app window outside kiosk mode, and asks for speech-dispatcher only on Linux", () => {
    const mac = chromiumFlags({ ...base, kiosk: false, platform: "darwin", isRoot: false });
    expect(mac).toContain(`--app=${base.url}`);
    expect(mac).not.toContain("--kiosk");
    // On an array `toContain` compares whole elements, so `--app=` followed by the address doesn't
    // count as the bare address.
    expect(mac).not.toContain(base.url);
    expect(mac).not.toContain("--enable-speech-dispatcher");
    const windows = chromiumFlags({ ...base, kiosk: true, platform: "win32", isRoot: false });
    expect(windows).not.toContain("--enable-speech-dispatcher");
    expect(windows).toContain("--kiosk");
  });
});

describe("finding Chromium", () => {
  // Builds an `exists` that knows just the listed paths, in place of the default that looks at the
  // real disk. `only()` describes a machine with no browser at all.
  const only =
    (...present: string[]) =>
    (file: string) =>
      present.includes(file);

  it("takes CHROMIUM_PATH first", () => {
    const env = { CHROMIUM_PATH: "/opt/c/chrome", PATH: "/usr/bin" };
    expect(
      findChromium({ platform: "linux", env, exists: only("/opt/c/chrome", "/usr/bin/chromium") }),
    ).toBe("/opt/c/chrome");
  });

  it("searches PATH by name, a Chromium before a Chrome wherever they stand", () => {
    // The name is the outer loop: /first/chromium and /second/chromium are both tried before
    // /first/google-chrome, so the Chromium in the later folder wins.
    const env = { PATH: "/first:/second" };
    expect(
      findChromium({
        platform: "linux",
        env,
        exists: only("/first/google-chrome", "/second/chromium"),
      }),
    ).toBe("/second/chromium");
    expect(findChromium({ platform: "linux", env, exists: only("/second/chromium-browser") })).toBe(
      "/second/chromium-browser",
    );
  });

  it("skips a CHROMIUM_PATH that is not there", () => {
    // A path from the environment is merely the first candidate, and it must pass `exists` like
    // the others.
    const env = { CHROMIUM_PATH: "/missing", PATH: "/usr/bin" };
    expect(findChromium({ platform: "linux", env, exists: only("/usr/bin/chromium") })).toBe(
      "/usr/bin/chromium",
    );
    expect(findChromium({ platform: "linux", env, exists: only() })).toBeUndefined();
  });

  it("looks in the standard places of macOS and Windows", () => {
    const mac = "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome";
    expect(findChromium({ platform: "darwin", env: { PATH: "/usr/bin" }, exists: only(mac) })).toBe(
      mac,
    );
    // The search of `Path` yields C:\Windows\chrome.exe and chromium.exe, neither present, so the
    // match comes from the standard places under PROGRAMFILES.
    const win = "C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe";
    expect(
      findChromium({
        platform: "win32",
        env: { PROGRAMFILES: "C:\\Program Files", Path: "C:\\Windows" },
        exists: only(win),
      }),
    ).toBe(win);
  });
});

describe("display", () => {
  // An empty DISPLAY counts as none, and platforms other than macOS and Windows, such as FreeBSD,
  // are judged by the two variables.
  it.each([
    ["linux", {}, false],
    ["linux", { DISPLAY: ":0" }, true],
    ["linux", { WAYLAND_DISPLAY: "wayland-0" }, true],
    ["freebsd", { DISPLAY: "" }, false],
    ["darwin", {}, true],
    ["win32", {}, true],
  ] as const)("on %s with %j: %s", (platform, env, expected) => {
    expect(hasDisplay(platform, env)).toBe(expected);
  });
});
