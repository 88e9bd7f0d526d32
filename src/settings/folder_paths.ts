/** Folder paths as the platform spells them: "/" on Android and Unix, "\" or "/" on Windows. */

const separatorOf = (path: string): string =>
  path.includes("\\") && !path.includes("/") ? "\\" : "/";

/** A folder path without a trailing separator, except for a root ("/", "C:\"). */
export const trimFolder = (path: string): string => {
  const trimmed = path.replace(/[/\\]+$/, "");
  if (trimmed === "") return path.slice(0, 1);
  if (/^[A-Za-z]:$/.test(trimmed)) return trimmed + separatorOf(path);
  return trimmed;
};

/** The folder above `path`, or undefined at a root. */
export const parentFolder = (path: string): string | undefined => {
  const folder = trimFolder(path);
  const cut = Math.max(folder.lastIndexOf("/"), folder.lastIndexOf("\\"));
  if (cut < 0 || cut === folder.length - 1) return undefined;
  const parent = folder.slice(0, cut);
  if (parent === "") return folder.slice(0, 1);
  if (/^[A-Za-z]:$/.test(parent)) return parent + folder.charAt(cut);
  return parent;
};

/** The last part of a folder path: "menu" for "/srv/menu/". */
export const folderName = (path: string): string => {
  const folder = trimFolder(path);
  return folder.slice(Math.max(folder.lastIndexOf("/"), folder.lastIndexOf("\\")) + 1);
};

/** `name` inside the folder `path`, with the folder's own separator. */
export const childFolder = (path: string, name: string): string => {
  const folder = trimFolder(path);
  const separator = separatorOf(folder);
  return folder.endsWith(separator) ? folder + name : folder + separator + name;
};

/** Why `name` cannot be a new folder's name, or undefined when it can. */
export const folderNameProblem = (name: string): string | undefined => {
  const trimmed = name.trim();
  if (trimmed === "") return "the name is empty";
  if (trimmed === "." || trimmed === "..") return `"${trimmed}" is not a folder name`;
  if (/[/\\]/.test(trimmed)) return "the name may not contain / or \\";
  return undefined;
};

/** A path cut after each separator, so that a long path may break there on a narrow screen. */
export const pathParts = (path: string): string[] =>
  path.match(/[^/\\]*[/\\]?/g)?.filter(Boolean) ?? [];
