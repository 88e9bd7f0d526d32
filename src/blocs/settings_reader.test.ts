import { describe, expect, it } from "vitest";
import { LocalStoragePreferences } from "../platform/preferences/browser.ts";
import { MemoryPreferences } from "../platform/preferences/memory.ts";
import type { Preferences } from "../platform/preferences/preferences.ts";
import { FakeStorage } from "../testing/fake_storage.ts";
import { RecordingConsole } from "../testing/recorders.ts";
import { type FieldRead, readSettings } from "./settings_reader.ts";

const READS: readonly FieldRead[] = [
  { field: "ip", fallback: "" },
  { field: "imagesPath", fallback: [] },
  { field: "language", fallback: "en" },
];

/** A localStorage store holding these raw texts under our prefix. */
const rawStore = (items: Record<string, string>): Preferences => {
  const storage = new FakeStorage();
  for (const [key, text] of Object.entries(items)) storage.setItem(`pickvane.${key}`, text);
  return new LocalStoragePreferences(storage.asStorage());
};

describe("readSettings", () => {
  it.each<[string, Preferences, string]>([
    ["text that is not JSON", rawStore({ ip: "10.0.0.", language: '"ar"' }), "ip"],
    ["a JSON number", rawStore({ ip: "42", language: '"ar"' }), "ip"],
    [
      "a list where a text belongs",
      new MemoryPreferences({ ip: ["10.0.0.1"], language: "ar" }),
      "ip",
    ],
    [
      "a text where a list belongs",
      new MemoryPreferences({ imagesPath: "/a.png", language: "ar" }),
      "imagesPath",
    ],
  ])("reads %s as absent, names the key, and reads the other entries", (_name, store, key) => {
    const console = new RecordingConsole();
    const record = readSettings(store, READS, console);
    expect(record.ip).toBe("");
    expect(record.imagesPath).toEqual([]);
    expect(record.language).toBe("ar");
    expect(console.lines).toHaveLength(1);
    expect(console.lines[0]).toMatch(new RegExp(`^preference "${key}" is unreadable`));
    expect(console.errors).toEqual([]);
  });

  it("writes no line for a sound store", () => {
    const console = new RecordingConsole();
    const store = new MemoryPreferences({ ip: "10.0.0.1", imagesPath: ["/a.png"] });
    const record = readSettings(store, READS, console);
    expect(record.toJson()).toMatchObject({
      ip: "10.0.0.1",
      imagesPath: ["/a.png"],
      language: "en",
    });
    expect(console.lines).toEqual([]);
  });
});
