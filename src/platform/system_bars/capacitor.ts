import type { AppPlugin } from "@capacitor/app";
import type { SystemBars as SystemBarsPlugin } from "@capacitor/core";
import type { LineConsole } from "../console/console.ts";
import type { SystemBars } from "./system_bars.ts";

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * The status and navigation bars of Android. The system shows them again when the app comes
 * back to the foreground (after the home key, a dialog of another app), so while they should be
 * hidden they are hidden again on every resume.
 */
export class CapacitorSystemBars implements SystemBars {
  private hidden = false;

  constructor(
    private readonly bars: typeof SystemBarsPlugin,
    app: AppPlugin,
    private readonly console: LineConsole,
  ) {
    app
      .addListener("resume", () => {
        if (this.hidden) void this.apply("hide");
      })
      .catch((error: unknown) => this.console.reportError(error));
  }

  hide(): Promise<void> {
    this.hidden = true;
    return this.apply("hide");
  }

  show(): Promise<void> {
    this.hidden = false;
    return this.apply("show");
  }

  private async apply(action: "hide" | "show"): Promise<void> {
    try {
      // Without a bar named, both bars.
      await (action === "hide" ? this.bars.hide() : this.bars.show());
    } catch (error) {
      this.console.log(
        `the system bars could not be ${action === "hide" ? "hidden" : "shown"}: ${messageOf(error)}`,
      );
    }
  }
}
