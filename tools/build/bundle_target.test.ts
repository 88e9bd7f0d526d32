/*
 * Pins down the scanner and the inline-script search on short snippets, then runs the whole check
 * on the real build. Only the last test reads dist, and it fails if the page has not been built.
 */
import { describe, expect, it } from "vitest";
import { checkBuiltBundle, inlineScriptsOf } from "./bundle_check.ts";
import { scanChunk } from "./scan_bundle.ts";

/**
 * Joins name and count into one string, so a wrong API and a wrong number of uses both fail the
 * comparison.
 */
const names = (code: string) => scanChunk(code).map((use) => `${use.api.name} x${use.count}`);

describe("the scan of a chunk for the oldest WebView", () => {
  it.each([
    ["logical assignment", "let a; a ??= 1;"],
    ["a private method", "class A { #m() {} }"],
    ["top-level await", "await Promise.resolve();"],
    ["a class static block", "class A { static { } }"],
  ])("refuses %s, newer than the target's syntax", (_what, code) => {
    expect(() => scanChunk(code)).toThrow(SyntaxError);
  });

  it("accepts optional chaining, nullish coalescing and dynamic import", () => {
    expect(names("const a = {}; a?.b ?? 1; import('./x.js'); 10n;")).toEqual([]);
  });

  // `x` and `y` are undeclared, so a prototype method counts by name on whatever receiver;
  // `own.hasOwn` and `list.any` show that a static does not.
  it.each([
    [
      "a prototype method, dotted or computed",
      "x.at(-1); y['at'](0);",
      ["Array.prototype.at / String.prototype.at x2"],
    ],
    [
      "a static on its own object only",
      "Object.hasOwn(o, 'k'); own.hasOwn(o); Promise.any([]); list.any();",
      ["Object.hasOwn x1", "Promise.any x1"],
    ],
    ["a static through globalThis", "globalThis.crypto.randomUUID();", ["crypto.randomUUID x1"]],
    ["a global", "structuredClone(v); new WeakRef(v);", ["structuredClone x1", "WeakRef x1"]],
    ["nothing newer", "[1].flatMap(f); Object.fromEntries([]); 'a'.matchAll(/a/g);", []],
  ])("counts %s", (_what, code, expected) => {
    expect(names(code)).toEqual(expected);
  });
});

describe("the built page (npm run build)", () => {
  it("finds the scripts written into the page, not those it loads", () => {
    const html = `<head><script type="module" crossorigin src="./a.js"></script></head>
      <body><script>one()</script><script data-x="1">
        two()
      </script></body>`;
    expect(inlineScriptsOf(html).map((code) => code.trim())).toEqual(["one()", "two()"]);
  });

  it("parses as the WebView floor's JavaScript and names no newer API it does not polyfill", () => {
    const reports = checkBuiltBundle();
    // Without this, a search that stopped finding inline scripts would leave them unchecked while
    // the next expectation still passed.
    expect(reports.map((report) => report.chunk)).toContain("index.html script 1");
    // Comparing the failing reports themselves, not their number, puts each chunk's name and
    // problems into the failure message.
    expect(reports.filter((report) => report.problems.length > 0)).toEqual([]);
  });
});
