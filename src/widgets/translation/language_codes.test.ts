import { describe, expect, it } from "vitest";
import deprecatedSubtags from "./deprecated_language_subtags.json" with { type: "json" };
import { canonicalLanguageCode } from "./language_codes.ts";

describe("canonicalLanguageCode", () => {
  it.each([
    ["iw", "he"],
    ["in", "id"],
    ["ji", "yi"],
    ["jw", "jv"],
    ["mo", "ro"],
    ["aam", "aas"],
    ["adp", "dz"],
    ["drw", "prs"],
    ["tnf", "prs"],
    ["yuu", "yug"],
    ["en", "en"],
    ["ar", "ar"],
    ["he", "he"],
    ["xx", "xx"],
    ["IW", "IW"],
    ["", ""],
    ["constructor", "constructor"],
    ["__proto__", "__proto__"],
  ])("%j gives %j", (code, canonical) => {
    expect(canonicalLanguageCode(code)).toBe(canonical);
  });
});

describe("deprecated language subtags", () => {
  const entries = Object.entries(deprecatedSubtags as Record<string, string>);

  it("holds the 5 two-letter and 73 three-letter deprecated subtags", () => {
    expect(entries.filter(([code]) => code.length === 2)).toHaveLength(5);
    expect(entries.filter(([code]) => code.length === 3)).toHaveLength(73);
    expect(entries).toHaveLength(78);
  });

  it("maps lower-case subtags to other, current subtags", () => {
    const deprecated = new Set(entries.map(([code]) => code));
    for (const [code, preferred] of entries) {
      expect(code).toMatch(/^[a-z]{2,3}$/);
      expect(preferred).toMatch(/^[a-z]{2,3}$/);
      expect(preferred).not.toBe(code);
      // One step is enough only when no replacement is itself deprecated.
      expect(deprecated.has(preferred)).toBe(false);
    }
  });
});
