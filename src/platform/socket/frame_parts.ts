/**
 * A big text frame goes to the frame worker in parts, one a task: a message is copied whole in
 * the task that posts it, and a text of megabytes holds the main thread for tens of ms on a
 * slow box, where a part of a megabyte takes a few. Texts go whole and in the order given.
 */

/** Characters of one part. */
export const PART_CHARS = 1 << 20;

export interface FramePart {
  part: string;
  /** The text's last part: the worker has it whole. */
  last: boolean;
}

/** Hands texts on as parts through `post`, one part a task, one text after the other. */
export class PartSender {
  private readonly texts: string[] = [];
  private from = 0;
  private sending = false;

  constructor(
    private readonly post: (message: FramePart) => void,
    private readonly nextTask: (run: () => void) => void,
    private readonly partChars = PART_CHARS,
  ) {}

  send(text: string): void {
    this.texts.push(text);
    if (this.sending) return;
    this.sending = true;
    this.sendPart();
  }

  private readonly sendPart = (): void => {
    const text = this.texts[0];
    if (text === undefined) {
      this.sending = false;
      return;
    }
    const to = Math.min(text.length, this.from + this.partChars);
    const last = to >= text.length;
    // A slice of a plain text is a view of it: only the part is copied into the message.
    this.post({ part: text.slice(this.from, to), last });
    if (last) {
      this.texts.shift();
      this.from = 0;
    } else this.from = to;
    if (this.texts.length > 0) this.nextTask(this.sendPart);
    else this.sending = false;
  };
}

/** The worker's side: gives each text once its last part has come, undefined before. */
export const partJoiner = () => {
  let parts: string[] = [];
  return ({ part, last }: FramePart): string | undefined => {
    parts.push(part);
    if (!last) return undefined;
    const text = parts.join("");
    parts = [];
    return text;
  };
};
