import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { ANDROID_MODE } from "../../tools/build/precompress.ts";
import { repoRoot } from "../../tools/harness/board.ts";

export interface AndroidBuild {
  /** The folder the app's web content was written to, as `cap sync` would copy it. */
  dir: string;
  remove(): Promise<void>;
}

/**
 * `vite build --mode android` into a folder of its own, so dist/ stays the desktop build. The
 * command line's own process, since the test runner's NODE_ENV would give React's development
 * build.
 */
export const buildAndroidApp = async (): Promise<AndroidBuild> => {
  const dir = await mkdtemp(path.join(tmpdir(), "pickvane-android-"));
  const { NODE_ENV: _, ...env } = process.env;
  await promisify(execFile)(
    process.execPath,
    [
      path.join(repoRoot, "node_modules/vite/bin/vite.js"),
      "build",
      "--mode",
      ANDROID_MODE,
      "--outDir",
      dir,
      "--emptyOutDir",
      "--logLevel",
      "warn",
    ],
    { cwd: repoRoot, env },
  );
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
};
