import type { LineConsole } from "./console/console.ts";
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
}

/** What the blocs need from the outside world, put together at start or by a test. */
export interface BlocServices extends DeviceServices {
  loadTranslations: TranslationLoader;
}
