import { describe, expect, it } from "vitest";
import type { SettingModel } from "../../models/setting.ts";
import { LocalStoragePreferences } from "../../platform/preferences/browser.ts";
import { MemoryPreferences } from "../../platform/preferences/memory.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";
import { FakeStorage } from "../../testing/fake_storage.ts";
import { settle } from "../../testing/fake_timers.ts";
import { RecordingConsole } from "../../testing/recorders.ts";
import { MainPageBloc } from "../main_page/main_page_bloc.ts";
import { SettingsPageBloc } from "./settings_page_bloc.ts";
import { SaveSettings, SettingsPageEvent } from "./settings_page_event.ts";

/** A store that remembers the order in which keys were read. */
class ReadOrderPreferences extends MemoryPreferences {
  readonly reads: string[] = [];
  override getString(key: string) {
    this.reads.push(key);
    return super.getString(key);
  }
  override getStringList(key: string) {
    this.reads.push(key);
    return super.getStringList(key);
  }
}

const setup = <S extends Preferences = MemoryPreferences>(
  store: S = new MemoryPreferences() as unknown as S,
) => {
  const console = new RecordingConsole();
  const languages: string[] = [];
  const services = {
    preferences: async () => store,
    loadTranslations: async (code: string) => {
      languages.push(code);
    },
    console,
  };
  return { store, console, languages, services };
};

const firstRecord = async (bloc: { settings: { value: SettingModel | undefined } }) => {
  await settle();
  const record = bloc.settings.value;
  if (!record) throw new Error("nothing was published");
  return record;
};

describe("SettingsPageBloc", () => {
  it("reads an empty store as the defaults, in order, and loads English", async () => {
    const store = new ReadOrderPreferences();
    const { services, languages } = setup(store);
    const record = await firstRecord(new SettingsPageBloc(services));
    expect(record.toJson()).toEqual({
      ip: "",
      selectedType: "",
      imagesPath: [],
      vidPath: "",
      backgroundColor: "0xff253c7d",
      directoryPath: "",
      language: "en",
    });
    expect(store.reads).toEqual([
      "ip",
      "selectedType",
      "vidPath",
      "imagesPath",
      "language",
      "directoryPath",
      "backgroundColor",
    ]);
    expect(languages).toEqual(["en"]);
  });

  it("saves the edited record, removes an absent vidPath and loads the new language", async () => {
    const store = new MemoryPreferences({
      vidPath: "/docs/vid1.mp4",
      imagesPath: ["/a.png", "/b.png"],
    });
    const { services, languages } = setup(store);
    const bloc = new SettingsPageBloc(services);
    const record = await firstRecord(bloc);
    record.ip = "10.0.0.5";
    record.language = "ar";
    record.vidPath = undefined;
    bloc.eventSink.add(new SaveSettings());
    await settle();
    expect(store.getString("vidPath")).toBeUndefined();
    expect(store.entries.has("vidPath")).toBe(false);
    expect(store.getString("ip")).toBe("10.0.0.5");
    const reread = bloc.settings.value;
    expect(reread).not.toBe(record);
    expect(reread?.vidPath).toBe("");
    expect(reread?.language).toBe("ar");
    expect(languages).toEqual(["en", "ar"]);
  });

  it("keeps imagesPath unchanged through any number of saves", async () => {
    const store = new MemoryPreferences({ imagesPath: ["/p/1.png", "/p/2.jpg"] });
    const { services } = setup(store);
    const bloc = new SettingsPageBloc(services);
    await firstRecord(bloc);
    for (let i = 0; i < 3; i++) {
      bloc.eventSink.add(new SaveSettings());
      await settle();
    }
    expect(store.getStringList("imagesPath")).toEqual(["/p/1.png", "/p/2.jpg"]);
  });

  it("opens on an unreadable entry with its default, and Save writes a sound value over it", async () => {
    const storage = new FakeStorage();
    storage.setItem("pickvane.ip", "10.0.0.");
    storage.setItem("pickvane.language", '["ar"]');
    const { services, languages, console } = setup(
      new LocalStoragePreferences(storage.asStorage()),
    );
    const bloc = new SettingsPageBloc(services);
    const record = await firstRecord(bloc);
    expect(record.ip).toBe("");
    expect(record.language).toBe("en");
    expect(languages).toEqual(["en"]);
    expect(console.lines.map((line) => line.split(" is ")[0])).toEqual([
      'preference "ip"',
      'preference "language"',
    ]);
    record.ip = "10.0.0.9";
    bloc.eventSink.add(new SaveSettings());
    await settle();
    expect(storage.items.get("pickvane.ip")).toBe('"10.0.0.9"');
    expect(storage.items.get("pickvane.language")).toBe('"en"');
    expect(bloc.settings.value).not.toBe(record);
    expect(console.lines).toHaveLength(2);
  });

  it("still saves when the screen that sent SaveSettings lets go of the bloc at once", async () => {
    const { services, store } = setup();
    let bloc: SettingsPageBloc | undefined = new SettingsPageBloc(services);
    const record = await firstRecord(bloc);
    record.ip = "192.0.2.1";
    bloc.eventSink.add(new SaveSettings());
    bloc = undefined;
    await settle();
    expect(store.getString("ip")).toBe("192.0.2.1");
  });

  it("ignores events it does not handle", async () => {
    class Unknown extends SettingsPageEvent {}
    const { services, store } = setup();
    const bloc = new SettingsPageBloc(services);
    const record = await firstRecord(bloc);
    record.ip = "not saved";
    bloc.eventSink.add(new Unknown());
    await settle();
    expect(store.entries.size).toBe(0);
    expect(bloc.settings.value).toBe(record);
  });

  it("reports a store that cannot be obtained and publishes nothing", async () => {
    const console = new RecordingConsole();
    const bloc = new SettingsPageBloc({
      preferences: () => Promise.reject(new Error("no store")),
      loadTranslations: async () => {},
      console,
    });
    await settle();
    expect(bloc.settings.value).toBeUndefined();
    expect(console.errors).toEqual([new Error("no store")]);
  });
});

describe("MainPageBloc", () => {
  it("reads its keys in its own order with its own defaults, then loads the language", async () => {
    const store = new ReadOrderPreferences({ language: "ar", backgroundColor: "0xff000000" });
    const { services, languages } = setup(store);
    const bloc = new MainPageBloc(services);
    const record = await firstRecord(bloc);
    expect(store.reads).toEqual([
      "ip",
      "selectedType",
      "imagesPath",
      "vidPath",
      "language",
      "backgroundColor",
    ]);
    expect(record.directoryPath).toBeUndefined();
    expect(record.backgroundColor).toBe("0xff000000");
    expect(record.selectedType).toBe("");
    expect(languages).toEqual(["ar"]);
  });

  it("publishes a new record on every load", async () => {
    const { services, store } = setup();
    const bloc = new MainPageBloc(services);
    const first = await firstRecord(bloc);
    await store.setString("backgroundColor", "0xff112233");
    await bloc.load();
    expect(bloc.settings.value).not.toBe(first);
    expect(bloc.settings.value?.backgroundColor).toBe("0xff112233");
  });

  it("draws its record again once the stored language's table is the active one", async () => {
    const table = { active: "en" };
    const loads: (() => void)[] = [];
    const bloc = new MainPageBloc({
      preferences: async () => new MemoryPreferences({ language: "ar" }),
      loadTranslations: (code) =>
        new Promise<void>((resolve) =>
          loads.push(() => {
            table.active = code;
            resolve();
          }),
        ),
      console: new RecordingConsole(),
    });
    const heard: string[] = [];
    bloc.settings.stream.listen((record) => heard.push(`${record.language} over ${table.active}`));
    const record = await firstRecord(bloc);
    expect(heard).toEqual(["ar over en"]);
    loads[0]?.();
    await settle();
    expect(heard).toEqual(["ar over en", "ar over ar"]);
    expect(bloc.settings.value).toBe(record);
  });

  it.each([
    ["loaded", (finish: { resolve(): void; reject(error: Error): void }) => finish.resolve()],
    [
      "failed",
      (finish: { resolve(): void; reject(error: Error): void }) =>
        finish.reject(new Error("no table")),
    ],
  ])("says the captions are settled only once the language's table has %s", async (_, end) => {
    const finishes: { resolve(): void; reject(error: Error): void }[] = [];
    const bloc = new MainPageBloc({
      preferences: async () => new MemoryPreferences({ language: "ar" }),
      loadTranslations: () =>
        new Promise<void>((resolve, reject) => finishes.push({ resolve, reject })),
      console: new RecordingConsole(),
    });
    await firstRecord(bloc);
    expect(bloc.captionsSettled.value).toBeUndefined();
    const finish = finishes[0];
    if (!finish) throw new Error("no table load started");
    end(finish);
    await settle();
    expect(bloc.captionsSettled.value).toBe(true);
    // A later read does not publish it again: it says the first captions are final.
    const published = bloc.captionsSettled.publications;
    await bloc.load();
    finishes[1]?.resolve();
    await settle();
    expect(bloc.captionsSettled.publications).toBe(published);
  });

  it("does not bring back an older record when its table finishes after a newer read", async () => {
    const loads: (() => void)[] = [];
    const bloc = new MainPageBloc({
      preferences: async () => new MemoryPreferences({ language: "ar" }),
      loadTranslations: () => new Promise<void>((resolve) => loads.push(resolve)),
      console: new RecordingConsole(),
    });
    const first = await firstRecord(bloc);
    await bloc.load();
    await settle();
    const second = bloc.settings.value;
    expect(second).not.toBe(first);
    const published = bloc.settings.publications;
    loads[0]?.();
    await settle();
    expect(bloc.settings.value).toBe(second);
    expect(bloc.settings.publications).toBe(published);
    loads[1]?.();
    await settle();
    expect(bloc.settings.publications).toBe(published + 1);
  });
});
