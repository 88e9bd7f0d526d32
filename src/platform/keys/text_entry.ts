/** The parts of an element that tell whether it takes typed text. */
export interface MaybeTextEntry {
  readonly tagName?: string;
  readonly type?: string;
  readonly isContentEditable?: boolean;
}

const NON_TEXT_INPUTS = new Set([
  "button",
  "checkbox",
  "color",
  "file",
  "hidden",
  "image",
  "radio",
  "range",
  "reset",
  "submit",
]);

/** True for a field where Backspace deletes and left/right move the caret. */
export function isTextEntry(target: unknown): boolean {
  if (!target || typeof target !== "object") return false;
  const element = target as MaybeTextEntry;
  if (element.isContentEditable) return true;
  const tag = element.tagName?.toUpperCase();
  if (tag === "TEXTAREA") return true;
  if (tag !== "INPUT") return false;
  return !NON_TEXT_INPUTS.has((element.type ?? "text").toLowerCase());
}
