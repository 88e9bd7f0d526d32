import type { TranslationLoader } from "../blocs/services.ts";
import { CachingAssetBundle } from "./assets/assets.ts";
import { browserAssetReader } from "./assets/browser.ts";
import { noHostAutostart } from "./autostart/autostart.ts";
import { hostAutostartFromPage } from "./autostart/host.ts";
import { WebAudioChime } from "./chime/web_audio.ts";
import { systemConsole } from "./console/console.ts";
import { browserDeviceInfo } from "./device_info/browser.ts";
import { BrowserFileSystem } from "./files/browser.ts";
import { hostFileSystemFromPage } from "./files/host.ts";
import { documentHomeShell } from "./home_shell/document.ts";
import { browserKeepAwake } from "./keep_awake/browser.ts";
import { browserRemoteKey } from "./keys/browser.ts";
import type { Platform } from "./platform.ts";
import { browserPreferences } from "./preferences/browser.ts";
import { browserSocketFactory } from "./socket/browser.ts";
import { browserSpeechFactory } from "./speech/browser.ts";
import { browserSpeechCheck } from "./speech/browser_check.ts";
import { browserSystemBars } from "./system_bars/browser.ts";
import { systemTimers } from "./timers/timers.ts";
import { browserVideoPlayerFactory } from "./video/browser.ts";
import { browserVideoPicker } from "./video_picker/browser.ts";
import { hostVideoPicker } from "./video_picker/host.ts";

/** What Capacitor's native bridge tells a page in its WebView (it sets `window.Capacitor` first). */
const isNativePlatform = (): boolean =>
  (
    globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }
  ).Capacitor?.isNativePlatform?.() === true;

/**
 * The one place that picks the device services: the Android app's native ones inside its
 * WebView, loaded only there, or else those of a browser page.
 */
export const choosePlatform = async (loadTranslations: TranslationLoader): Promise<Platform> =>
  isNativePlatform()
    ? (await import("./native.ts")).createNativePlatform(loadTranslations)
    : createPlatform(loadTranslations);

/**
 * The services of a browser page, with the desktop host's file services when the host served
 * it.
 */
export const createPlatform = (loadTranslations: TranslationLoader): Platform => {
  const hostFiles = hostFileSystemFromPage();
  return {
    blocs: {
      preferences: browserPreferences,
      loadTranslations,
      console: systemConsole,
      timers: systemTimers,
      connect: browserSocketFactory,
      createSpeech: browserSpeechFactory,
    },
    assets: new CachingAssetBundle(browserAssetReader()),
    chime: new WebAudioChime(systemTimers, systemConsole),
    autostart: hostAutostartFromPage() ?? noHostAutostart,
    deviceInfo: browserDeviceInfo(),
    speechCheck: browserSpeechCheck(systemTimers),
    keepAwake: browserKeepAwake(),
    systemBars: browserSystemBars(),
    files: hostFiles ?? new BrowserFileSystem(),
    createVideoPlayer: browserVideoPlayerFactory,
    videoPicker: hostFiles ? hostVideoPicker : browserVideoPicker(),
    remoteKey: browserRemoteKey,
    homeShell: documentHomeShell(),
    preferredLocales: () => navigator.languages ?? [navigator.language],
  };
};
