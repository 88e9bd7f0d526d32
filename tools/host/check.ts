import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";

/** What the checks may ask of the machine; injected so that tests can play any machine. */
export interface Probes {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** The Chromium the host would run, if any. */
  chromium: string | undefined;
  /** The full path of a program on PATH. */
  which(program: string): string | undefined;
  exists(file: string): boolean;
  /** A program's standard output, or undefined when it fails or takes too long. */
  run(program: string, args: readonly string[]): Promise<string | undefined>;
}

export interface CheckResult {
  name: string;
  present: boolean;
  /** Where or what was found, or why it counts as missing. */
  detail: string;
  /** What to do when it is missing: "install: " and Debian packages, or another step. */
  remedy?: string;
}

const found = (name: string, detail: string): CheckResult => ({ name, present: true, detail });
const missing = (name: string, detail: string, remedy: string): CheckResult => ({
  name,
  present: false,
  detail,
  remedy,
});
const install = (packages: string) => `install: ${packages}`;

const soundServer = async (probes: Probes): Promise<CheckResult> => {
  const name = "sound server";
  const remedy = install("pipewire-pulse wireplumber (or pulseaudio), running for this user");
  const runtime = probes.env.XDG_RUNTIME_DIR;
  if (probes.env.PULSE_SERVER) return found(name, `PULSE_SERVER=${probes.env.PULSE_SERVER}`);
  for (const socket of ["pulse/native", "pipewire-0"]) {
    const file = runtime ? path.posix.join(runtime, socket) : undefined;
    if (file && probes.exists(file)) return found(name, file);
  }
  if (probes.which("pactl")) {
    const info = await probes.run("pactl", ["info"]);
    const server = /^Server Name: (.+)$/m.exec(info ?? "")?.[1];
    if (server) return found(name, server);
  }
  return missing(name, "no PulseAudio or PipeWire socket answers", remedy);
};

/** Window managers a kiosk machine is likely to have; one of them installed but idle is news. */
const WINDOW_MANAGERS = [
  "openbox",
  "matchbox-window-manager",
  "xfwm4",
  "fluxbox",
  "icewm",
  "metacity",
  "marco",
  "mutter",
  "kwin_x11",
  "i3",
];

const windowManager = async (probes: Probes): Promise<CheckResult> => {
  const name = "window manager";
  const { DISPLAY: display, WAYLAND_DISPLAY: wayland } = probes.env;
  if (wayland) return found(name, `Wayland (${wayland})`);
  // Without a display there is nothing for a window manager to manage: the display is missing.
  if (!display)
    return missing(
      name,
      "no display: neither DISPLAY nor WAYLAND_DISPLAY is set, so no window can open",
      "start the host inside a graphical session (log in to a desktop, or install xserver-xorg xinit and start one with startx)",
    );
  if (!probes.which("xprop"))
    return missing(name, "cannot tell without xprop", install("x11-utils (to check)"));
  const answer = await probes.run("xprop", ["-root", "_NET_SUPPORTING_WM_CHECK"]);
  if (answer === undefined)
    return missing(
      name,
      `the display ${display} does not answer`,
      `check that an X server runs on ${display} and that this user may use it (XAUTHORITY)`,
    );
  if (/window id # 0x[0-9a-f]+/i.test(answer)) return found(name, `running on ${display}`);
  const idle = WINDOW_MANAGERS.find((program) => probes.which(program));
  return idle
    ? missing(
        name,
        `${idle} is installed but not running on ${display}`,
        `start it in this session (${idle} &), or add it to the session's startup`,
      )
    : missing(name, `none runs on ${display}`, install("a window manager, for example openbox"));
};

/**
 * What the kiosk needs beside Node: a browser, speech (speech-dispatcher with espeak-ng), a
 * sound server for speech-dispatcher to play through, and a window manager to place the window.
 * Without the sound server speech goes silent without a word; without a window manager the
 * window may not cover the screen.
 */
export const checkSystem = async (probes: Probes): Promise<CheckResult[]> => {
  const chromium = probes.chromium
    ? found("Chromium", probes.chromium)
    : missing("Chromium", "not found (give --chromium PATH or CHROMIUM_PATH)", install("chromium"));
  if (probes.platform !== "linux") return [chromium];
  const dispatcher = probes.which("speech-dispatcher");
  const espeak =
    probes.which("espeak-ng") ??
    [
      "/usr/lib/speech-dispatcher-modules/sd_espeak-ng",
      "/usr/lib/x86_64-linux-gnu/speech-dispatcher-modules/sd_espeak-ng",
    ].find((file) => probes.exists(file));
  return [
    chromium,
    dispatcher
      ? found("speech-dispatcher", dispatcher)
      : missing("speech-dispatcher", "not found", install("speech-dispatcher")),
    espeak
      ? found("espeak-ng", espeak)
      : missing("espeak-ng", "not found", install("espeak-ng speech-dispatcher-espeak-ng")),
    await soundServer(probes),
    await windowManager(probes),
  ];
};

/** One line per check, for `--check`. */
export const describeChecks = (results: readonly CheckResult[]): string[] =>
  results.map((result) =>
    result.present
      ? `ok       ${result.name}: ${result.detail}`
      : `MISSING  ${result.name}: ${result.detail}; ${result.remedy}`,
  );

/** The one line the host prints at every start. */
export const summariseChecks = (results: readonly CheckResult[]): string => {
  const absent = results.filter((result) => !result.present);
  if (absent.length === 0) return `System check: ${results.map((r) => r.name).join(", ")} present`;
  const names = absent.map((result) => `${result.name} (${result.remedy})`);
  return `System check: missing ${names.join("; ")}. Run npm start -- --check for details.`;
};

/** The real machine. */
export const systemProbes = (
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  chromium: string | undefined,
): Probes => ({
  platform,
  env,
  chromium,
  which: (program) =>
    (env.PATH ?? "")
      .split(path.delimiter)
      .filter(Boolean)
      .map((folder) => path.join(folder, program))
      .find((file) => existsSync(file)),
  exists: existsSync,
  run: (program, args) =>
    new Promise((resolve) => {
      execFile(program, [...args], { timeout: 3000, env }, (error, stdout) =>
        resolve(error ? undefined : stdout),
      );
    }),
});
