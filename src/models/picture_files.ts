/** What the slideshow needs of a listed entry: a file system's entries have this shape. */
export interface ListedEntry {
  readonly path: string;
  readonly kind: string;
}

/** The ending of a path after its last "."; none when that dot belongs to a folder's name. */
export const pathExtension = (path: string): string | undefined => {
  const dot = path.lastIndexOf(".");
  const separator = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  return dot < 0 || dot < separator ? undefined : path.slice(dot + 1);
};

/** Exactly these endings, as they stand: "PNG" and "jpeg" are not shown. */
const PICTURE_EXTENSIONS: ReadonlySet<string> = new Set(["png", "jpg"]);

export const isPicturePath = (path: string): boolean =>
  PICTURE_EXTENSIONS.has(pathExtension(path) ?? "");

/** The slideshow's files, in the order of the listing; folders pass whatever their name. */
export const pickPictures = (entries: readonly ListedEntry[]): string[] =>
  entries.filter((entry) => entry.kind === "file" && isPicturePath(entry.path)).map((e) => e.path);
