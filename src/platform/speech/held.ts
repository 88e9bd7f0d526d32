import type { LineConsole } from "../console/console.ts";
import type { SpeechEngine, UtteranceListener } from "./speech.ts";

/**
 * Holds what is asked of `engine` until `ready` settles, then passes it on in the order asked.
 * A stop meanwhile ends the phrases held so far, which never reach the engine. Put in front of
 * the watchdog, an engine's start-up is not taken for an engine gone silent.
 */
export const heldUntil = (
  ready: Promise<unknown>,
  engine: SpeechEngine,
  console: LineConsole,
): SpeechEngine => new HeldEngine(ready, engine, console);

type Held =
  | { run: (engine: SpeechEngine) => void }
  | { text: string; listener: UtteranceListener | undefined };

class HeldEngine implements SpeechEngine {
  private held: Held[] | undefined = [];

  constructor(
    ready: Promise<unknown>,
    private readonly engine: SpeechEngine,
    private readonly console: LineConsole,
  ) {
    void ready.catch(() => {}).then(() => this.release());
  }

  setLanguage(language: string): void {
    this.pass((engine) => engine.setLanguage(language));
  }

  setVolume(volume: number): void {
    this.pass((engine) => engine.setVolume(volume));
  }

  setSpeechRate(rate: number): void {
    this.pass((engine) => engine.setSpeechRate(rate));
  }

  speak(text: string, listener?: UtteranceListener): void {
    if (this.held) this.held.push({ text, listener });
    else this.engine.speak(text, listener);
  }

  stop(): void {
    if (!this.held) {
      this.engine.stop();
      return;
    }
    const dropped = this.held;
    this.held = [];
    for (const entry of dropped) {
      if ("run" in entry) this.held.push(entry);
      else this.endDropped(entry.listener);
    }
  }

  private pass(run: (engine: SpeechEngine) => void): void {
    if (this.held) this.held.push({ run });
    else run(this.engine);
  }

  private release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const entry of held) {
      if ("run" in entry) entry.run(this.engine);
      else this.engine.speak(entry.text, entry.listener);
    }
  }

  private endDropped(listener: UtteranceListener | undefined): void {
    try {
      listener?.onEnd?.();
    } catch (error) {
      this.console.reportError(error);
    }
  }
}
