import type { LineConsole } from "./console/console.ts";
import type { LogoReader } from "./files/read_bytes.ts";
import type { PreferencesProvider } from "./preferences/preferences.ts";
import type { SocketFactory } from "./socket/socket.ts";
import type { SpeechEngineFactory } from "./speech/speech.ts";
import type { Timers } from "./timers/timers.ts";

/** Starts loading the translation table of a language; the blocs never wait for it. */
export type TranslationLoader = (languageCode: string) => Promise<unknown>;

/** What the device gives the blocs: the platform picks these. */
export interface DeviceServices {
  preferences: PreferencesProvider;
  console: LineConsole;
  timers: Timers;
  connect: SocketFactory;
  createSpeech: SpeechEngineFactory;
  /** Where the platform can read local files: the board's logo. Without it the slot stays empty. */
  readLogo?: LogoReader;
}

/** What the blocs need from the outside world, put together at start or by a test. */
export interface BlocServices extends DeviceServices {
  loadTranslations: TranslationLoader;
}
