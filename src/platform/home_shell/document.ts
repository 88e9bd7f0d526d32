import type { LineConsole } from "../console/console.ts";
import {
  type EarlyPress,
  HOME_FACE_KEY,
  HOME_SHELL_ID,
  type HomeFace,
  type HomeShell,
} from "./home_shell.ts";

const PRESSES: readonly string[] = ["start", "settings"] satisfies readonly EarlyPress[];

/** The painted home screen of this page, with the face kept in `storage` (localStorage). */
export class DocumentHomeShell implements HomeShell {
  constructor(
    private readonly document: Document,
    private readonly storage: () => Pick<Storage, "setItem">,
    private readonly console: LineConsole,
  ) {}

  shows(face: HomeFace): boolean {
    const [start, settings] = this.buttons();
    if (!start || !settings) return false;
    // The style as the browser writes it back, so "#fff" and "rgb(255, 255, 255)" compare equal.
    const probe = this.document.createElement("i");
    probe.style.background = face.background;
    return (
      start.textContent === face.start &&
      settings.textContent === face.settings &&
      start.style.background === probe.style.background &&
      settings.style.background === probe.style.background
    );
  }

  remove(): EarlyPress | undefined {
    const shell = this.document.getElementById(HOME_SHELL_ID);
    if (!shell) return undefined;
    shell.remove();
    const press = shell.getAttribute("data-pressed") ?? "";
    return PRESSES.includes(press) ? (press as EarlyPress) : undefined;
  }

  remember(face: HomeFace): void {
    try {
      this.storage().setItem(HOME_FACE_KEY, JSON.stringify(face));
    } catch (error) {
      // A full or refused store only costs the next start its early paint.
      this.console.log(`the home screen's face was not kept: ${String(error)}`);
    }
  }

  private buttons(): HTMLButtonElement[] {
    const shell = this.document.getElementById(HOME_SHELL_ID);
    return shell ? [...shell.querySelectorAll("button")] : [];
  }
}

/** This page's painted home screen. */
export const documentHomeShell = (console: LineConsole): HomeShell =>
  new DocumentHomeShell(document, () => localStorage, console);
