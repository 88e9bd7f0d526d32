import { lstat, mkdir, stat } from "node:fs/promises";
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

/** The host's folders and files are its user's alone: other users of the machine get nothing. */
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates `dir` and any missing parent as private folders; one that exists keeps its mode. */
export const makePrivateFolder = async (dir: string): Promise<void> => {
  await mkdir(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
};

/**
 * A line for each folder that other users may read or enter: the host leaves the mode of a
 * folder it did not create to its owner, but says so. Nothing on Windows, whose modes mean nothing.
 */
export const openFolderLines = async (
  dirs: readonly string[],
  platform: NodeJS.Platform = process.platform,
): Promise<string[]> => {
  if (platform === "win32") return [];
  const lines: string[] = [];
  for (const dir of dirs) {
    const mode = (await stat(dir).catch(() => undefined))?.mode;
    if (mode !== undefined && (mode & 0o077) !== 0)
      lines.push(
        `Host: other users of this machine may read ${dir} (mode ${(mode & 0o777).toString(8)}); chmod 700 it to keep them out`,
      );
  }
  return lines;
};

/**
 * Why the host must not use these folders, or undefined: a data folder or documents folder
 * that another user owns, or that others may write to, lets them swap what is inside for a link
 * and so choose where the owner's uploads land. The documents folder must be a folder, not a
 * link. Nothing where the system has no uids (Windows).
 */
export const foreignFolderProblem = async (
  dataDir: string,
  documentsDir: string,
  uid: number | undefined = process.getuid?.(),
): Promise<string | undefined> => {
  if (uid === undefined) return undefined;
  const documents = await lstat(documentsDir).catch(() => undefined);
  if (documents?.isSymbolicLink())
    return `${documentsDir} is a link, so whoever made it chooses where the board's files go; remove the link (the host makes the folder anew) and start again`;
  for (const [dir, info] of [
    [dataDir, await stat(dataDir).catch(() => undefined)],
    [documentsDir, documents],
  ] as const) {
    if (!info) continue;
    if (info.uid !== uid)
      return `${dir} belongs to user ${info.uid}, not to user ${uid} who runs the host, so that user could choose where the board's files go; give --data-dir a folder of your own, or have its owner hand it over (chown ${uid} ${dir}), and start again`;
    if ((info.mode & 0o022) !== 0)
      return `other users may write to ${dir} (mode ${(info.mode & 0o777).toString(8)}), so they could swap what is in it for links; run chmod go-w ${dir} and start again`;
  }
  return undefined;
};
