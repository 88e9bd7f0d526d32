import type { LineConsole } from "../../platform/console/console.ts";
import type { SpeechEngine, UtteranceListener } from "../../platform/speech/speech.ts";
import type { TimerHandle, Timers } from "../../platform/timers/timers.ts";
import type { Property } from "../property.ts";
import type { AnnouncementLanguage } from "./announcements.ts";
import type { TicketId } from "./ticket_lists.ts";
import { TimerGroup } from "./timer_group.ts";

export const READY_SHOW_MS = 5_000;
export const WAITING_SHOW_MS = 10_000;
export const SPEECH_RATE = 0.4;

/** How the board says a phrase: in its announcement language, at full volume, at its rate. */
export const speakPhrase = (
  tts: SpeechEngine,
  language: string,
  phrase: string,
  listener?: UtteranceListener,
): void => {
  tts.setLanguage(language);
  tts.setVolume(1.0);
  tts.setSpeechRate(SPEECH_RATE);
  tts.speak(phrase, listener);
};

/**
 * How one spoken call went: "ok" when the engine began and ended it, "not started" when it
 * ended without beginning or had not begun when its announcement came down (or the board
 * closed), "not finished" when it was still going then, "off" when the engine refused it.
 */
export type SpeechResult = "ok" | "not started" | "not finished" | "off";

/** What happens to the board's calls, in the order it happens. */
export type CallOutcome =
  | { kind: "raised"; showMs: number }
  | { kind: "shown"; lines: readonly string[] }
  | { kind: "spoken"; phrase: string; result: SpeechResult }
  | { kind: "lowered" };

export type CallListener = (outcome: CallOutcome) => void;

export interface AnnouncerParts {
  tts: SpeechEngine;
  timers: Timers;
  console: LineConsole;
  language(): AnnouncementLanguage;
  /** `newWaiting`: true while an announcement shows. */
  flag: Property<boolean>;
  /** `showValue`: the announcement's three lines. */
  lines: Property<string[]>;
}

/** Phrases that were begun and have not ended, each with how to report it. */
type Utterance = { phrase: string; started: boolean; report: (result: SpeechResult) => void };

/**
 * The board's announcements: what it speaks and shows, how long the flag stays up, and how a
 * call that arrives while one shows is held back.
 */
export class Announcer {
  readonly tts: SpeechEngine;
  private spokenNow: string | undefined;
  private timer: TimerHandle | undefined;
  private readonly timers: TimerGroup;
  /** For each ready call waiting out an announcement, the ids voided since it arrived. */
  private readonly heldReady = new Set<Set<TicketId>>();
  private readonly listeners = new Set<CallListener>();
  private readonly speaking = new Set<Utterance>();
  private disposed = false;

  constructor(private readonly parts: AnnouncerParts) {
    this.tts = parts.tts;
    this.timers = new TimerGroup(parts.timers);
  }

  /** The phrase most recently composed for speech. */
  get spokenText(): string | undefined {
    return this.spokenNow;
  }

  /** The one-shot timer that lowers the flag, while it runs. */
  get announcementTimer(): TimerHandle | undefined {
    return this.timer;
  }

  get showing(): boolean {
    return this.parts.flag.value === true;
  }

  /** Hears every call outcome until the returned function is called. */
  onCall(listener: CallListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Holds a ready call back for showMs, and gives the ids voided meanwhile. */
  async holdReady(showMs: number): Promise<ReadonlySet<TicketId>> {
    const voided = new Set<TicketId>();
    this.heldReady.add(voided);
    try {
      await this.timers.wait(showMs);
    } finally {
      this.heldReady.delete(voided);
    }
    return voided;
  }

  /** Holds a queue call back for showMs. */
  holdWaiting(showMs: number): Promise<void> {
    return this.timers.wait(showMs);
  }

  /** Tells the held ready calls that these tickets are void. */
  voided(ids: Iterable<TicketId>): void {
    for (const held of this.heldReady) for (const id of ids) held.add(id);
  }

  /** Speaks the phrase; the engine's failures never reach the lists or the flag. */
  say(phrase: string): void {
    this.spokenNow = phrase;
    const utterance: Utterance = {
      phrase,
      started: false,
      report: (result) => {
        if (!this.speaking.delete(utterance)) return;
        this.emit({ kind: "spoken", phrase, result });
      },
    };
    this.speaking.add(utterance);
    try {
      speakPhrase(this.tts, this.parts.language(), phrase, {
        onStart: () => {
          utterance.started = true;
        },
        onEnd: () => utterance.report(utterance.started ? "ok" : "not started"),
      });
    } catch (error) {
      utterance.report("off");
      this.parts.console.reportError(error);
    }
  }

  /** Publishes the announcement's lines, before the flag goes up. */
  show(lines: string[]): void {
    this.parts.lines.sinkValue(lines);
    this.emit({ kind: "shown", lines });
  }

  /** Raises the flag for showMs, restarting the time of one already up. */
  raise(showMs: number): void {
    this.parts.flag.sinkValue(true);
    this.timers.release(this.timer);
    this.timer = this.timers.after(showMs, () => {
      this.timer = undefined;
      this.parts.flag.sinkValue(false);
      this.emit({ kind: "lowered" });
      this.reportUnfinished();
    });
    this.emit({ kind: "raised", showMs });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.timers.cancelAll();
    this.timer = undefined;
    this.reportUnfinished();
    this.listeners.clear();
    this.tts.stop();
  }

  /** A phrase not yet ended when its announcement ends was not heard in its time. */
  private reportUnfinished(): void {
    for (const utterance of [...this.speaking]) {
      utterance.report(utterance.started ? "not finished" : "not started");
    }
  }

  private emit(outcome: CallOutcome): void {
    for (const listener of this.listeners) {
      try {
        listener(outcome);
      } catch (error) {
        this.parts.console.reportError(error);
      }
    }
  }
}
