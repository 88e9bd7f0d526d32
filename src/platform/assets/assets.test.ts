import { describe, expect, it, vi } from "vitest";
import { CachingAssetBundle } from "./assets.ts";

function deferred() {
  let resolve!: (text: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("CachingAssetBundle", () => {
  it("reads each path once and serves later loads from memory", async () => {
    const read = vi.fn(async (path: string) => `text of ${path}`);
    const bundle = new CachingAssetBundle(read);

    expect(await bundle.loadString("a.json")).toBe("text of a.json");
    expect(await bundle.loadString("a.json")).toBe("text of a.json");
    expect(await bundle.loadString("b.json")).toBe("text of b.json");

    expect(read.mock.calls).toEqual([["a.json"], ["b.json"]]);
  });

  it("lets loads of one path that overlap share a single read", async () => {
    const pending = deferred();
    const read = vi.fn(() => pending.promise);
    const bundle = new CachingAssetBundle(read);

    const first = bundle.loadString("a.json");
    const second = bundle.loadString("a.json");
    pending.resolve("shared");

    expect(await Promise.all([first, second])).toEqual(["shared", "shared"]);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("does not keep a failed read, so the next load reads again", async () => {
    const read = vi
      .fn<(path: string) => Promise<string>>()
      .mockRejectedValueOnce(new Error("storage busy"))
      .mockResolvedValueOnce("second try");
    const bundle = new CachingAssetBundle(read);

    await expect(bundle.loadString("a.json")).rejects.toThrow("storage busy");
    expect(await bundle.loadString("a.json")).toBe("second try");
    expect(await bundle.loadString("a.json")).toBe("second try");
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("turns a reader that throws at once into a rejected load", async () => {
    const bundle = new CachingAssetBundle(() => {
      throw new Error("bad path");
    });
    const load = bundle.loadString("a.json");
    expect(load).toBeInstanceOf(Promise);
    await expect(load).rejects.toThrow("bad path");
  });
});
