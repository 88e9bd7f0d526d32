import { describe, expect, it } from "vitest";
import { type Preferences, PreferenceTypeError } from "./preferences.ts";

/**
 * What every preference store must do, run against each implementation: in Node for those
 * that run there, and in Chromium over a faked native bridge for the device's.
 */
export const preferencesContract = (
  implementations: [string, () => Preferences | Promise<Preferences>][],
): void => {
  describe.each(implementations)("%s preferences", (_name, create) => {
    it("reads what was written at once, and an absent value removes the key", async () => {
      const store = await create();
      expect(store.getString("ip")).toBeUndefined();
      void store.setString("ip", "10.0.0.2");
      expect(store.getString("ip")).toBe("10.0.0.2");
      await store.setString("ip", undefined);
      expect(store.getString("ip")).toBeUndefined();
      await store.setStringList("imagesPath", ["/a.png", ""]);
      expect(store.getStringList("imagesPath")).toEqual(["/a.png", ""]);
      await store.setStringList("imagesPath", undefined);
      expect(store.getStringList("imagesPath")).toBeUndefined();
    });

    it("keeps the kind of each value", async () => {
      const store = await create();
      await store.setString("text", '["looks like a list"]');
      await store.setStringList("list", ["x"]);
      expect(store.getString("text")).toBe('["looks like a list"]');
      expect(() => store.getStringList("text")).toThrow(PreferenceTypeError);
      expect(() => store.getString("list")).toThrow(PreferenceTypeError);
    });

    it("does not let a caller change a stored list behind its back", async () => {
      const store = await create();
      const list = ["a"];
      await store.setStringList("l", list);
      list.push("b");
      store.getStringList("l")?.push("c");
      expect(store.getStringList("l")).toEqual(["a"]);
    });
  });
};
