import { CachingAssetBundle } from "./assets/assets.ts";
import { browserAssetReader } from "./assets/browser.ts";
import { noHostAutostart } from "./autostart/autostart.ts";
import { hostAutostartFromPage } from "./autostart/host.ts";
import { mqttBrokerConnector, mqttBrokerTester } from "./broker/mqtt_ws.ts";
import { WebAudioChime } from "./chime/web_audio.ts";
import { systemConsole } from "./console/console.ts";
import { browserDeviceInfo } from "./device_info/browser.ts";
import { BrowserFileSystem } from "./files/browser.ts";
import { hostFileSystemFromPage } from "./files/host.ts";
import { BOARD_HOST_NAME, HOST_CONFIG_GLOBAL, isHostPageConfig } from "./files/protocol.ts";
import { documentHomeShell } from "./home_shell/document.ts";
import { browserKeepAwake } from "./keep_awake/browser.ts";
import { browserRemoteKey } from "./keys/browser.ts";
import type { DevicePlatform } from "./platform.ts";
import { browserPreferences } from "./preferences/browser.ts";
import {
  type CarryOutcome,
  carryOldPreferences,
  documentCarryPage,
} from "./preferences/carry_over.ts";
import { isCarryState } from "./preferences/carry_protocol.ts";
import { browserSocketFactory } from "./socket/browser.ts";
import { refusingOwnHost } from "./socket/own_host.ts";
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

/** Whether the desktop host served this page on the owner's board name. */
const onBoardName = (): boolean => globalThis.location?.hostname === BOARD_HOST_NAME;

const hostConfig = () => {
  const config = (globalThis as Record<string, unknown>)[HOST_CONFIG_GLOBAL];
  return isHostPageConfig(config) ? config : undefined;
};

/** The names the host's provisioning wrote in this load, as its injected script tells. */
const provisionedNow = (): readonly string[] => {
  const names = hostConfig()?.provisioned;
  return Array.isArray(names) ? names.filter((name) => typeof name === "string") : [];
};

/** The token and the carry-over's state, as the host gives them to the owner's page. */
const carryHost = () => {
  const config = hostConfig();
  if (!config) return undefined;
  return { token: config.token, carry: isCarryState(config.carry) ? config.carry : undefined };
};

/**
 * The one place that picks the device services: the Android app's native ones inside its
 * WebView, loaded only there, or else those of a browser page. On the board's own name, the
 * preferences of its old address are carried over first; while the page goes to fetch them,
 * nothing starts.
 */
export const choosePlatform = async (): Promise<DevicePlatform> => {
  if (isNativePlatform()) return (await import("./native.ts")).createNativePlatform();
  if (onBoardName() && (await carryFirst()) === "leaving") return new Promise<never>(() => {});
  return createPlatform();
};

/** The carry-over never stops the board: without storage, say, it starts as it would have. */
const carryFirst = async (): Promise<CarryOutcome> => {
  try {
    return await carryOldPreferences(
      documentCarryPage(carryHost(), provisionedNow(), systemTimers, systemConsole),
    );
  } catch (error) {
    systemConsole.log(`Preferences: nothing carried over: ${String(error)}`);
    return "start";
  }
};

/**
 * The services of a browser page, with the desktop host's file services when the host served
 * it.
 */
export const createPlatform = (): DevicePlatform => {
  const hostFiles = hostFileSystemFromPage();
  return {
    blocs: {
      preferences: browserPreferences,
      console: systemConsole,
      timers: systemTimers,
      connect: onBoardName()
        ? refusingOwnHost(browserSocketFactory, BOARD_HOST_NAME)
        : browserSocketFactory,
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
    broker: {
      connect: mqttBrokerConnector(systemTimers),
      test: mqttBrokerTester(systemTimers),
      boardKind: "desktop",
    },
  };
};
