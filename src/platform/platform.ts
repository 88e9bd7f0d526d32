import type { AssetBundle } from "./assets/assets.ts";
import type { DeviceAutostart } from "./autostart/autostart.ts";
import type { BrokerService } from "./broker/broker.ts";
import type { Chime } from "./chime/chime.ts";
import type { DeviceInfo } from "./device_info/device_info.ts";
import type { FileSystem } from "./files/files.ts";
import type { HomeShell } from "./home_shell/home_shell.ts";
import type { KeepAwake } from "./keep_awake/keep_awake.ts";
import type { BackButton, RemoteKeyMapper } from "./keys/keys.ts";
import type { OverlayAccess } from "./overlay_access/overlay_access.ts";
import type { PageRestart } from "./page_restart/page_restart.ts";
import type { BlocServices, DeviceServices } from "./services.ts";
import type { SpeechCheck } from "./speech/voice_check.ts";
import type { SystemBars } from "./system_bars/system_bars.ts";
import type { SystemScreens } from "./system_screens/system_screens.ts";
import type { VideoPlayerFactory } from "./video/video.ts";
import type { VideoPicker } from "./video_picker/video_picker.ts";

/** Every device service the application uses, chosen once at start for this platform. */
export interface Platform {
  blocs: BlocServices;
  assets: AssetBundle;
  chime: Chime;
  /** Which engine and voices the board's speech has, asked afresh each time. */
  speechCheck: SpeechCheck;
  /** "Start with the device": what more than storing the choice it takes on this platform. */
  autostart: DeviceAutostart;
  /** The screen and the page's engine, for the device check. */
  deviceInfo: DeviceInfo;
  keepAwake: KeepAwake;
  systemBars: SystemBars;
  files: FileSystem;
  createVideoPlayer: VideoPlayerFactory;
  videoPicker: VideoPicker;
  remoteKey: RemoteKeyMapper;
  /** A Back that never reaches the page as a key (Android's); absent in a browser. */
  backButton?: BackButton;
  /** Android's "Display over other apps" access, for "Start with the device"; absent elsewhere. */
  overlayAccess?: OverlayAccess;
  /** Android's settings and choice of home app, a way out of the board; absent elsewhere. */
  systemScreens?: SystemScreens;
  /** The Android app's restart of the page after its renderer died; absent elsewhere. */
  pageRestart?: PageRestart;
  /** The home screen index.html painted before the script ran; absent where there is none. */
  homeShell?: HomeShell;
  /** The owner's MQTT broker, for the board's reports and the Test broker button. */
  broker: BrokerService;
  /** The device's preferred locale tags, first first (navigator.languages in a browser). */
  preferredLocales(): readonly string[];
}

/** The services as the platform picks them, before the application adds its translations. */
export type DevicePlatform = Omit<Platform, "blocs"> & { blocs: DeviceServices };
