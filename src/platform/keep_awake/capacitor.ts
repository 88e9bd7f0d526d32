import type { KeepAwakePlugin } from "@capacitor-community/keep-awake";
import type { LineConsole } from "../console/console.ts";
import type { KeepAwake } from "./keep_awake.ts";

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * Keep-awake as the activity's keep-screen-on flag, which Android keeps through pauses and
 * resumes by itself. A refusal only costs a console line, as in the browser.
 */
export class CapacitorKeepAwake implements KeepAwake {
  constructor(
    private readonly plugin: KeepAwakePlugin,
    private readonly console: LineConsole,
  ) {}

  async enable(): Promise<void> {
    try {
      await this.plugin.keepAwake();
    } catch (error) {
      this.console.log(`keep-awake was refused: ${messageOf(error)}`);
    }
  }

  async disable(): Promise<void> {
    try {
      await this.plugin.allowSleep();
    } catch (error) {
      this.console.log(`keep-awake could not be released: ${messageOf(error)}`);
    }
  }
}
