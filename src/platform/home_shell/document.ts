import { type EarlyPress, HOME_SHELL_ID, type HomeFace, type HomeShell } from "./home_shell.ts";

const PRESSES: readonly string[] = ["start", "settings"] satisfies readonly EarlyPress[];

/** The painted home screen of this page. */
export class DocumentHomeShell implements HomeShell {
  constructor(private readonly document: Document) {}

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

  private buttons(): HTMLButtonElement[] {
    const shell = this.document.getElementById(HOME_SHELL_ID);
    return shell ? [...shell.querySelectorAll("button")] : [];
  }
}

/** This page's painted home screen. */
export const documentHomeShell = (): HomeShell => new DocumentHomeShell(document);
