import type { TextToSpeechPlugin } from "@capacitor-community/text-to-speech";
import type { LineConsole } from "../console/console.ts";
import type { Timers } from "../timers/timers.ts";
import { CapacitorSpeechEngine } from "./capacitor.ts";
import { heldUntil } from "./held.ts";
import type { SpeechEngine } from "./speech.ts";
import { withSpeechWatchdog } from "./watchdog.ts";

/**
 * The app's speech on Android: the engine behind the watchdog, and phrases asked for while the
 * engine is still starting held in front of it, so the watchdog times only what the engine
 * could be saying.
 */
export const capacitorSpeech = (
  plugin: TextToSpeechPlugin,
  console: LineConsole,
  timers: Timers,
): SpeechEngine => {
  const engine = new CapacitorSpeechEngine({ plugin, console, timers });
  return heldUntil(engine.started, withSpeechWatchdog(engine, { timers, console }), console);
};
