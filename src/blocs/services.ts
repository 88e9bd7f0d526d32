import type { LineConsole } from "../platform/console/console.ts";

export type { BlocServices, TranslationLoader } from "../platform/services.ts";

/** Runs a started-and-forgotten step, sending its failure to the console's error report. */
export const fireAndForget = (console: LineConsole, step: () => Promise<unknown>): void => {
  step().catch((error: unknown) => console.reportError(error));
};
