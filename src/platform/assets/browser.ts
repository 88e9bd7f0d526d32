import { AssetNotFoundError, type AssetReader } from "./assets.ts";

type Loaders = Record<string, () => Promise<string>>;

// English is read at every start, before the first screen: it comes with the start bundle
// rather than one more fetch. Every other file becomes its own chunk, fetched on first use.
const startFiles = import.meta.glob<string>("/src/assets/i18n/en.json", {
  query: "?raw",
  import: "default",
  eager: true,
});
const translationFiles: Loaders = {
  ...import.meta.glob<string>(["/src/assets/i18n/*.json", "!/src/assets/i18n/en.json"], {
    query: "?raw",
    import: "default",
  }),
  ...Object.fromEntries(Object.entries(startFiles).map(([key, text]) => [key, async () => text])),
};

/** Reads the files the build packaged; "assets/i18n/en.json" is the build's "/src/assets/i18n/en.json". */
export function browserAssetReader(files: Loaders = translationFiles): AssetReader {
  return async (path: string) => {
    const key = `/src/${path}`;
    const load = Object.hasOwn(files, key) ? files[key] : undefined;
    if (!load) throw new AssetNotFoundError(path);
    return load();
  };
}
