import { describe, expect, it } from "vitest";
import { arrayAt, fill, hasOwn, stringAt } from "./polyfills.ts";

// Node has the built-ins: the written-out forms must answer as they do.
const list = ["a", "b", "c"];
const sparse = { length: "2.7", 0: "x", 1: "y", 2: "never" };

describe("the written-out library functions answer as the built-ins", () => {
  it.each([0, 2, 3, -1, -3, -4, 1.9, -1.5, Number.NaN, "1", undefined, Infinity, -Infinity])(
    "at(%s) of a list, a list-like and a text",
    (index) => {
      expect(arrayAt.call(list, index)).toBe(list.at(index as number));
      expect(arrayAt.call(sparse, index)).toBe(Array.prototype.at.call(sparse, index as number));
      expect(stringAt.call("héllo", index)).toBe("héllo".at(index as number));
    },
  );

  it("at counts UTF-16 units, as the built-in does", () => {
    expect(stringAt.call("a😀", -1)).toBe("a😀".at(-1));
  });

  it.each([
    [{ own: 1 }, "own"],
    [{ own: 1 }, "toString"],
    [Object.create({ inherited: 1 }), "inherited"],
    [[1], "length"],
    ["text", "0"],
    [{ [Symbol.for("k")]: 1 }, Symbol.for("k")],
  ])("hasOwn(%j, %s)", (object, key) => {
    expect(hasOwn(object, key)).toBe(Object.hasOwn(object, key));
  });

  it("refuses null and undefined, as the built-ins do", () => {
    for (const value of [null, undefined]) {
      expect(() => arrayAt.call(value, 0)).toThrow(TypeError);
      expect(() => stringAt.call(value, 0)).toThrow(TypeError);
      expect(() => hasOwn(value, "a")).toThrow(TypeError);
    }
  });
});

describe("filling in a missing function", () => {
  it("adds it as a built-in is, not enumerable, and leaves one that is there", () => {
    const target: Record<string, unknown> = { kept: "own" };
    fill(target, "added", arrayAt);
    fill(target, "kept", arrayAt);
    expect(target.added).toBe(arrayAt);
    expect(target.kept).toBe("own");
    expect(Object.keys(target)).toEqual(["kept"]);
  });
});
