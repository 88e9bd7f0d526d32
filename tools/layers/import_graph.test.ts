import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { findLoops, type ImportGraph, importsOf, readImportGraph } from "./import_graph.ts";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/**
 * The layers of src/, lowest first: a module may import its own layer's folder or a lower
 * layer, never a higher one. Screens share a layer and never import each other.
 */
const LAYERS: readonly (readonly string[])[] = [
  ["src/assets", "src/models"],
  ["src/platform"],
  ["src/blocs", "src/widgets/translation"],
  ["src/widgets"],
  ["src/start", "src/settings"],
  ["src/main"],
];

const folderOf = (path: string): string | undefined => {
  let best: string | undefined;
  for (const folder of LAYERS.flat()) {
    if (path.startsWith(`${folder}/`) && (!best || folder.length > best.length)) best = folder;
  }
  return best;
};
const rankOf = (folder: string): number => LAYERS.findIndex((layer) => layer.includes(folder));

const isTestSupport = (path: string) =>
  /\.test\.tsx?$/.test(path) || path.startsWith("src/testing/");

/** Every import that points up the layers, sideways between screens, or out of src/. */
const upwardImports = (graph: ImportGraph): string[] => {
  const wrong: string[] = [];
  for (const [file, targets] of graph) {
    // The tools and their tests stand below the browser tests, which drive them.
    if (file.startsWith("tools/")) {
      wrong.push(...targets.filter((t) => t.startsWith("e2e/")).map((t) => `${file} -> ${t}`));
      continue;
    }
    if (!file.startsWith("src/") || isTestSupport(file)) continue;
    const from = folderOf(file);
    for (const target of targets) {
      const edge = `${file} -> ${target}`;
      if (!target.startsWith("src/") && target !== "package.json") wrong.push(edge);
      else if (target.startsWith("src/testing/")) wrong.push(edge);
      else {
        const to = folderOf(target);
        if (!from || !to || from === to) continue;
        if (rankOf(to) >= rankOf(from)) wrong.push(edge);
      }
    }
  }
  return wrong;
};

describe("the import graph", () => {
  it("reads static, re-exported and dynamic imports, and not those in comments", () => {
    const text = [
      'import { a } from "./a.ts";',
      'import type { B } from "../b.ts";',
      'export { c } from "./c.ts";',
      'import "./side_effect.css";',
      'const lazy = () => import("./lazy.ts");',
      '// import { gone } from "./gone.ts";',
      '/* export * from "./hidden.ts"; */',
    ].join("\n");
    expect(importsOf(text)).toEqual([
      "./a.ts",
      "../b.ts",
      "./c.ts",
      "./side_effect.css",
      "./lazy.ts",
    ]);
  });

  it("finds a loop of three and a module that imports itself, and no loop in a chain", () => {
    const graph: ImportGraph = new Map([
      ["a", ["b"]],
      ["b", ["c"]],
      ["c", ["a", "d"]],
      ["d", ["e"]],
      ["e", []],
      ["f", ["f"]],
    ]);
    expect(findLoops(graph)).toEqual([["a", "b", "c"], ["f"]]);
    expect(
      findLoops(
        new Map([
          ["x", ["y"]],
          ["y", []],
        ]),
      ),
    ).toEqual([]);
  });

  it("flags a platform module importing a bloc, a bloc a screen, and a tool the browser tests", () => {
    const graph: ImportGraph = new Map([
      ["src/platform/select.ts", ["src/blocs/services.ts", "src/models/json.ts"]],
      ["src/blocs/x.ts", ["src/start/start.tsx", "src/platform/timers/timers.ts"]],
      ["src/start/start.tsx", ["src/settings/settings.tsx"]],
      ["src/blocs/x.test.ts", ["src/main/main.tsx"]],
      ["tools/bench/bench.ts", ["e2e/support/board.ts", "tools/harness/chromium.ts"]],
    ]);
    expect(upwardImports(graph)).toEqual([
      "src/platform/select.ts -> src/blocs/services.ts",
      "src/blocs/x.ts -> src/start/start.tsx",
      "src/start/start.tsx -> src/settings/settings.tsx",
      "tools/bench/bench.ts -> e2e/support/board.ts",
    ]);
  });

  const graph = readImportGraph(ROOT, ["src", "tools"]);

  it("has no loop in src/ or tools/", () => {
    expect(graph.size).toBeGreaterThan(100);
    expect(findLoops(graph)).toEqual([]);
  });

  it("points only down the layers of src/, never out of it, and never from tools/ to e2e/", () => {
    expect(upwardImports(graph)).toEqual([]);
  });
});
