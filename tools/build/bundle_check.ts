import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { scanChunk } from "./scan_bundle.ts";
import { FEATURE_DETECTED, POLYFILLED } from "./webview_target.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const ASSETS = path.join(ROOT, "dist/assets");
const POLYFILL_FILE = path.join(ROOT, "src/main/old_webview.ts");

export interface ChunkReport {
  chunk: string;
  /** Why the chunk would fail or misbehave on the oldest WebView; empty when it would not. */
  problems: string[];
}

/** Checks every script chunk of the built page against the WebView floor. */
export const checkBuiltBundle = (): ChunkReport[] => {
  if (!existsSync(ASSETS)) throw new Error("dist/assets is missing: run `npm run build` first");
  const polyfills = readFileSync(POLYFILL_FILE, "utf8");
  return readdirSync(ASSETS)
    .filter((name) => name.endsWith(".js"))
    .map((chunk) => {
      const problems: string[] = [];
      try {
        for (const { api, count } of scanChunk(readFileSync(path.join(ASSETS, chunk), "utf8"))) {
          const modules = POLYFILLED[api.name];
          const missing = modules?.filter((module) => !polyfills.includes(`import "${module}";`));
          if (modules && missing?.length === 0) continue;
          if (FEATURE_DETECTED[api.name] !== undefined) continue;
          problems.push(
            modules
              ? `${api.name}: src/main/old_webview.ts does not import ${missing?.join(", ")}`
              : `${api.name} (Chromium ${api.chromium}) is used ${count} times, unpolyfilled`,
          );
        }
      } catch (error) {
        problems.push(`does not parse as the target's JavaScript: ${String(error)}`);
      }
      return { chunk, problems };
    });
};
