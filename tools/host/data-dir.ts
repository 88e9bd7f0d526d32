import path from "node:path";

/**
 * The per-user folder where the host keeps the documents folder and the browser profile:
 * $XDG_DATA_HOME/pickvane (or ~/.local/share/pickvane) on Linux and other Unixes,
 * ~/Library/Application Support/Pickvane on macOS, %APPDATA%\Pickvane on Windows.
 */
export const defaultDataDir = (
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  home: string,
): string => {
  if (platform === "win32") {
    const appData = env.APPDATA || path.win32.join(home, "AppData", "Roaming");
    return path.win32.join(appData, "Pickvane");
  }
  if (platform === "darwin")
    return path.posix.join(home, "Library", "Application Support", "Pickvane");
  // A relative XDG_DATA_HOME is invalid and must be ignored.
  const xdg = env.XDG_DATA_HOME;
  const base = xdg && path.posix.isAbsolute(xdg) ? xdg : path.posix.join(home, ".local", "share");
  return path.posix.join(base, "pickvane");
};

export const documentsDirIn = (dataDir: string): string => path.join(dataDir, "documents");

export const browserProfileDirIn = (dataDir: string): string =>
  path.join(dataDir, "chromium-profile");
