import { describe, expect, it } from "vitest";
import {
  DEFAULT_MORE_SETTINGS,
  type MoreSettings,
  MoreSettingsKey,
} from "../../models/more_settings.ts";
import { PreferenceKey } from "../../models/setting.ts";
import { LocalStoragePreferences, STORAGE_PREFIX } from "../../platform/preferences/browser.ts";
import { MemoryPreferences } from "../../platform/preferences/memory.ts";
import { FakeStorage } from "../../testing/fake_storage.ts";
import { settle } from "../../testing/fake_timers.ts";
import { RecordingConsole } from "../../testing/recorders.ts";
import { MoreSettingsBloc } from "./more_settings_bloc.ts";
import { ChangeMoreSetting } from "./more_settings_event.ts";
import { readMoreSettings } from "./more_settings_reader.ts";

/** The settings record's own keys, which only its Save writes. */
const SEVEN_KEYS: readonly string[] = Object.values(PreferenceKey).filter((key) => key !== "UUID");

describe("readMoreSettings", () => {
  it("reads an empty store as the plain board", () => {
    const console = new RecordingConsole();
    expect(readMoreSettings(new MemoryPreferences(), console)).toEqual(DEFAULT_MORE_SETTINGS);
    expect(console.lines).toEqual([]);
  });

  it.each<[string, Record<string, string | string[]>, Partial<MoreSettings>]>([
    [
      "switches on",
      { chimeBeforeCall: "true", holdBackOnBoard: "true" },
      { chime: true, holdBack: true },
    ],
    ["only 'true' is on", { chimeBeforeCall: "TRUE", openBoardAtStart: "1" }, {}],
    ["minutes", { clearCalledAfterMinutes: "5" }, { clearAfterMinutes: 5 }],
    ["minutes that are not a count", { clearCalledAfterMinutes: "-3" }, {}],
    ["minutes with a fraction", { clearCalledAfterMinutes: "2.5" }, {}],
    ["a listed scale", { screenScale: "1.25" }, { scale: 1.25 }],
    ["a scale not offered", { screenScale: "3" }, {}],
    ["a list where a text belongs", { showReconnecting: ["true"], screenScale: "2" }, { scale: 2 }],
    ["rows fitted to the column", { rowsPerColumn: "fit" }, { rowsPerColumn: "fit" }],
    ["a foreign rows text keeps five", { rowsPerColumn: "12" }, {}],
  ])("%s", (_, entries, expected) => {
    expect(readMoreSettings(new MemoryPreferences(entries), new RecordingConsole())).toEqual({
      ...DEFAULT_MORE_SETTINGS,
      ...expected,
    });
  });
});

describe("readMoreSettings with unreadable entries", () => {
  it("keeps each default and writes one line naming each bad key, whatever is wrong with it", () => {
    const storage = new FakeStorage();
    const keys = Object.values(MoreSettingsKey);
    keys.forEach((key, index) => {
      // Not JSON, a list where a text belongs, and a value of neither kind, in turn.
      const bad = ["{not json", '["true"]', "42"][index % 3] as string;
      storage.setItem(`${STORAGE_PREFIX}${key}`, bad);
    });
    const console = new RecordingConsole();
    expect(readMoreSettings(new LocalStoragePreferences(storage.asStorage()), console)).toEqual(
      DEFAULT_MORE_SETTINGS,
    );
    expect(keys).toHaveLength(15);
    expect(console.lines).toHaveLength(keys.length);
    keys.forEach((key, index) => {
      expect(console.lines[index]).toMatch(
        new RegExp(`^preference "${key}" is unreadable and reads as absent: `),
      );
    });
  });

  it("reads the sound entries beside a bad one, and the bloc writes its line", async () => {
    const console = new RecordingConsole();
    const store = new MemoryPreferences({ chimeBeforeCall: ["true"], holdBackOnBoard: "true" });
    const bloc = new MoreSettingsBloc({ preferences: async () => store, console });
    await settle();
    expect(bloc.settings.value).toEqual({ ...DEFAULT_MORE_SETTINGS, holdBack: true });
    expect(console.lines).toEqual([
      'preference "chimeBeforeCall" is unreadable and reads as absent: preference "chimeBeforeCall" is not a text',
    ]);
    bloc.dispose();
  });
});

describe("MoreSettingsBloc", () => {
  const setup = (store = new MemoryPreferences()) => {
    const console = new RecordingConsole();
    const bloc = new MoreSettingsBloc({ preferences: async () => store, console });
    return { store, console, bloc };
  };

  it("stores each change under its own key, leaving the settings record's keys alone", async () => {
    const { store, bloc } = setup(new MemoryPreferences({ ip: "10.0.0.5" }));
    await settle();
    bloc.eventSink.add(new ChangeMoreSetting("duckVideo", true));
    bloc.eventSink.add(new ChangeMoreSetting("clearAfterMinutes", 10));
    bloc.eventSink.add(new ChangeMoreSetting("scale", 1.5));
    bloc.eventSink.add(new ChangeMoreSetting("rowsPerColumn", "fit"));
    await settle();
    expect(bloc.settings.value).toMatchObject({
      duckVideo: true,
      clearAfterMinutes: 10,
      scale: 1.5,
      rowsPerColumn: "fit",
    });
    expect(Object.fromEntries(store.entries)).toEqual({
      ip: "10.0.0.5",
      quieterVideoWhileSpeaking: "true",
      clearCalledAfterMinutes: "10",
      screenScale: "1.5",
      rowsPerColumn: "fit",
    });
    expect(readMoreSettings(store, new RecordingConsole())).toEqual(bloc.settings.value);
    for (const key of SEVEN_KEYS.filter((k) => k !== "ip"))
      expect(store.entries.has(key)).toBe(false);
  });

  it("turns a switch off again by storing false", async () => {
    const { store, bloc } = setup(new MemoryPreferences({ openBoardAtStart: "true" }));
    await settle();
    expect(bloc.settings.value?.openBoard).toBe(true);
    bloc.eventSink.add(new ChangeMoreSetting("openBoard", false));
    await settle();
    expect(store.getString("openBoardAtStart")).toBe("false");
    expect(readMoreSettings(store, new RecordingConsole()).openBoard).toBe(false);
  });

  it("reports a change that comes before the read, and stores nothing", async () => {
    const store = new MemoryPreferences();
    const console = new RecordingConsole();
    let open: (s: MemoryPreferences) => void = () => {};
    const pending = new Promise<MemoryPreferences>((resolve) => {
      open = resolve;
    });
    const bloc = new MoreSettingsBloc({ preferences: () => pending, console });
    bloc.eventSink.add(new ChangeMoreSetting("chime", true));
    await settle();
    expect(console.errors).toHaveLength(1);
    open(store);
    await settle();
    expect(store.entries.size).toBe(0);
    expect(bloc.settings.value).toEqual(DEFAULT_MORE_SETTINGS);
  });
});
