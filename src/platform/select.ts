import type { TranslationLoader } from "../blocs/services.ts";
import { CachingAssetBundle } from "./assets/assets.ts";
import { browserAssetReader } from "./assets/browser.ts";
import { systemConsole } from "./console/console.ts";
import { BrowserFileSystem } from "./files/browser.ts";
import { hostFileSystemFromPage } from "./files/host.ts";
import { browserKeepAwake } from "./keep_awake/browser.ts";
import { browserRemoteKey } from "./keys/browser.ts";
import type { Platform } from "./platform.ts";
import { browserPreferences } from "./preferences/browser.ts";
import { browserSocketFactory } from "./socket/browser.ts";
import { browserSpeechFactory } from "./speech/browser.ts";
import { browserSystemBars } from "./system_bars/browser.ts";
import { systemTimers } from "./timers/timers.ts";
import { browserVideoPlayerFactory } from "./video/browser.ts";
import { browserVideoPicker } from "./video_picker/browser.ts";

/**
 * The one place that picks the device services: a browser page, with the desktop host's
 * file services when the host served it.
 */
export const createPlatform = (loadTranslations: TranslationLoader): Platform => ({
  blocs: {
    preferences: browserPreferences,
    loadTranslations,
    console: systemConsole,
    timers: systemTimers,
    connect: browserSocketFactory,
    createSpeech: browserSpeechFactory,
  },
  assets: new CachingAssetBundle(browserAssetReader()),
  keepAwake: browserKeepAwake(),
  systemBars: browserSystemBars(),
  files: hostFileSystemFromPage() ?? new BrowserFileSystem(),
  createVideoPlayer: browserVideoPlayerFactory,
  videoPicker: browserVideoPicker(),
  remoteKey: browserRemoteKey,
  preferredLocales: () => navigator.languages ?? [navigator.language],
});
