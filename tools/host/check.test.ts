/*
 * Runs the system check against invented machines instead of the real one. Each test describes a
 * machine as plain data, `probesOf` turns that into the probes `checkSystem` asks, and the results
 * are looked up by name or rendered to text. The table tests start from one complete machine and
 * change a single aspect, so the verdict can be put down to that change.
 */
import { describe, expect, it } from "vitest";
import {
  type CheckResult,
  checkSystem,
  describeChecks,
  type Probes,
  summariseChecks,
} from "./check.ts";

/**
 * A field left out means the barest case: Linux, an empty environment, no browser, nothing on
 * PATH, no files, and every program failing.
 */
interface Machine {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  chromium?: string;
  programs?: string[];
  files?: string[];
  /** Standard output by "program arg ..."; a program not listed here fails. */
  outputs?: Record<string, string>;
}

const probesOf = (machine: Machine): Probes => ({
  platform: machine.platform ?? "linux",
  env: machine.env ?? {},
  chromium: machine.chromium,
  // A listed program is found under /usr/bin whatever PATH says, and `which` and `run` are
  // independent: a program can be installed here and still fail when run.
  which: (program) => (machine.programs?.includes(program) ? `/usr/bin/${program}` : undefined),
  exists: (file) => machine.files?.includes(file) ?? false,
  // The key is the program and its arguments joined by single spaces, so `pactl` with `["info"]`
  // looks up "pactl info". An unlisted key gives undefined, which the checks read as a failed run.
  run: async (program, args) => machine.outputs?.[[program, ...args].join(" ")],
});

/**
 * The check looks for "window id # 0x" followed by hex digits; the digits themselves don't matter.
 */
const WM_RUNNING = "_NET_SUPPORTING_WM_CHECK(WINDOW): window id # 0x600001\n";
/**
 * Shared by the table tests, which copy it before changing anything. It has the PipeWire socket
 * but no pulse/native, so the sound check passes over its first candidate and settles on the
 * second.
 */
const COMPLETE: Machine = {
  chromium: "/usr/bin/chromium",
  env: { DISPLAY: ":0", XDG_RUNTIME_DIR: "/run/user/1000" },
  programs: ["speech-dispatcher", "espeak-ng", "xprop"],
  files: ["/run/user/1000/pipewire-0"],
  outputs: { "xprop -root _NET_SUPPORTING_WM_CHECK": WM_RUNNING },
};

const byName = (results: CheckResult[]) =>
  Object.fromEntries(results.map((result) => [result.name, result]));

describe("the system check", () => {
  it("finds everything on a complete kiosk, and says so in one line", async () => {
    const results = await checkSystem(probesOf(COMPLETE));
    // Compared as an ordered list, because `describeChecks` and `summariseChecks` print results in
    // the order `checkSystem` returns them.
    expect(results.map((result) => [result.name, result.present])).toEqual([
      ["Chromium", true],
      ["speech-dispatcher", true],
      ["espeak-ng", true],
      ["sound server", true],
      ["window manager", true],
    ]);
    expect(byName(results)["sound server"]?.detail).toBe("/run/user/1000/pipewire-0");
    expect(summariseChecks(results)).toMatch(/^System check: .* present$/);
  });

  it("names the Debian package for each missing part of a bare machine", async () => {
    const results = await checkSystem(probesOf({ env: {} }));
    expect(results.every((result) => !result.present)).toBe(true);
    const remedies = Object.fromEntries(results.map((result) => [result.name, result.remedy]));
    expect(remedies).toEqual({
      Chromium: "install: chromium",
      "speech-dispatcher": "install: speech-dispatcher",
      "espeak-ng": "install: espeak-ng speech-dispatcher-espeak-ng",
      "sound server": expect.stringContaining("install: pipewire-pulse"),
      // With no display at all, a window manager is not what is missing.
      "window manager": expect.stringContaining("graphical session"),
    });
    expect(remedies["window manager"]).not.toMatch(/install: .*window manager/);
    const lines = describeChecks(results);
    expect(lines).toHaveLength(5);
    // Index 1 is speech-dispatcher because Chromium comes first in the results.
    expect(lines[1]).toBe("MISSING  speech-dispatcher: not found; install: speech-dispatcher");
    expect(summariseChecks(results)).toContain("missing Chromium (install: chromium)");
  });

  // Columns are the case's title, the change to the complete machine, the check to look at, and
  // the verdict and detail expected from it.
  it.each<[string, Machine, string, boolean, string]>([
    [
      "an X display without a window manager",
      {
        outputs: {
          "xprop -root _NET_SUPPORTING_WM_CHECK": "_NET_SUPPORTING_WM_CHECK:  not found.\n",
        },
      },
      "window manager",
      false,
      "none runs on :0",
    ],
    [
      "an X display without xprop",
      { programs: [] },
      "window manager",
      false,
      "cannot tell without xprop",
    ],
    [
      "a Wayland session",
      { env: { WAYLAND_DISPLAY: "wayland-0" } },
      "window manager",
      true,
      "Wayland (wayland-0)",
    ],
    [
      "a sound server that only pactl reaches",
      {
        files: [],
        programs: ["pactl"],
        outputs: {
          "pactl info": "Server String: x\nServer Name: PulseAudio (on PipeWire 1.0.5)\n",
        },
      },
      "sound server",
      true,
      "PulseAudio (on PipeWire 1.0.5)",
    ],
    [
      "a pactl that cannot connect",
      { files: [], programs: ["pactl"], outputs: {} },
      "sound server",
      false,
      "no PulseAudio or PipeWire socket answers",
    ],
    [
      "a PulseAudio socket",
      { files: ["/run/user/1000/pulse/native"] },
      "sound server",
      true,
      "/run/user/1000/pulse/native",
    ],
    [
      "espeak-ng only as speech-dispatcher's module",
      {
        programs: ["speech-dispatcher", "xprop"],
        files: ["/usr/lib/speech-dispatcher-modules/sd_espeak-ng"],
      },
      "espeak-ng",
      true,
      "/usr/lib/speech-dispatcher-modules/sd_espeak-ng",
    ],
  ])("judges %s", async (_case, change, name, present, detail) => {
    // Only `env` is merged key by key, so a row can add one variable and keep XDG_RUNTIME_DIR. The
    // other fields are replaced whole: `programs: []` takes away xprop along with the rest, and
    // `files: []` removes the PipeWire socket so that the check falls through to pactl.
    const machine = { ...COMPLETE, ...change, env: { ...COMPLETE.env, ...change.env } };
    // Merging can add variables but not remove them, so DISPLAY is dropped here to leave a session
    // with Wayland alone. `machine.env` is a fresh object, so the complete machine keeps its own
    // DISPLAY.
    if (change.env?.WAYLAND_DISPLAY) delete machine.env.DISPLAY;
    const result = byName(await checkSystem(probesOf(machine)))[name];
    expect(result).toMatchObject({ present, detail });
  });

  // An answer that holds no window id: the display responds but no window manager has announced
  // itself. This differs from `outputs: {}`, where xprop itself fails and the display counts as
  // not answering.
  const NO_WM = {
    "xprop -root _NET_SUPPORTING_WM_CHECK": "_NET_SUPPORTING_WM_CHECK:  not found.\n",
  };
  // The rows tell apart four causes with different remedies. In the third, the empty DISPLAY
  // overrides ":0" in the merge and counts as unset, so the display is reported missing before
  // openbox is even looked for.
  it.each<[string, Machine, RegExp, RegExp]>([
    [
      "openbox installed but not running",
      { programs: ["xprop", "openbox"], outputs: NO_WM },
      /^openbox is installed but not running on :0$/,
      /^start it in this session \(openbox &\)/,
    ],
    [
      "no window manager installed",
      { programs: ["xprop"], outputs: NO_WM },
      /^none runs on :0$/,
      /^install: a window manager, for example openbox$/,
    ],
    [
      "no display at all, openbox or not",
      { env: { DISPLAY: "" }, programs: ["xprop", "openbox"] },
      /^no display: neither DISPLAY nor WAYLAND_DISPLAY is set/,
      /^start the host inside a graphical session/,
    ],
    [
      "a DISPLAY that no X server answers",
      { programs: ["xprop", "openbox"], outputs: {} },
      /^the display :0 does not answer$/,
      /X server runs on :0/,
    ],
  ])(
    "says what is really missing when the window manager is: %s",
    async (_, change, detail, remedy) => {
      const machine = { ...COMPLETE, ...change, env: { ...COMPLETE.env, ...change.env } };
      const result = byName(await checkSystem(probesOf(machine)))["window manager"];
      expect(result?.present).toBe(false);
      expect(result?.detail).toMatch(detail);
      expect(result?.remedy).toMatch(remedy);
      // Rebuilt from the result's own fields, so this pins the layout of the line while the
      // patterns above pin the wording.
      expect(describeChecks([result as CheckResult])[0]).toBe(
        `MISSING  window manager: ${result?.detail}; ${result?.remedy}`,
      );
    },
  );

  // On macOS `checkSystem` returns after the browser, so the empty program and file lists don't
  // produce any missing entries.
  it("checks only the browser where the rest is the system's own business", async () => {
    const results = await checkSystem(
      probesOf({ platform: "darwin", chromium: "/Applications/Chromium.app" }),
    );
    expect(results.map((result) => result.name)).toEqual(["Chromium"]);
  });
});
