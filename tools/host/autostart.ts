import { existsSync, readFileSync, realpathSync } from "node:fs";
import { chmod, mkdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { parseHostArgs } from "./options.ts";

/**
 * The user's autostart entry for the kiosk, as the XDG autostart rules place it:
 * $XDG_CONFIG_HOME/autostart/pickvane.desktop, or ~/.config/autostart/pickvane.desktop.
 */
export const autostartFile = (env: NodeJS.ProcessEnv, home: string): string => {
  // A relative XDG_CONFIG_HOME is invalid and must be ignored.
  const xdg = env.XDG_CONFIG_HOME;
  const base = xdg && path.posix.isAbsolute(xdg) ? xdg : path.posix.join(home, ".config");
  return path.posix.join(base, "autostart", "pickvane.desktop");
};

/** Whether the text holds a character that a desktop file's value line cannot hold. */
const hasControl = (text: string): boolean =>
  [...text].some((char) => {
    const code = char.charCodeAt(0);
    return code < 0x20 || code === 0x7f;
  });

/**
 * One argument of an Exec line: always quoted, with `"`, `` ` ``, `$` and `\` escaped inside the
 * quotes, then the value's own escaping on top (every backslash doubled) and `%` doubled so it is
 * no field code. A launcher reading it back gets exactly `arg`, spaces and all.
 */
export const execArgument = (arg: string): string => {
  if (hasControl(arg))
    throw new Error(`an autostart argument cannot hold control characters: ${JSON.stringify(arg)}`);
  const quoted = `"${arg.replace(/["`$\\]/g, (char) => `\\${char}`)}"`;
  return quoted.replace(/\\/g, "\\\\").replace(/%/g, "%%");
};

/** A plain string value (no quoting rules): backslashes doubled. */
const stringValue = (text: string): string => {
  if (hasControl(text))
    throw new Error(`a desktop file value cannot hold control characters: ${JSON.stringify(text)}`);
  return text.replace(/\\/g, "\\\\");
};

export interface AutostartCommand {
  /** The program and its arguments, each exactly as the process should receive it. */
  argv: readonly string[];
  /** The folder it runs in. */
  cwd: string;
}

export const desktopEntry = (command: AutostartCommand): string =>
  [
    "[Desktop Entry]",
    "Type=Application",
    "Name=Pickvane board",
    "Comment=Opens the order board full screen when this user logs in",
    `Exec=${command.argv.map(execArgument).join(" ")}`,
    `Path=${stringValue(command.cwd)}`,
    "Terminal=false",
    "X-GNOME-Autostart-enabled=true",
    "",
  ].join("\n");

/** Where the entry goes and what it runs, or why this system gets none from us. */
export type AutostartPlace =
  | { kind: "entry"; file: string; command: AutostartCommand; args: readonly string[] }
  | { kind: "unsupported"; message: string };

export const UNSUPPORTED_MESSAGE =
  "only Linux (XDG autostart) is written by this command; see the README for a LaunchAgent on macOS or the Startup folder on Windows";

const SECRET_OPTIONS = ["--provision-broker-password"];

/**
 * The options without those whose value is a secret: a login entry is a plain file. Each seeds
 * the browser's store once, which keeps it, so a start at login has no need of it.
 */
export const withoutSecrets = (args: readonly string[]): string[] => {
  const kept: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? "";
    if (SECRET_OPTIONS.includes(arg)) i++;
    else if (!SECRET_OPTIONS.some((option) => arg.startsWith(`${option}=`))) kept.push(arg);
  }
  return kept;
};

/**
 * The host's options for a start at login: the kiosk unless the options say how to show the
 * board; refused when the host itself would refuse them, and for a port that changes at every
 * start (the board's settings belong to its origin, and so to its port).
 */
export const entryArgs = (hostArgs: readonly string[]): readonly string[] | { error: string } => {
  const kept = withoutSecrets(hostArgs);
  const args =
    kept.includes("--no-browser") || kept.includes("--kiosk") ? kept : ["--kiosk", ...kept];
  const parsed = parseHostArgs(args);
  if (parsed.kind === "error") return { error: parsed.message };
  if (parsed.kind !== "run" || parsed.options.check)
    return { error: "give the options the host runs with" };
  if (parsed.options.port === 0)
    return {
      error:
        "--port 0 takes a new port at every start, and the board's settings belong to its port: give a fixed --port",
    };
  return args;
};

/** What a running host is, for the entry its switch writes. */
export interface RunningFor {
  /** The port it listens on: the board's origin, where its settings are. */
  port: number;
  /** The data folder in use. */
  dataDir: string;
  /** The Chromium the host would open, if it found one. */
  chromium: string | undefined;
}

/** Options of the running host that its entry sets anew, with whether each takes a value. */
const SET_ANEW = new Map([
  ["--port", true],
  ["--data-dir", true],
  ["--dist", true],
  ["--kiosk", false],
  ["--no-browser", false],
]);

/** `args` without the options named in SET_ANEW (either "--name value" or "--name=value"). */
const withoutSetAnew = (args: readonly string[]): string[] => {
  const kept: string[] = [];
  for (let index = 0; index < args.length; index++) {
    const arg = args[index] ?? "";
    const [name = ""] = arg.split("=", 1);
    const takesValue = SET_ANEW.get(name);
    if (takesValue === undefined) kept.push(arg);
    else if (takesValue && !arg.includes("=")) index++;
  }
  return kept;
};

/** Folders the system may empty at any boot or logout. */
const temporaryRoots = (env: NodeJS.ProcessEnv): string[] =>
  [os.tmpdir(), "/tmp", "/var/tmp", "/dev/shm", env.XDG_RUNTIME_DIR ?? ""].filter(
    (root) => root !== "",
  );

const realOrSame = (dir: string): string => {
  try {
    return realpathSync(dir);
  } catch {
    return path.resolve(dir);
  }
};

/** Whether `dir` survives a restart of the machine: not below a temporary folder. */
export const isLastingFolder = (dir: string, env: NodeJS.ProcessEnv): boolean => {
  const real = realOrSame(dir);
  return !temporaryRoots(env).some((root) => {
    const relative = path.relative(realOrSame(root), real);
    return relative === "" || (!relative.startsWith("..") && !path.isAbsolute(relative));
  });
};

/**
 * The options of the entry that the running host's switch writes: its own options, but always
 * the kiosk (the switch promises that the board opens), the port it listens on (a new port
 * would be a new origin without the board's settings), and its data folder and built page
 * only when they last; a temporary one is left out, so the default one serves at login.
 */
export const loginArgs = (
  hostArgs: readonly string[],
  running: RunningFor,
  env: NodeJS.ProcessEnv,
): readonly string[] | { error: string } => {
  if (running.chromium === undefined)
    return {
      error:
        "Chromium was not found, so nothing could open the board at login: install Chromium (or start the host with --chromium PATH), then switch this on again",
    };
  const parsed = parseHostArgs(hostArgs);
  const dist = parsed.kind === "run" ? parsed.options.dist : undefined;
  const args = [
    "--kiosk",
    "--port",
    String(running.port),
    ...(isLastingFolder(running.dataDir, env) ? ["--data-dir", running.dataDir] : []),
    ...(dist !== undefined && isLastingFolder(dist, env) ? ["--dist", path.resolve(dist)] : []),
    ...withoutSetAnew(hostArgs),
  ];
  return entryArgs(args);
};

export interface PlaceSettings {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
  /** The checkout, whose node_modules and tools/host/main.ts the entry runs. */
  root: string;
  hostArgs: readonly string[];
  /** For the switch of a running host: the entry is that host's, see loginArgs. */
  running?: RunningFor;
}

/**
 * The entry `npm run install-autostart -- hostArgs` writes: node running tsx's CLI on the host
 * of this checkout, on the built page directly, so a start at login waits for no build.
 */
export const autostartPlace = (settings: PlaceSettings): AutostartPlace | { error: string } => {
  if (settings.platform !== "linux") return { kind: "unsupported", message: UNSUPPORTED_MESSAGE };
  const args = settings.running
    ? loginArgs(settings.hostArgs, settings.running, settings.env)
    : entryArgs(settings.hostArgs);
  if ("error" in args) return args;
  const { root } = settings;
  const tsx = JSON.parse(
    readFileSync(path.join(root, "node_modules", "tsx", "package.json"), "utf8"),
  ) as { bin: string };
  const argv = [
    process.execPath,
    path.join(root, "node_modules", "tsx", tsx.bin),
    path.join(root, "tools", "host", "main.ts"),
    ...args,
  ];
  return {
    kind: "entry",
    file: autostartFile(settings.env, settings.home),
    command: { argv, cwd: root },
    args,
  };
};

/**
 * Writes the entry for its user alone (0600 in a 0700 folder): the desktop session reads it as
 * that user, and no other user has any business with what runs at their login.
 */
export const installEntry = async (place: { file: string; command: AutostartCommand }) => {
  const folder = path.dirname(place.file);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await chmod(folder, 0o700);
  await writeFile(place.file, desktopEntry(place.command), { mode: 0o600 });
  // An entry written before keeps its mode through writeFile.
  await chmod(place.file, 0o600);
};

/** Whether there was an entry to remove. */
export const removeEntry = async (file: string): Promise<boolean> => {
  if (!existsSync(file)) return false;
  await rm(file, { force: true });
  return true;
};

/** What the host's page may do with the entry: the switch "Start with the device". */
export interface AutostartControl {
  /** Where the entry is, or why the host writes none on this system. */
  readonly place: AutostartPlace;
  installed(): boolean;
  /** Writes the entry (on) or removes it (off). */
  set(on: boolean): Promise<void>;
}

/** `place` may be asked at use: a host learns its port only once it listens. */
export const autostartControl = (
  place: AutostartPlace | (() => AutostartPlace),
): AutostartControl => {
  const now = typeof place === "function" ? place : () => place;
  return {
    get place() {
      return now();
    },
    installed() {
      const current = now();
      return current.kind === "entry" && existsSync(current.file);
    },
    async set(on) {
      const current = now();
      if (current.kind !== "entry") throw new Error(current.message);
      if (on) await installEntry(current);
      else await removeEntry(current.file);
    },
  };
};

/** The place, or, for options an entry cannot hold, the reason as an unsupported place. */
export const autostartPlaceOrNone = (settings: PlaceSettings): AutostartPlace => {
  const place = autostartPlace(settings);
  return "error" in place ? { kind: "unsupported", message: place.error } : place;
};
