import type { AppPlugin } from "@capacitor/app";
import type { LineConsole } from "../console/console.ts";
import type { BackButton } from "./keys.ts";

/**
 * Android's Back, which the app receives from the activity and never as a key in the page. The
 * remote's other keys (arrows, and the D-pad centre as "Enter") do arrive as keys.
 */
export class CapacitorBackButton implements BackButton {
  constructor(
    private readonly app: AppPlugin,
    private readonly console: LineConsole,
  ) {}

  listen(onBack: () => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    this.app
      .addListener("backButton", () => removed || onBack())
      .then(
        (handle) => {
          remove = () => handle.remove();
          if (removed) void remove();
        },
        (error: unknown) => this.console.reportError(error),
      );
    return () => {
      removed = true;
      remove?.().catch((error: unknown) => this.console.reportError(error));
    };
  }
}
