import { type ReactNode, useEffect, useLayoutEffect, useState } from "react";
import { installSpatialNavigation } from "../platform/keys/spatial_navigation.ts";
import type { Platform } from "../platform/platform.ts";
import { NavigatorHost, useNavigator } from "../widgets/navigator.tsx";
import { PlatformContext, usePlatform } from "../widgets/platform_context.tsx";
import {
  AppLocalizations,
  type Locale,
  resolveLocale,
  SpecificLocalizationDelegate,
  supportedLocales,
} from "../widgets/translation/app_localizations.ts";
import { MyHomePage } from "./my_home_page.tsx";

export const TITLE = "Pickvane";

/** "ar-EG" as a locale; an empty or missing tag is no locale at all. */
export const localeOfTag = (tag: string | undefined): Locale | null => {
  if (!tag) return null;
  const [languageCode = "", second] = tag.split(/[-_]/);
  if (!languageCode) return null;
  return second && /^[A-Za-z]{2}$|^[0-9]{3}$/.test(second)
    ? { languageCode, countryCode: second.toUpperCase() }
    : { languageCode };
};

/**
 * Loads the app's table for the resolved locale through the first source that supports it.
 * The device's later language changes are not followed: that would put English back over the
 * language the counter chose.
 */
export const loadLocalizationSources = async (preferredLocales: readonly string[]) => {
  const locale = resolveLocale(localeOfTag(preferredLocales[0]), supportedLocales);
  const sources = [new SpecificLocalizationDelegate(), AppLocalizations.delegate];
  const source = sources.find((delegate) => delegate.isSupported(locale));
  if (source) await source.load(locale);
};

export function MyApp({ platform }: { platform: Platform }) {
  const [ready, setReady] = useState(false);
  // Before the first paint, not after it: the home screen then comes a frame sooner.
  useLayoutEffect(() => {
    document.title = TITLE;
    AppLocalizations.setAssetBundle(platform.assets);
    loadLocalizationSources(platform.preferredLocales()).then(
      () => setReady(true),
      (error: unknown) => platform.blocs.console.reportError(error),
    );
  }, [platform]);
  if (!ready) return null;
  return (
    <PlatformContext.Provider value={platform}>
      <NavigatorHost
        home={
          <RemoteControl>
            <MyHomePage />
          </RemoteControl>
        }
      />
    </PlatformContext.Provider>
  );
}

/** Arrow keys move the focus, Select presses, Back closes the top page, on every screen. */
function RemoteControl({ children }: { children: ReactNode }) {
  const platform = usePlatform();
  const navigator = useNavigator();
  useEffect(
    () =>
      installSpatialNavigation(document, {
        remoteKey: platform.remoteKey,
        onBack: () => navigator.back(),
      }),
    [platform, navigator],
  );
  // On the home screen the hardware Back does nothing: an unattended board stays up.
  useEffect(() => platform.backButton?.listen(() => navigator.back()), [platform, navigator]);
  return children;
}
