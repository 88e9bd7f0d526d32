import path from "node:path";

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
