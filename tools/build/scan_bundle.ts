import { parse } from "acorn";
import { simple } from "acorn-walk";
import { NEWER_APIS, type NewerApi } from "./newer_apis.ts";

/** The ECMAScript edition whose syntax Chromium 80 runs in full. */
export const TARGET_ECMA_VERSION = 2020;

export interface Use {
  api: NewerApi;
  /** How often the chunk names it. */
  count: number;
}

interface Named {
  type: string;
  name?: string;
  value?: unknown;
}

const nameOf = (node: Named, computed: boolean): string | undefined => {
  if (!computed && node.type === "Identifier") return node.name;
  if (node.type === "Literal" && typeof node.value === "string") return node.value;
  return undefined;
};

/** The object of a member such as `Object.hasOwn` or `globalThis.crypto.randomUUID`. */
const objectName = (node: Named & { property?: Named; computed?: boolean }): string | undefined =>
  node.type === "Identifier"
    ? node.name
    : node.type === "MemberExpression" && node.property
      ? nameOf(node.property, node.computed ?? false)
      : undefined;

/**
 * Parses a chunk as the target's JavaScript (throws a SyntaxError at the first newer syntax) and
 * counts each newer API it names.
 */
export const scanChunk = (code: string): Use[] => {
  const ast = parse(code, { ecmaVersion: TARGET_ECMA_VERSION, sourceType: "module" });
  const counts = new Map<NewerApi, number>();
  const count = (api: NewerApi) => counts.set(api, (counts.get(api) ?? 0) + 1);
  simple(ast, {
    MemberExpression(node) {
      const property = nameOf(node.property as Named, node.computed);
      if (property === undefined) return;
      const object = objectName(node.object as Named);
      for (const api of NEWER_APIS) {
        const { match } = api;
        if (match.kind === "method" && match.property === property) count(api);
        if (match.kind === "static" && match.property === property && match.object === object) {
          count(api);
        }
      }
    },
    Identifier(node) {
      for (const api of NEWER_APIS) {
        if (api.match.kind === "global" && api.match.identifier === node.name) count(api);
      }
    },
  });
  return [...counts].map(([api, n]) => ({ api, count: n }));
};
