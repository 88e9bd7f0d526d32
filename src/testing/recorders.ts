import type { LineConsole } from "../platform/console/console.ts";
import type { SpeechEngine } from "../platform/speech/speech.ts";

export class RecordingConsole implements LineConsole {
  readonly lines: string[] = [];
  readonly errors: unknown[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
  reportError(error: unknown): void {
    this.errors.push(error);
  }
}

export type SpeechCall =
  | { call: "language"; value: string }
  | { call: "volume"; value: number }
  | { call: "rate"; value: number }
  | { call: "speak"; value: string }
  | { call: "stop" };

export class RecordingSpeech implements SpeechEngine {
  readonly calls: SpeechCall[] = [];
  setLanguage(value: string): void {
    this.calls.push({ call: "language", value });
  }
  setVolume(value: number): void {
    this.calls.push({ call: "volume", value });
  }
  setSpeechRate(value: number): void {
    this.calls.push({ call: "rate", value });
  }
  speak(value: string): void {
    this.calls.push({ call: "speak", value });
  }
  stop(): void {
    this.calls.push({ call: "stop" });
  }
  get spoken(): string[] {
    return this.calls.flatMap((c) => (c.call === "speak" ? [c.value] : []));
  }
}
