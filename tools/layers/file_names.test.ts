import { readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/** Source files are named in lower case with underscores; a dot only before a kind or ending. */
const STYLE = /^[a-z0-9_]+(\.[a-z0-9_]+)*$/;
/** Names the board's own layout gives, kept as they are. */
const GIVEN = new Set(["src/blocs/blockBase.ts"]);
/** Installed packages and the private Node the Capacitor CLI brings. */
const SKIPPED_FOLDERS = new Set(["node_modules", "node22"]);
const SOURCE = /\.(ts|tsx|css|html|json|js|mjs|sh)$/;

const sourceFiles = (folder: string): string[] =>
  readdirSync(join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = `${folder}/${entry.name}`;
    if (entry.isDirectory()) return SKIPPED_FOLDERS.has(entry.name) ? [] : sourceFiles(path);
    return SOURCE.test(entry.name) ? [path] : [];
  });

describe("file names", () => {
  it("follow one style in src/, e2e/ and tools/", () => {
    const files = ["src", "e2e", "tools"].flatMap(sourceFiles);
    const odd = files.filter(
      (path) => !GIVEN.has(path) && !STYLE.test(path.split("/").at(-1) ?? ""),
    );
    expect(odd).toEqual([]);
  });
});
