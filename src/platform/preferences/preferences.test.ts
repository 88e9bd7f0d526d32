import { describe, expect, it } from "vitest";
import { FakeStorage } from "../../testing/fake_storage.ts";
import { LocalStoragePreferences } from "./browser.ts";
import { MemoryPreferences } from "./memory.ts";
import { type Preferences, PreferenceTypeError } from "./preferences.ts";

const implementations: [string, () => Preferences][] = [
  ["memory", () => new MemoryPreferences()],
  ["localStorage", () => new LocalStoragePreferences(new FakeStorage().asStorage())],
];

describe.each(implementations)("%s preferences", (_name, create) => {
  it("reads what was written at once, and an absent value removes the key", async () => {
    const store = create();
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
    const store = create();
    await store.setString("text", '["looks like a list"]');
    await store.setStringList("list", ["x"]);
    expect(store.getString("text")).toBe('["looks like a list"]');
    expect(() => store.getStringList("text")).toThrow(PreferenceTypeError);
    expect(() => store.getString("list")).toThrow(PreferenceTypeError);
  });

  it("does not let a caller change a stored list behind its back", async () => {
    const store = create();
    const list = ["a"];
    await store.setStringList("l", list);
    list.push("b");
    store.getStringList("l")?.push("c");
    expect(store.getStringList("l")).toEqual(["a"]);
  });
});

describe("localStorage form", () => {
  it("stores JSON under the prefix and refuses what it cannot read", () => {
    const storage = new FakeStorage();
    const store = new LocalStoragePreferences(storage.asStorage());
    void store.setString("UUID", "screen-1");
    expect(storage.items.get("pickvane.UUID")).toBe('"screen-1"');
    storage.setItem("pickvane.bad", "{not json");
    storage.setItem("pickvane.number", "5");
    expect(() => store.getString("bad")).toThrow(/unreadable/);
    expect(() => store.getString("number")).toThrow(/unknown kind/);
  });
});
