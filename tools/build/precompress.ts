import { readFile, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text files worth compressing; fonts and pictures are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|json|svg|txt|webmanifest)$/i;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of `dir`, at the
 * strongest settings, once at build time; the desktop host sends whichever the browser accepts.
 * A copy that is not smaller than the original is not written.
 */
export const precompressFiles = async (dir: string, files: readonly string[]): Promise<void> => {
  await Promise.all(
    files
      .filter((file) => COMPRESSIBLE.test(file))
      .map(async (file) => {
        const full = path.join(dir, file);
        if ((await stat(full)).size < MIN_BYTES) return;
        const bytes = await readFile(full);
        const [br, gz] = await Promise.all([
          brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        if (br.length < bytes.length) await writeFile(`${full}.br`, br);
        if (gz.length < bytes.length) await writeFile(`${full}.gz`, gz);
      }),
  );
};

/** The build mode of the bundle that goes into the Android app. */
export const ANDROID_MODE = "android";

/**
 * The Vite side: compresses what the build wrote, except index.html, which the host rewrites.
 * The Android build (mode "android") has none: its WebView reads the plain files from the app,
 * so the copies would only make the app bigger.
 */
export const precompress = (): Plugin => ({
  name: "pickvane-precompress",
  apply: (_config, { command, mode }) => command === "build" && mode !== ANDROID_MODE,
  async writeBundle(options, bundle) {
    const dir = options.dir ?? "dist";
    await precompressFiles(
      dir,
      Object.keys(bundle).filter((file) => file !== "index.html"),
    );
  },
});
