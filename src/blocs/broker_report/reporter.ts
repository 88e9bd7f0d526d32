/*
 * Turns what happens on the board into broker messages, and broker messages into board commands.
 * Changes of the link, the lists, the calls and the media all lead to queueState, which spaces
 * them out and leaves the reading of the board to sendState, after the paint. Calls take their own
 * road: the recorder follows each one through the speech tap and the screen, and sendCall
 * publishes the result and updates the speech status. Incoming text passes through heard, which
 * limits the rate before it matches a command. The closed flag is checked on all these roads,
 * since steps already handed to afterPaint can still run after dispose.
 */
import type { BrokerConnector, BrokerSession } from "../../platform/broker/broker.ts";
import type { LineConsole } from "../../platform/console/console.ts";
import type { SpeechReport } from "../../platform/speech/voice_check.ts";
import type { TimerHandle, Timers } from "../../platform/timers/timers.ts";
import type { Subscription } from "../property.ts";
import type { BoardCall } from "../start_page/start_page_bloc.ts";
import type { BrokerSettings } from "./broker_settings.ts";
import { CallRecorder } from "./call_record.ts";
import {
  asCommand,
  type BoardCommand,
  type CallMessage,
  discoveryEntries,
  OFFLINE,
  ONLINE,
  topicsOf,
} from "./messages.ts";
import type { Observed } from "./observed.ts";
import type { SpeechTap } from "./speech_tap.ts";
import { type BoardState, changeKey, statePayload } from "./state.ts";

export const KEEP_ALIVE_S = 30;
export const STATE_EVERY_MS = 30_000;
export const MAX_RECONNECT_MS = 60_000;
/**
 * Counted from the last command let through, not from the last one that arrived.
 */
export const COMMAND_GAP_MS = 1_000;
/** A change sends the state at most this often; the rest wait for the next period or change. */
const CHANGE_GAP_MS = 1_000;

/** What the board shows and is, read when a `state` message is made. */
export interface BoardSource {
  online: Observed<boolean>;
  preparing: Observed<{ readonly length: number }>;
  ready: Observed<{ readonly length: number }>;
  queue: Observed<{ readonly length: number }>;
  calls: Observed<BoardCall>;
  shown: Observed<boolean>;
  /**
   * Has a single follower slot, which the reporter fills when built and empties on dispose.
   */
  speech: SpeechTap;
  chimeOn(): boolean;
  speechReport(): Promise<SpeechReport>;
  platform: BoardState["platform"];
  screen(): BoardState["screen"];
  media(): BoardState["media"];
  /** Published when the media's state changes, as when the video fails or plays again. */
  mediaChanges?: Observed<unknown>;
  /** The last few console error lines, oldest first. */
  errors(): string[];
}

export interface ReporterServices {
  connect: BrokerConnector;
  timers: Timers;
  console: LineConsole;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs the step once the board's current work has been painted. */
  afterPaint(step: () => void): void;
  commands: Record<BoardCommand, () => void>;
}

export interface ReporterOptions {
  id: string;
  settings: BrokerSettings;
  version: string;
  keepAliveS?: number;
}

/**
 * The host keeps the port but leaves out any user name and password written in the address, so the
 * result can go into a log line. An address that does not parse gives the fallback words.
 */
const hostOf = (url: string): string => {
  try {
    return new URL(url).host;
  } catch {
    return "the broker";
  }
};

/**
 * The first match wins: speech that failed in use outranks a good voice report, and a missing
 * report outranks a missing engine. One voice is enough for "ok": with en null and ar named, the
 * result is "ok", en false, ar true.
 */
const speechOf = (report: SpeechReport | undefined, failing: boolean): BoardState["speech"] => {
  const en = typeof report?.voices.en === "string";
  const ar = typeof report?.voices.ar === "string";
  const engine = report?.engine ?? null;
  const status = failing
    ? "failing"
    : report === undefined
      ? "unknown"
      : engine === null
        ? "no engine"
        : en || ar
          ? "ok"
          : "no voice";
  return { status, engine, en, ar };
};

/**
 * Reports one board to the owner's broker: `status` with its Last Will, `state` on a period and
 * on change, one `calls` message per call, the discovery entries, and the three commands. Every
 * message is made and sent after the paint, and one that cannot go now is dropped.
 */
export class BrokerReporter {
  private readonly topics;
  private readonly session: BrokerSession;
  private readonly recorder: CallRecorder;
  private readonly subscriptions: Subscription[] = [];
  private readonly period: TimerHandle;
  private readonly startedAt: number;
  private linkUp = false;
  /**
   * Holds the start time until the link first changes.
   */
  private linkSince: number;
  private lastFrameAt: number | undefined;
  private speech: SpeechReport | undefined;
  private speechFailing = false;
  /**
   * The change key of the last state the session accepted; empty means the next state counts as
   * changed.
   */
  private lastKey = "";
  /**
   * Minus infinity makes the first wait negative, so the first state is not held back.
   */
  private lastStateAt = Number.NEGATIVE_INFINITY;
  /**
   * True from the moment a state is handed to afterPaint until it is made; requests in between
   * join that one.
   */
  private stateQueued = false;
  private changeTimer: TimerHandle | undefined;
  private lastCommandAt = Number.NEGATIVE_INFINITY;
  private dropped = 0;
  private closed = false;

  constructor(
    private readonly source: BoardSource,
    private readonly services: ReporterServices,
    private readonly options: ReporterOptions,
  ) {
    this.topics = topicsOf(options.id);
    this.startedAt = services.now();
    this.linkSince = this.startedAt;
    this.recorder = new CallRecorder({
      calls: source.calls,
      shown: source.shown,
      chimeOn: source.chimeOn,
      now: services.now,
      // The recorder calls this in the middle of its own bookkeeping, so the publishing is put off
      // until after the paint.
      onCall: (call) => services.afterPaint(() => this.sendCall(call)),
    });
    source.speech.follower = (text, listener) => this.recorder.follow(text, listener);
    this.watch();
    const { settings } = options;
    this.session = services.connect(
      {
        url: settings.url,
        ...(settings.user ? { username: settings.user } : {}),
        ...(settings.password ? { password: settings.password } : {}),
        clientId: `pickvane-${options.id}`,
        keepAliveS: options.keepAliveS ?? KEEP_ALIVE_S,
        will: { topic: this.topics.status, payload: OFFLINE, retain: true },
        maxReconnectMs: MAX_RECONNECT_MS,
      },
      {
        // The callback publishes through this.session, so the connector must return the session
        // before it calls this.
        onConnect: () => this.connected(),
        onOutage: (reason) =>
          services.console.log(
            `Broker: no connection to ${hostOf(settings.url)} (${reason}); trying again`,
          ),
        onMessage: (topic, payload) => this.heard(topic, payload),
      },
    );
    this.session.subscribe(this.topics.command);
    this.period = services.timers.every(STATE_EVERY_MS, () => this.queueState(true));
  }

  /** Says `offline` and closes; the Last Will is for the board that cannot. */
  async dispose(): Promise<void> {
    if (this.closed) return;
    // Set before anything is awaited, so callbacks that arrive during the close turn back at once,
    // and a second dispose does nothing.
    this.closed = true;
    this.period.cancel();
    this.changeTimer?.cancel();
    for (const subscription of this.subscriptions) subscription.cancel();
    this.recorder.dispose();
    this.source.speech.follower = undefined;
    await this.session.close({ topic: this.topics.status, payload: OFFLINE, retain: true });
  }

  private watch(): void {
    const { source } = this;
    // A link without a value yet counts as down.
    this.linkUp = source.online.value === true;
    this.subscriptions.push(
      // Every frame publishes it: this only notes the time, the work waits for the paint.
      source.online.stream.listen((up) => {
        const now = this.services.now();
        if (up) this.lastFrameAt = now;
        // Frames that repeat the same value stop here. Without this test each frame would ask for
        // a state.
        if (up !== this.linkUp) {
          this.linkUp = up;
          this.linkSince = now;
          this.queueState(false);
        }
      }),
      ...[source.preparing, source.ready, source.queue].map((list) =>
        list.stream.listen(() => this.queueState(false)),
      ),
      source.calls.stream.listen(() => this.queueState(false)),
    );
    if (source.mediaChanges)
      this.subscriptions.push(source.mediaChanges.stream.listen(() => this.queueState(false)));
  }

  private connected(): void {
    if (this.closed) return;
    this.services.console.log(`Broker: connected to ${hostOf(this.options.settings.url)}`);
    // Retained, so it replaces the "offline" that the Last Will may have left on the topic.
    this.session.publish(this.topics.status, ONLINE, true);
    const { settings, version } = this.options;
    for (const entry of discoveryEntries(this.options.id, { ...settings, version }))
      this.session.publish(entry.topic, entry.payload, true);
    // Forgets what was sent over an earlier connection, so an unchanged board still counts as new
    // to this one.
    this.lastKey = "";
    this.queueState(true);
  }

  /**
   * With always, the state goes out even if nothing changed and the gap is not over; without it,
   * the state must differ from the last and wait its turn.
   */
  private queueState(always: boolean): void {
    if (this.closed || this.stateQueued) return;
    // With a state sent at 5,000 ms and a change at 5,300 ms, the wait is 700 ms.
    const wait = this.lastStateAt + CHANGE_GAP_MS - this.services.now();
    if (!always && wait > 0) {
      // Later changes share the timer already running; nothing is lost, as the board is read only
      // when the state is made. When it fires it asks again rather than sends, because a periodic
      // state may have started a new gap meanwhile.
      this.changeTimer ??= this.services.timers.after(wait, () => {
        this.changeTimer = undefined;
        this.queueState(false);
      });
      return;
    }
    this.stateQueued = true;
    this.services.afterPaint(() => {
      this.stateQueued = false;
      this.sendState(always);
    });
    if (always) this.askSpeech();
  }

  /**
   * The answer is kept for a later state and sends none itself. A failed check clears the old
   * report, so the status falls back to "unknown" unless speech is failing.
   */
  private askSpeech(): void {
    this.source.speechReport().then(
      (report) => {
        this.speech = report;
      },
      () => {
        this.speech = undefined;
      },
    );
  }

  private state(): BoardState {
    const { source, options } = this;
    const now = this.services.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    return {
      name: options.settings.name,
      place: options.settings.place,
      version: options.version,
      platform: source.platform,
      uptimeS: Math.round((now - this.startedAt) / 1000),
      link: this.linkUp ? "up" : "down",
      linkSince: iso(this.linkSince),
      lastFrameAt: this.lastFrameAt === undefined ? null : iso(this.lastFrameAt),
      preparing: source.preparing.value?.length ?? 0,
      ready: source.ready.value?.length ?? 0,
      queue: source.queue.value?.length ?? 0,
      speech: speechOf(this.speech, this.speechFailing),
      media: source.media(),
      screen: source.screen(),
      errors: source.errors(),
    };
  }

  private sendState(always: boolean): void {
    if (this.closed) return;
    const state = this.state();
    const key = changeKey(state);
    if (!always && key === this.lastKey) return;
    const secrets = [this.options.settings.password];
    // Both marks move only when the session took the message. After a refusal the same content
    // still counts as unsent, and no gap begins.
    if (this.session.publish(this.topics.state, statePayload(state, secrets), true)) {
      this.lastKey = key;
      this.lastStateAt = this.services.now();
    }
  }

  private sendCall(call: CallMessage): void {
    if (this.closed) return;
    const failing = call.spoken === "not started" || call.spoken === "not finished";
    // A call that ended as "off" says nothing about the engine, so it leaves the status alone. A
    // "not finished" sets it to failing, and the next "ok" clears it.
    if (failing !== this.speechFailing && call.spoken !== "off") {
      this.speechFailing = failing;
      this.queueState(false);
    }
    // Not retained: a call is an event, and a late subscriber should not take an old one for new.
    this.session.publish(this.topics.calls, JSON.stringify(call), false);
  }

  private heard(topic: string, payload: string): void {
    if (this.closed || topic !== this.topics.command) return;
    const now = this.services.now();
    // After a command at 0 ms, one at 400 ms is dropped without moving the mark, so one at 1,000
    // ms is taken.
    if (now - this.lastCommandAt < COMMAND_GAP_MS) {
      // Only the first drop in a row is logged, so a flood of commands cannot fill the console.
      if (this.dropped++ === 0)
        this.services.console.log("Broker: commands dropped: at most one a second is taken");
      return;
    }
    // Marked before the payload is read, so unknown words are held to the same rate.
    this.lastCommandAt = now;
    this.dropped = 0;
    const command = asCommand(payload);
    if (!command) {
      // Cut to 40 characters and quoted as JSON, which escapes line breaks and keeps the entry on
      // one line.
      this.services.console.log(
        `Broker: ignored command ${JSON.stringify(payload.slice(0, 40))}: only test-call, reload and identify are taken`,
      );
      return;
    }
    this.services.console.log(`Broker: command ${command}`);
    this.services.afterPaint(() => {
      // Checked again because the board may have been closed between the message and the paint.
      if (!this.closed) this.services.commands[command]();
    });
  }
}
