import type { AssetBundle } from "../../platform/assets/assets.ts";
import { applic } from "./application.ts";
import { canonicalLanguageCode } from "./language_codes.ts";
import { decodeTranslationTable } from "./translation_table.ts";

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
  readonly scriptCode?: string;
}

/** The one locale the interface declares: its own texts follow the stored language instead. */
export const englishUnitedStates: Locale = Object.freeze({ languageCode: "en", countryCode: "US" });

export const supportedLocales: readonly Locale[] = Object.freeze([englishUnitedStates]);

/** A source of one kind of translation table, asked by the interface toolkit. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  /** Asked when this source replaces `old` in a rebuilt tree: true reloads every source. */
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

// One table for the whole process, shared by every AppLocalizations object.
let assetBundle: AssetBundle | undefined;
let localizedString: ReadonlyMap<string, string> | undefined;
let active: AppLocalizations | undefined;
/** Each bundle's decoded tables: the home screen's readers all ask for the stored language's. */
const decodedTables = new WeakMap<AssetBundle, Map<string, ReadonlyMap<string, string>>>();

class AppLocalizationsDelegate implements LocalizationsDelegate<AppLocalizations> {
  isSupported(locale: Locale): boolean {
    return applic().supportedLanguages.includes(canonicalLanguageCode(locale.languageCode));
  }

  load(locale: Locale): Promise<AppLocalizations> {
    return AppLocalizations.load(locale);
  }

  shouldReload(_old: LocalizationsDelegate<AppLocalizations>): boolean {
    return false;
  }
}

/** Looks the application's texts up, by their English text, in the active table. */
export class AppLocalizations {
  /** The source of the application's table for the interface's localization scope. */
  static readonly delegate: LocalizationsDelegate<AppLocalizations> = Object.freeze(
    new AppLocalizationsDelegate(),
  );

  /** Sets where translation files are read from; done once at start. */
  static setAssetBundle(bundle: AssetBundle): void {
    assetBundle = bundle;
  }

  /**
   * Reads the locale's translation file and makes its table the active one. Loads may overlap:
   * each replaces the table when its read is done, so the load that finishes last wins.
   */
  static async load(locale: Locale | null): Promise<AppLocalizations> {
    const localizations = new AppLocalizations();
    if (locale === null) throw new TypeError("no locale to load the translations of");
    const path = `assets/i18n/${canonicalLanguageCode(locale.languageCode)}.json`;
    if (!assetBundle)
      throw new Error("no asset bundle: call AppLocalizations.setAssetBundle first");
    const bundle = assetBundle;
    let tables = decodedTables.get(bundle);
    if (!tables) {
      tables = new Map();
      decodedTables.set(bundle, tables);
    }
    let table = tables.get(path);
    if (!table) {
      table = decodeTranslationTable(await bundle.loadString(path), path);
      tables.set(path, table);
    }
    localizedString = table;
    active = localizations;
    return localizations;
  }

  /** The object of the load whose table is active; views call it each time they are built. */
  static of(): AppLocalizations {
    if (!active) throw new Error("no translation table has been loaded yet");
    return active;
  }

  /** The text of exactly this key, or undefined when the active table lacks it. */
  translate(key: string): string | undefined {
    return localizedString?.get(key);
  }
}

/** The forced-locale source: it supports no locale, and makes every rebuild reload all sources. */
export class SpecificLocalizationDelegate implements LocalizationsDelegate<AppLocalizations> {
  isSupported(_locale: Locale): boolean {
    return false;
  }

  load(_locale: Locale): Promise<AppLocalizations> {
    return AppLocalizations.load(null);
  }

  shouldReload(_old: LocalizationsDelegate<AppLocalizations>): boolean {
    return true;
  }
}

/**
 * Picks the supported locale for the device's first preferred locale: the first whose canonical
 * language code matches (country and script are not compared), else the first supported one.
 */
export function resolveLocale(deviceLocale: Locale | null, supported: readonly Locale[]): Locale {
  const [first] = supported;
  if (!first) throw new RangeError("there must be at least one supported locale");
  if (!deviceLocale) return first;
  const wanted = canonicalLanguageCode(deviceLocale.languageCode);
  return supported.find((s) => canonicalLanguageCode(s.languageCode) === wanted) ?? first;
}
