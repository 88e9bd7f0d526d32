import { beforeEach, describe, expect, it, vi } from "vitest";
import { type AssetBundle, CachingAssetBundle } from "../../platform/assets/assets.ts";
import type * as Localizations from "./app_localizations.ts";
import type { Locale } from "./app_localizations.ts";

// The active table is the module's own state: each test takes a fresh copy of the module.
let AppLocalizations: typeof Localizations.AppLocalizations;
let englishUnitedStates: typeof Localizations.englishUnitedStates;
let resolveLocale: typeof Localizations.resolveLocale;
let SpecificLocalizationDelegate: typeof Localizations.SpecificLocalizationDelegate;
let supportedLocales: typeof Localizations.supportedLocales;
let TranslationFileError: typeof import("./translation_table.ts").TranslationFileError;
beforeEach(async () => {
  vi.resetModules();
  ({
    AppLocalizations,
    englishUnitedStates,
    resolveLocale,
    SpecificLocalizationDelegate,
    supportedLocales,
  } = await import("./app_localizations.ts"));
  ({ TranslationFileError } = await import("./translation_table.ts"));
});

/** A bundle whose reads stay pending until the test settles them, in the order it chooses. */
class ControlledBundle implements AssetBundle {
  readonly reads: { path: string; resolve: (text: string) => void; reject: (e: Error) => void }[] =
    [];

  loadString(path: string): Promise<string> {
    return new Promise((resolve, reject) => this.reads.push({ path, resolve, reject }));
  }

  read(path: string) {
    const found = this.reads.find((r) => r.path === path);
    if (!found) throw new Error(`nothing read ${path}`);
    return found;
  }
}

/** A bundle that answers at once from fixed texts. */
function fixedBundle(files: Record<string, string>): AssetBundle & { paths: string[] } {
  const paths: string[] = [];
  return {
    paths,
    async loadString(path) {
      paths.push(path);
      const text = files[path];
      if (text === undefined) throw new Error(`no file ${path}`);
      return text;
    },
  };
}

const en: Locale = { languageCode: "en" };
const ar: Locale = { languageCode: "ar" };

const files = {
  "assets/i18n/en.json": JSON.stringify({ Start: "Start", "Ticket Waiting: ": "Ticket Waiting: " }),
  "assets/i18n/ar.json": JSON.stringify({ Start: "ابدأ", "Ticket Waiting: ": "تذاكر الانتظار: " }),
};

describe("AppLocalizations.load", () => {
  it("reads the file of the locale's canonical language code", async () => {
    const bundle = fixedBundle({ "assets/i18n/he.json": '{"Start":"התחל"}' });
    AppLocalizations.setAssetBundle(bundle);

    const localizations = await AppLocalizations.load({ languageCode: "iw", countryCode: "IL" });

    expect(bundle.paths).toEqual(["assets/i18n/he.json"]);
    expect(localizations.translate("Start")).toBe("התחל");
    expect(AppLocalizations.of()).toBe(localizations);
  });

  it.each([
    ["ar first, en finishes first: ar stays", ["en", "ar"], "ابدأ"],
    ["ar first, ar finishes first: en stays", ["ar", "en"], "Start"],
  ])("keeps the table of the load that finished last (%s)", async (_case, order, expected) => {
    const bundle = new ControlledBundle();
    AppLocalizations.setAssetBundle(bundle);
    const loads = { ar: AppLocalizations.load(ar), en: AppLocalizations.load(en) };
    await vi.waitFor(() => expect(bundle.reads).toHaveLength(2));

    const done: Localizations.AppLocalizations[] = [];
    for (const code of order as ("en" | "ar")[]) {
      const path = `assets/i18n/${code}.json` as const;
      bundle.read(path).resolve(files[path]);
      done.push(await loads[code]);
    }

    expect(AppLocalizations.of().translate("Start")).toBe(expected);
    expect(done[0]?.translate("Start")).toBe(expected);
    expect(AppLocalizations.of()).toBe(done[1]);
  });

  it("shows the earlier table to lookups made while a later load is still reading", async () => {
    const bundle = new ControlledBundle();
    AppLocalizations.setAssetBundle(bundle);
    const english = AppLocalizations.load(en);
    bundle.read("assets/i18n/en.json").resolve(files["assets/i18n/en.json"]);
    const view = await english;

    const arabic = AppLocalizations.load(ar);
    expect(view.translate("Start")).toBe("Start");
    await vi.waitFor(() => expect(bundle.reads).toHaveLength(2));
    bundle.read("assets/i18n/ar.json").resolve(files["assets/i18n/ar.json"]);
    await arabic;

    // The object a view got earlier reads the new table too.
    expect(view.translate("Start")).toBe("ابدأ");
  });

  it("fails for no locale before anything is read", async () => {
    const bundle = fixedBundle(files);
    AppLocalizations.setAssetBundle(bundle);

    await expect(AppLocalizations.load(null)).rejects.toThrow(TypeError);
    expect(bundle.paths).toEqual([]);
  });

  it("reads storage once for repeated loads of one language", async () => {
    const read = vi.fn(async (path: string) => files[path as keyof typeof files] ?? "");
    AppLocalizations.setAssetBundle(new CachingAssetBundle(read));

    await AppLocalizations.load(en);
    await AppLocalizations.load({ languageCode: "en", countryCode: "GB" });
    await AppLocalizations.load(ar);
    await AppLocalizations.load(en);

    expect(read.mock.calls).toEqual([["assets/i18n/en.json"], ["assets/i18n/ar.json"]]);
    expect(AppLocalizations.of().translate("Start")).toBe("Start");
  });

  it("decodes a bundle's table once, and takes another bundle's from that bundle", async () => {
    const first = fixedBundle({ "assets/i18n/en.json": '{"Start":"Start"}' });
    AppLocalizations.setAssetBundle(first);
    await AppLocalizations.load(en);
    await AppLocalizations.load(en);
    expect(first.paths).toEqual(["assets/i18n/en.json"]);

    AppLocalizations.setAssetBundle(fixedBundle({ "assets/i18n/en.json": '{"Start":"Go"}' }));
    await AppLocalizations.load(en);
    expect(AppLocalizations.of().translate("Start")).toBe("Go");
  });

  it("replaces the table whole instead of merging", async () => {
    AppLocalizations.setAssetBundle(
      fixedBundle({
        "assets/i18n/en.json": '{"Start":"Start","Save":"Save"}',
        "assets/i18n/ar.json": '{"Start":"ابدأ"}',
      }),
    );
    await AppLocalizations.load(en);
    await AppLocalizations.load(ar);

    expect(AppLocalizations.of().translate("Save")).toBeUndefined();
  });

  it.each([
    ["a list", "[1, 2]"],
    ["a text", '"Start"'],
    ["null", "null"],
    ["a number", "42"],
    ["broken JSON", '{"Start": "ابدأ"'],
    ["an empty file", ""],
  ])("fails on a file holding %s and leaves the active table", async (_what, text) => {
    AppLocalizations.setAssetBundle(
      fixedBundle({
        "assets/i18n/en.json": files["assets/i18n/en.json"],
        "assets/i18n/ar.json": text,
      }),
    );
    const english = await AppLocalizations.load(en);

    await expect(AppLocalizations.load(ar)).rejects.toBeInstanceOf(TranslationFileError);
    expect(AppLocalizations.of()).toBe(english);
    expect(english.translate("Start")).toBe("Start");
  });

  it("fails on a language without a file and leaves the active table", async () => {
    AppLocalizations.setAssetBundle(fixedBundle(files));
    await AppLocalizations.load(ar);

    await expect(AppLocalizations.load({ languageCode: "fr" })).rejects.toThrow(
      "no file assets/i18n/fr.json",
    );
    expect(AppLocalizations.of().translate("Start")).toBe("ابدأ");
  });

  it("fails clearly when no bundle was set up", async () => {
    await expect(AppLocalizations.load(en)).rejects.toThrow(/setAssetBundle/);
  });
});

describe("translate", () => {
  // Written out by hand: the big integer must reach the reader with all its digits.
  const file = `{
    "Ticket Waiting: ": "with blank",
    "Ticket Waiting:": "without blank",
    "Start": "Start",
    "Count": 42,
    "Negative": -7,
    "Big": 12345678901234567890,
    "Half": 0.5,
    "Hundred": 1e2,
    "Yes": true,
    "No": false,
    "Nothing": null,
    "List": [1, "a"]
  }`;

  beforeEach(async () => {
    AppLocalizations.setAssetBundle(fixedBundle({ "assets/i18n/en.json": file }));
    await AppLocalizations.load(en);
  });

  it.each([
    ["Ticket Waiting: ", "with blank"],
    ["Ticket Waiting:", "without blank"],
    ["Start", "Start"],
    ["start", undefined],
    [" Start", undefined],
    ["Settings", undefined],
    ["", undefined],
    ["constructor", undefined],
  ])("matches the key %j exactly", (key, expected) => {
    expect(AppLocalizations.of().translate(key)).toBe(expected);
  });

  it.each([
    ["Count", "42"],
    ["Negative", "-7"],
    ["Big", "12345678901234567890"],
    ["Half", "0.5"],
    ["Hundred", "100"],
    ["Yes", "true"],
    ["No", "false"],
    ["Nothing", "null"],
    ["List", '[1,"a"]'],
  ])("gives the value of %s as text", (key, expected) => {
    expect(AppLocalizations.of().translate(key)).toBe(expected);
  });

  it.each([
    ["texts alone", '{"Start":"first","Start":"last"}'],
    ["a number among them", '{"Start":"first","Count":1.50,"Start":"last"}'],
  ])("takes the last of repeated names, as JSON readers do, in a file of %s", async (_, text) => {
    AppLocalizations.setAssetBundle(fixedBundle({ "assets/i18n/ar.json": text }));
    await AppLocalizations.load(ar);
    expect(AppLocalizations.of().translate("Start")).toBe("last");
  });

  it("gives nothing before any table has loaded", async () => {
    vi.resetModules();
    const { AppLocalizations: unloaded } = await import("./app_localizations.ts");
    expect(() => unloaded.of()).toThrow(/no translation table/);
    expect(new unloaded().translate("Start")).toBeUndefined();
  });
});

describe("localization sources", () => {
  it.each([
    [{ languageCode: "en", countryCode: "GB" }, true],
    [{ languageCode: "en", countryCode: "US" }, true],
    [{ languageCode: "ar", countryCode: "EG" }, true],
    [{ languageCode: "ar", scriptCode: "Arab" }, true],
    [{ languageCode: "iw" }, false],
    [{ languageCode: "he" }, false],
    [{ languageCode: "EN" }, false],
    [{ languageCode: "fr", countryCode: "FR" }, false],
  ])("the application's source supports %j: %s", (locale, expected) => {
    expect(AppLocalizations.delegate.isSupported(locale)).toBe(expected);
    expect(new SpecificLocalizationDelegate().isSupported(locale)).toBe(false);
  });

  it("only the forced-locale source asks for reloads", () => {
    const specific = new SpecificLocalizationDelegate();
    expect(specific.shouldReload(new SpecificLocalizationDelegate())).toBe(true);
    expect(AppLocalizations.delegate.shouldReload(AppLocalizations.delegate)).toBe(false);
  });

  it("the application's source loads the locale's table", async () => {
    AppLocalizations.setAssetBundle(fixedBundle(files));
    const loaded = await AppLocalizations.delegate.load({ languageCode: "ar", countryCode: "EG" });
    expect(loaded.translate("Start")).toBe("ابدأ");
  });

  it("the forced-locale source ignores its locale and its load fails unread", async () => {
    const bundle = fixedBundle(files);
    AppLocalizations.setAssetBundle(bundle);
    await expect(new SpecificLocalizationDelegate().load(englishUnitedStates)).rejects.toThrow();
    expect(bundle.paths).toEqual([]);
  });
});

describe("resolveLocale", () => {
  it.each([
    ["no locale", null],
    ["Arabic", { languageCode: "ar", countryCode: "EG" }],
    ["British English", { languageCode: "en", countryCode: "GB" }],
    ["English with a script", { languageCode: "en", scriptCode: "Latn" }],
    ["Hebrew by its old code", { languageCode: "iw" }],
  ])("resolves %s to English (United States)", (_case, device) => {
    expect(resolveLocale(device, supportedLocales)).toBe(englishUnitedStates);
  });

  it("compares canonical language codes only, in the order of the supported list", () => {
    const hebrew = { languageCode: "he", countryCode: "IL" };
    const indonesian = { languageCode: "id" };
    const supported = [englishUnitedStates, indonesian, hebrew];
    expect(resolveLocale({ languageCode: "iw" }, supported)).toBe(hebrew);
    expect(resolveLocale({ languageCode: "in", countryCode: "ID" }, supported)).toBe(indonesian);
    expect(resolveLocale({ languageCode: "fr" }, supported)).toBe(englishUnitedStates);
    const twoEnglish = [hebrew, { languageCode: "en", countryCode: "GB" }, englishUnitedStates];
    expect(resolveLocale({ languageCode: "en", countryCode: "US" }, twoEnglish)).toBe(
      twoEnglish[1],
    );
  });

  it("needs at least one supported locale", () => {
    expect(() => resolveLocale(null, [])).toThrow(RangeError);
  });

  it("declares exactly English (United States)", () => {
    expect(supportedLocales).toEqual([{ languageCode: "en", countryCode: "US" }]);
  });
});
