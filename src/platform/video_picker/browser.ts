import { UnavailableError } from "../errors.ts";
import type { VideoPicker } from "./video_picker.ts";

/** The parts of a file input the picker uses. */
export interface FileInputLike {
  type: string;
  accept: string;
  hidden: boolean;
  readonly files: ArrayLike<File> | null;
  addEventListener(type: "change" | "cancel", listener: () => void): void;
  removeEventListener(type: "change" | "cancel", listener: () => void): void;
  click(): void;
  remove(): void;
}

export interface PickerDocument {
  createElement(tagName: "input"): FileInputLike;
  readonly body: { append(node: FileInputLike): void } | null;
}

/**
 * The browser's file chooser for videos, on a hidden `<input type=file>`. It must be started
 * from a user's press (a click or key handler), or the browser refuses to show the chooser.
 */
export class BrowserVideoPicker implements VideoPicker {
  constructor(
    // A real input is a Node; the narrow type only keeps the fakes of the tests small.
    private readonly document = globalThis.document as unknown as PickerDocument | undefined,
  ) {}

  pickVideo(): Promise<File | undefined> {
    const document = this.document;
    if (!document?.body) {
      return Promise.reject(new UnavailableError("video picker", "this page has no document"));
    }
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "video/*";
    input.hidden = true;
    return new Promise<File | undefined>((resolve) => {
      const settle = () => {
        input.removeEventListener("change", settle);
        input.removeEventListener("cancel", settle);
        input.remove();
        resolve(input.files?.[0]);
      };
      input.addEventListener("change", settle);
      input.addEventListener("cancel", settle);
      // Kept in the document while open: some WebViews drop the answer of a detached input.
      document.body?.append(input);
      input.click();
    });
  }
}

export const browserVideoPicker = (): VideoPicker => new BrowserVideoPicker();
