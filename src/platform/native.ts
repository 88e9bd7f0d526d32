/*
 * Assembles the platform object by handing plugin objects to adapter classes and factories, so the
 * choice of implementation sits in one place. The keep-awake and Back adapters, for example,
 * import no more than their plugin's types and work with the instance passed in here. The file
 * adapter, video picker, overlay access, page restart and system screens share the one BoardDevice
 * plugin. What comes out is a DevicePlatform, whose blocs part still has to be completed by the
 * application before it is a full Platform.
 */
import { App } from "@capacitor/app";
import { Capacitor, SystemBars } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { Preferences } from "@capacitor/preferences";
import { KeepAwake } from "@capacitor-community/keep-awake";
import { TextToSpeech } from "@capacitor-community/text-to-speech";
import { FilePicker } from "@capawesome/capacitor-file-picker";
import { CachingAssetBundle } from "./assets/assets.ts";
import { browserAssetReader } from "./assets/browser.ts";
import { storedChoiceAutostart } from "./autostart/autostart.ts";
import { mqttBrokerConnector, mqttBrokerTester } from "./broker/mqtt_ws.ts";
import { WebAudioChime } from "./chime/web_audio.ts";
import { systemConsole } from "./console/console.ts";
import { browserDeviceInfo } from "./device_info/browser.ts";
import { CapacitorFileSystem } from "./files/capacitor.ts";
import { documentHomeShell } from "./home_shell/document.ts";
import { CapacitorKeepAwake } from "./keep_awake/capacitor.ts";
import { browserRemoteKey } from "./keys/browser.ts";
import { CapacitorBackButton } from "./keys/capacitor.ts";
import { BoardDevice } from "./native/board_device.ts";
import { CapacitorOverlayAccess } from "./overlay_access/capacitor.ts";
import { CapacitorPageRestart } from "./page_restart/capacitor.ts";
import type { DevicePlatform } from "./platform.ts";
import { capacitorPreferences } from "./preferences/capacitor.ts";
import { browserSocketFactory } from "./socket/browser.ts";
import { capacitorSpeechCheck } from "./speech/capacitor_check.ts";
import { capacitorSpeech } from "./speech/capacitor_speech.ts";
import { CapacitorSystemBars } from "./system_bars/capacitor.ts";
import { CapacitorSystemScreens } from "./system_screens/capacitor.ts";
import { systemTimers } from "./timers/timers.ts";
import { browserVideoPlayerFactory } from "./video/browser.ts";
import { CapacitorVideoPicker } from "./video_picker/capacitor.ts";

/**
 * The device services of the Android (or iOS) app. The WebView gives the page its socket, its
 * video element and its assets as a browser would; the rest goes through Capacitor's plugins.
 */
export const createNativePlatform = (): DevicePlatform => {
  // Shadows the global console within this function, so the shorthand property in blocs and the
  // adapters below all get the same line console. Without this line those names would silently
  // mean the browser's global one.
  const console = systemConsole;
  // Call this once per app: capacitorPreferences keeps its loaded store in a closure, so a second
  // platform object would hold its own copy in memory and miss later writes made through the
  // first. The load itself waits until the provider is first called.
  return {
    blocs: {
      preferences: capacitorPreferences(Preferences),
      console,
      timers: systemTimers,
      connect: browserSocketFactory,
      // Wrapped in a function so that speech is built on demand, not while the platform is
      // assembled.
      createSpeech: () => capacitorSpeech(TextToSpeech, console, systemTimers),
    },
    assets: new CachingAssetBundle(browserAssetReader()),
    // The WebView plays Web Audio as a browser does.
    chime: new WebAudioChime(systemTimers, console),
    autostart: storedChoiceAutostart,
    deviceInfo: browserDeviceInfo(),
    speechCheck: capacitorSpeechCheck(TextToSpeech),
    keepAwake: new CapacitorKeepAwake(KeepAwake, console),
    systemBars: new CapacitorSystemBars(SystemBars, App, console),
    files: new CapacitorFileSystem(Filesystem, BoardDevice, (path) =>
      Capacitor.convertFileSrc(path),
    ),
    createVideoPlayer: browserVideoPlayerFactory,
    videoPicker: new CapacitorVideoPicker(FilePicker, BoardDevice),
    remoteKey: browserRemoteKey,
    backButton: new CapacitorBackButton(App, console),
    overlayAccess: new CapacitorOverlayAccess(BoardDevice),
    pageRestart: new CapacitorPageRestart(BoardDevice, console),
    systemScreens: new CapacitorSystemScreens(BoardDevice),
    homeShell: documentHomeShell(),
    // Read afresh on each call. The fallback covers a missing list, not an empty one: ["de-AT",
    // "en"] is returned as it stands, while no list and a language of "de" give ["de"].
    preferredLocales: () => navigator.languages ?? [navigator.language],
    broker: {
      connect: mqttBrokerConnector(systemTimers),
      test: mqttBrokerTester(systemTimers),
      boardKind: "android",
    },
  };
};
