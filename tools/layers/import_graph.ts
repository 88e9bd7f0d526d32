import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

/** A module's own relative imports and re-exports, static and dynamic, as repository paths. */
export type ImportGraph = Map<string, string[]>;

const SPECIFIER =
  /(?:^|[\s;}])(?:import|export)\s[^"';]*?from\s*["']([^"']+)["']|(?:^|[\s;}])import\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

const SOURCE = /\.(?:ts|tsx)$/;

const walk = (root: string, folder: string): string[] =>
  readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : walk(root, path);
    return SOURCE.test(entry.name) ? [path] : [];
  });

/** Comments would hide or invent imports: drop them before reading specifiers. */
const withoutComments = (text: string): string =>
  text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`])\/\/.*$/gm, "$1");

export const importsOf = (text: string): string[] =>
  [...withoutComments(text).matchAll(SPECIFIER)].map((m) => m[1] ?? m[2] ?? m[3] ?? "");

/** The graph of the given folders' source files, following relative specifiers only. */
export const readImportGraph = (root: string, folders: readonly string[]): ImportGraph => {
  const graph: ImportGraph = new Map();
  for (const file of folders.flatMap((folder) => walk(root, folder))) {
    const targets = importsOf(readFileSync(join(root, file), "utf8"))
      .filter((specifier) => specifier.startsWith("."))
      .map((specifier) => specifier.replace(/\?.*$/, ""))
      .map((specifier) => relative(root, resolve(root, dirname(file), specifier)));
    graph.set(file, targets);
  }
  return graph;
};

/** Every loop of modules, each as its members (Tarjan's strongly connected components). */
export const findLoops = (graph: ImportGraph): string[][] => {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const loops: string[][] = [];
  let next = 0;
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next++;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!graph.has(target)) continue;
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(target) ?? 0));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(target) ?? 0));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const members: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      members.push(member);
    } while (member !== node);
    const selfImport = (graph.get(node) ?? []).includes(node);
    if (members.length > 1 || selfImport) loops.push(members.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return loops;
};
