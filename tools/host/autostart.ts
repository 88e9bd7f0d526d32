import { existsSync, readFileSync } from "node:fs";
import { mkdir, rm, writeFile } from "node:fs/promises";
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
 * board; refused when the host itself would refuse them.
 */
export const entryArgs = (hostArgs: readonly string[]): readonly string[] | { error: string } => {
  const kept = withoutSecrets(hostArgs);
  const args =
    kept.includes("--no-browser") || kept.includes("--kiosk") ? kept : ["--kiosk", ...kept];
  const parsed = parseHostArgs(args);
  if (parsed.kind === "error") return { error: parsed.message };
  if (parsed.kind !== "run" || parsed.options.check)
    return { error: "give the options the host runs with" };
  return args;
};

export interface PlaceSettings {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
  /** The checkout, whose node_modules and tools/host/main.ts the entry runs. */
  root: string;
  hostArgs: readonly string[];
}

/**
 * The entry `npm run install-autostart -- hostArgs` writes: node running tsx's CLI on the host
 * of this checkout, on the built page directly, so a start at login waits for no build.
 */
export const autostartPlace = (settings: PlaceSettings): AutostartPlace | { error: string } => {
  if (settings.platform !== "linux") return { kind: "unsupported", message: UNSUPPORTED_MESSAGE };
  const args = entryArgs(settings.hostArgs);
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

export const installEntry = async (place: { file: string; command: AutostartCommand }) => {
  await mkdir(path.dirname(place.file), { recursive: true });
  await writeFile(place.file, desktopEntry(place.command));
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

export const autostartControl = (place: AutostartPlace): AutostartControl => ({
  place,
  installed: () => place.kind === "entry" && existsSync(place.file),
  async set(on) {
    if (place.kind !== "entry") throw new Error(place.message);
    if (on) await installEntry(place);
    else await removeEntry(place.file);
  },
});

/** The place, or, for options an entry cannot hold, the reason as an unsupported place. */
export const autostartPlaceOrNone = (settings: PlaceSettings): AutostartPlace => {
  const place = autostartPlace(settings);
  return "error" in place ? { kind: "unsupported", message: place.error } : place;
};
