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

/** The scripts written into index.html itself, which run before the bundle's polyfills. */
export const inlineScriptsOf = (html: string): string[] =>
  [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (match) => match[1] ?? "",
  );

/** Checks every script chunk of the built page, and its inline scripts, against the WebView floor. */
export const checkBuiltBundle = (): ChunkReport[] => {
  if (!existsSync(ASSETS)) throw new Error("dist/assets is missing: run `npm run build` first");
  const polyfills = readFileSync(POLYFILL_FILE, "utf8");
  const chunks = readdirSync(ASSETS)
    .filter((name) => name.endsWith(".js"))
    .map((chunk) => ({
      chunk,
      code: readFileSync(path.join(ASSETS, chunk), "utf8"),
      polyfilled: true,
    }));
  const inline = inlineScriptsOf(readFileSync(path.join(ASSETS, "../index.html"), "utf8")).map(
    (code, index) => ({ chunk: `index.html script ${index + 1}`, code, polyfilled: false }),
  );
  return [...chunks, ...inline].map(({ chunk, code, polyfilled }) => {
    const problems: string[] = [];
    try {
      for (const { api, count } of scanChunk(code)) {
        const modules = polyfilled ? POLYFILLED[api.name] : undefined;
        const missing = modules?.filter((line) => !polyfills.includes(line));
        if (modules && missing?.length === 0) continue;
        if (FEATURE_DETECTED[api.name] !== undefined) continue;
        problems.push(
          modules
            ? `${api.name}: src/main/old_webview.ts lacks ${missing?.join(", ")}`
            : `${api.name} (Chromium ${api.chromium}) is used ${count} times, unpolyfilled`,
        );
      }
    } catch (error) {
      problems.push(`does not parse as the target's JavaScript: ${String(error)}`);
    }
    return { chunk, problems };
  });
};
