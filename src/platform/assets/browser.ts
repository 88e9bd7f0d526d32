import { AssetNotFoundError, type AssetReader } from "./assets.ts";

type Loaders = Record<string, () => Promise<string>>;

// Each file becomes its own chunk, fetched on first use only.
const translationFiles: Loaders = import.meta.glob<string>("/src/assets/i18n/*.json", {
  query: "?raw",
  import: "default",
});

/** Reads the files the build packaged; "assets/i18n/en.json" is the build's "/src/assets/i18n/en.json". */
export function browserAssetReader(files: Loaders = translationFiles): AssetReader {
  return async (path: string) => {
    const key = `/src/${path}`;
    const load = Object.hasOwn(files, key) ? files[key] : undefined;
    if (!load) throw new AssetNotFoundError(path);
    return load();
  };
}
