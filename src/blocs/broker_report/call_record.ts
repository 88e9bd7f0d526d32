import type { UtteranceListener } from "../../platform/speech/speech.ts";
import type { Subscription } from "../property.ts";
import type { BoardCall } from "../start_page/start_page_bloc.ts";
import type { CallMessage, Spoken } from "./messages.ts";
import type { Observed } from "./observed.ts";

export interface CallRecorderOptions {
  calls: Observed<BoardCall>;
  /** True while a call is on the screen. */
  shown: Observed<boolean>;
  chimeOn(): boolean;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Hears each call once both its speech and its time on the screen are over. */
  onCall(call: CallMessage): void;
}

interface Pending {
  call: BoardCall;
  message: Omit<CallMessage, "shownMs" | "spoken">;
  shownAt: number;
  shownMs: number | undefined;
  spoken: Spoken | undefined;
  spokenMs: number | undefined;
  /** Whether a phrase of the speech has been tied to it yet. */
  heard: boolean;
}

/** Calls still on the screen or still being spoken; past this the oldest are let go. */
const MAX_PENDING = 32;

/**
 * Follows each call from its publication to the end of its speech and of its time on the
 * screen, and tells what became of it; `follow` hears the phrases of the board's speech.
 */
export class CallRecorder {
  private readonly pending: Pending[] = [];
  private onScreen: Pending | undefined;
  private readonly subscriptions: Subscription[];

  constructor(private readonly options: CallRecorderOptions) {
    this.subscriptions = [
      options.calls.stream.listen((call) => this.raised(call)),
      options.shown.stream.listen((shown) => {
        if (!shown) this.leaveScreen();
      }),
    ];
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.pending.length = 0;
  }

  private entryOf(call: BoardCall): Pending {
    const found = this.pending.find((entry) => entry.call === call);
    if (found) return found;
    const { kind, number, category } = call;
    const now = this.options.now();
    const entry: Pending = {
      call,
      message: {
        number,
        kind,
        ...(category ? { category } : {}),
        raisedAt: new Date(now).toISOString(),
        chime: this.options.chimeOn(),
      },
      shownAt: now,
      shownMs: undefined,
      spoken: undefined,
      spokenMs: undefined,
      heard: false,
    };
    this.pending.push(entry);
    if (this.pending.length > MAX_PENDING) this.pending.shift();
    return entry;
  }

  private raised(call: BoardCall): void {
    const entry = this.entryOf(call);
    // The one before it leaves the screen now.
    if (this.onScreen && this.onScreen !== entry) this.endShown(this.onScreen);
    this.onScreen = entry;
  }

  private leaveScreen(): void {
    if (this.onScreen) this.endShown(this.onScreen);
    this.onScreen = undefined;
  }

  private endShown(entry: Pending): void {
    entry.shownMs ??= Math.max(0, this.options.now() - entry.shownAt);
    this.settle(entry);
  }

  /**
   * For each phrase the board speaks: the call published last is the one whose phrase this is,
   * if the texts agree.
   */
  follow(text: string, listener: UtteranceListener | undefined): UtteranceListener {
    const call = this.options.calls.value;
    if (!call || call.phrase !== text) return listener ?? {};
    const entry = this.entryOf(call);
    if (entry.heard) return listener ?? {};
    entry.heard = true;
    if (this.onScreen === undefined) this.onScreen = entry;
    let startedAt: number | undefined;
    let verdict: Spoken | undefined;
    return {
      onStart: () => {
        startedAt = this.options.now();
        listener?.onStart?.();
      },
      onGiveUp: (given) => {
        verdict = given;
        listener?.onGiveUp?.(given);
      },
      onEnd: () => {
        if (verdict) entry.spoken = verdict;
        else if (startedAt === undefined) entry.spoken = "off";
        else {
          entry.spoken = "ok";
          entry.spokenMs = Math.max(0, this.options.now() - startedAt);
        }
        listener?.onEnd?.();
        this.settle(entry);
      },
    };
  }

  private settle(entry: Pending): void {
    if (entry.shownMs === undefined || entry.spoken === undefined) return;
    const index = this.pending.indexOf(entry);
    if (index < 0) return;
    this.pending.splice(index, 1);
    this.options.onCall({
      ...entry.message,
      shownMs: entry.shownMs,
      spoken: entry.spoken,
      ...(entry.spokenMs !== undefined ? { spokenMs: entry.spokenMs } : {}),
    });
  }
}
