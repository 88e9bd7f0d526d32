import { describe, expect, it } from "vitest";
import { FakeStorage } from "../../testing/fake_storage.ts";
import { LocalStoragePreferences } from "./browser.ts";
import { MemoryPreferences } from "./memory.ts";
import type { Preferences } from "./preferences.ts";
import { preferencesContract } from "./preferences_contract.ts";

const implementations: [string, () => Preferences][] = [
  ["memory", () => new MemoryPreferences()],
  ["localStorage", () => new LocalStoragePreferences(new FakeStorage().asStorage())],
];

preferencesContract(implementations);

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
