import type { LineConsole } from "../platform/console/console.ts";
import type { PreferencesProvider } from "../platform/preferences/preferences.ts";
import type { SocketFactory } from "../platform/socket/socket.ts";
import type { SpeechEngineFactory } from "../platform/speech/speech.ts";
import type { Timers } from "../platform/timers/timers.ts";
import type { LogoReader } from "./start_page/logo.ts";

/** Starts loading the translation table of a language; the blocs never wait for it. */
export type TranslationLoader = (languageCode: string) => Promise<unknown>;

/** What the blocs need from the outside world, handed in by the start-up code or a test. */
export interface BlocServices {
  preferences: PreferencesProvider;
  loadTranslations: TranslationLoader;
  console: LineConsole;
  timers: Timers;
  connect: SocketFactory;
  createSpeech: SpeechEngineFactory;
  /** Where the platform can read local files: the board's logo. Without it the slot stays empty. */
  readLogo?: LogoReader;
}

/** Runs a started-and-forgotten step, sending its failure to the console's error report. */
export const fireAndForget = (console: LineConsole, step: () => Promise<unknown>): void => {
  step().catch((error: unknown) => console.reportError(error));
};
