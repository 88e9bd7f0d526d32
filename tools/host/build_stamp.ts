import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, readdir, readFile, stat, writeFile } from "node:fs/promises";
import path from "node:path";

/** Everything `vite build` reads from the checkout: folders whole, and single files. */
export const BUILD_INPUTS: readonly string[] = [
  "src",
  "public",
  "tools/build",
  "index.html",
  "vite.config.ts",
  "tsconfig.json",
  "package.json",
  "package-lock.json",
  // What npm actually installed, which the lock file alone does not prove.
  "node_modules/.package-lock.json",
];

/** Kept out of dist/, so the build's own emptying of dist/ cannot take it along unnoticed. */
export const stampFile = (root: string): string =>
  path.join(root, "node_modules", ".cache", "pickvane", "build-stamp.json");

interface Stamp {
  sources: string;
  dist: string;
}

/** Every file below `dir` (or `dir` itself when it is a file), as paths relative to `base`. */
const filesOf = async (base: string, dir: string): Promise<string[]> => {
  const full = path.join(base, dir);
  const info = await stat(full).catch(() => undefined);
  if (!info) return [];
  if (!info.isDirectory()) return [dir];
  const files: string[] = [];
  for (const name of await readdir(full, { recursive: true })) {
    const file = path.join(dir, name);
    if ((await stat(path.join(base, file))).isFile()) files.push(file);
  }
  return files;
};

const sorted = (names: string[]) => names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/**
 * A digest of the build's inputs: each file's path and bytes, and the VITE_ variables the build
 * would see. Any change to one of them changes it.
 */
export const sourceDigest = async (
  root: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string> => {
  const hash = createHash("sha256");
  const files = sorted((await Promise.all(BUILD_INPUTS.map((dir) => filesOf(root, dir)))).flat());
  for (const file of files) {
    hash.update(`${file}\0`);
    hash.update(await readFile(path.join(root, file)));
    hash.update("\0");
  }
  for (const [name, value] of Object.entries(env).sort())
    if (name.startsWith("VITE_")) hash.update(`${name}=${value}\0`);
  return hash.digest("hex");
};

/**
 * A digest of what is in dist/ (names, sizes and modification times): another build, an
 * Android one say, or a hand edit changes it.
 */
export const distDigest = async (dist: string): Promise<string> => {
  const hash = createHash("sha256");
  for (const file of sorted(await filesOf(dist, "."))) {
    const info = await stat(path.join(dist, file));
    hash.update(`${file}\0${info.size}\0${info.mtimeMs}\0`);
  }
  return hash.digest("hex");
};

const readStamp = async (root: string): Promise<Stamp | undefined> => {
  try {
    const stamp = JSON.parse(await readFile(stampFile(root), "utf8")) as Partial<Stamp>;
    return typeof stamp.sources === "string" && typeof stamp.dist === "string"
      ? { sources: stamp.sources, dist: stamp.dist }
      : undefined;
  } catch {
    return undefined;
  }
};

/**
 * Whether dist/ is the build of the sources as they are now: the stamp written after the last
 * build must name both today's sources and today's dist/.
 */
export const buildIsCurrent = async (root: string, env?: NodeJS.ProcessEnv): Promise<boolean> => {
  const dist = path.join(root, "dist");
  if (!existsSync(path.join(dist, "index.html"))) return false;
  const stamp = await readStamp(root);
  if (!stamp) return false;
  return (
    stamp.sources === (await sourceDigest(root, env)) && stamp.dist === (await distDigest(dist))
  );
};

/**
 * Records a build that succeeded. `sources` is the digest taken before it started, so an edit
 * made while it ran makes the next start build again.
 */
export const writeStamp = async (root: string, sources: string): Promise<void> => {
  const file = stampFile(root);
  await mkdir(path.dirname(file), { recursive: true });
  const stamp: Stamp = { sources, dist: await distDigest(path.join(root, "dist")) };
  await writeFile(file, `${JSON.stringify(stamp)}\n`);
};
