import { readFile } from "node:fs/promises";
import { isAbsolute, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { AssetNotFoundError, AssetPathError, type AssetReader } from "../platform/assets/assets.ts";

/** The repository's `src/` folder, where the packaged assets live in a source checkout. */
export const sourceRoot: string = fileURLToPath(new URL("../", import.meta.url));

/** Reads packaged files from a folder on disk; "assets/i18n/en.json" is `<root>/assets/i18n/en.json`. */
export function nodeAssetReader(root: string = sourceRoot): AssetReader {
  const base = resolve(root);
  return async (path: string) => {
    const file = resolveInside(base, path);
    try {
      return await readFile(file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") throw new AssetNotFoundError(path);
      throw error;
    }
  };
}

function resolveInside(base: string, path: string): string {
  const segments = path.split(/[\\/]/);
  if (path === "" || isAbsolute(path) || /^[A-Za-z]:/.test(path) || segments.includes("..")) {
    throw new AssetPathError(path);
  }
  const file = resolve(base, ...segments);
  const inside = relative(base, file);
  if (inside === "" || inside.startsWith(`..${sep}`) || isAbsolute(inside)) {
    throw new AssetPathError(path);
  }
  return file;
}
