/*
 * Passes the board's state to the app and reads back why the page started. Reporting is fire and
 * forget, whereas a failed `takeRestart` rejects to its caller.
 */
import type { LineConsole } from "../console/console.ts";
import type { BoardDevicePlugin } from "../native/board_device.ts";
import { pluginErrorOf } from "../native/errors.ts";
import type { PageRestart, Restart } from "./page_restart.ts";

/** The restart after a dead renderer, through the app's own plugin (BoardDevicePlugin.java). */
export class CapacitorPageRestart implements PageRestart {
  constructor(
    private readonly plugin: BoardDevicePlugin,
    private readonly console: LineConsole,
  ) {}

  boardShown(open: boolean): void {
    // Not awaited, so the rejection must be caught here or it would go unhandled.
    this.plugin.boardShown({ open }).catch((error: unknown) => {
      this.console.log(
        `the app was not told the board ${open ? "opened" : "closed"}: ${pluginErrorOf(error).message}`,
      );
    });
  }

  async takeRestart(): Promise<Restart> {
    const { rendererGone, boardWasOpen } = await this.plugin.takeRestart();
    // A missing or non-boolean field counts as false, so only an explicit true reports a restart.
    return { rendererGone: rendererGone === true, boardWasOpen: boardWasOpen === true };
  }
}
