import { keepAliveFrame, MessageCode, registerFrame } from "../../models/customs/messages.ts";
import type { JsonValue } from "../../models/json.ts";
import { MoreSettingsKey } from "../../models/more_settings.ts";
import { DEFAULT_LANGUAGE, type SettingModel } from "../../models/setting.ts";
import { Ticket } from "../../models/ticket.ts";
import { Waiting } from "../../models/waiting.ts";
import type { Socket, SocketData } from "../../platform/socket/socket.ts";
import type { SpeechEngine } from "../../platform/speech/speech.ts";
import type { TimerHandle } from "../../platform/timers/timers.ts";
import { BlocBase } from "../blockBase.ts";
import type { MainPageEvent } from "../main_page/main_page.event.ts";
import { Property } from "../property.ts";
import { type BlocServices, fireAndForget } from "../services.ts";
import { type FieldRead, readEntry, readSettings } from "../settings_reader.ts";
import {
  announcementLanguage,
  readyLines,
  readyPhrase,
  waitingLines,
  waitingPhrase,
} from "./announcements.ts";
import { asList, asObject, codeIs, codeText, decodeFrame } from "./frames.ts";
import { loadLogo, logoProblemLine } from "./logo.ts";
import { readTicketFrame } from "./ticket_frame.ts";
import {
  type Converted,
  convertEach,
  idsOf,
  listReady,
  listWaiting,
  prependEach,
  removeIds,
  type TicketId,
  withNumbers,
} from "./ticket_lists.ts";

export const PORT = 8776;
/** The order server's address as the board dials it: the stored text as typed. */
export const serverUrl = (ip: string): string => `ws://${ip}:${PORT}`;
/** Both the probe and the channel must open within this, handshake included. */
export const CONNECT_TIMEOUT_MS = 5_000;
export const RETRY_DELAY_MS = 5_000;
export const KEEP_ALIVE_MS = 1_000;
export const READY_SHOW_MS = 5_000;
export const WAITING_SHOW_MS = 10_000;
export const SPEECH_RATE = 0.4;

const TICKET_CODES = [MessageCode.preparing, MessageCode.ready, MessageCode.voided];

const READS: readonly FieldRead[] = [
  { field: "ip", fallback: "" },
  { field: "selectedType", fallback: "images" },
  { field: "language", fallback: DEFAULT_LANGUAGE },
  { field: "imagesPath", fallback: [] },
  { field: "vidPath", fallback: "" },
];

/** How the board says a phrase: in its announcement language, at full volume, at its rate. */
export const speakPhrase = (tts: SpeechEngine, language: string, phrase: string): void => {
  tts.setLanguage(language);
  tts.setVolume(1.0);
  tts.setSpeechRate(SPEECH_RATE);
  tts.speak(phrase);
};

export class ConnectTimeoutError extends Error {
  override readonly name = "ConnectTimeoutError";
  constructor(url: string) {
    super(`no connection to ${url} within ${CONNECT_TIMEOUT_MS / 1000} seconds`);
  }
}

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * The board's link to the order server: it connects, registers, keeps the link alive,
 * reconnects after every failure, and turns the server's lists into the board's state.
 */
export class StartPageBloc extends BlocBase<MainPageEvent> {
  readonly tts: SpeechEngine;
  spokenText: string | undefined;
  readonly settings = new Property<SettingModel>();
  readonly preparingTicket = new Property<Ticket[]>();
  readonly readyTicket = new Property<Ticket[]>();
  readonly waitingTicket = new Property<Waiting[]>();
  readonly newWaiting = new Property<boolean>();
  readonly showValue = new Property<string[]>();
  readonly logoBytes = new Property<Uint8Array>();
  readonly online = new Property<boolean>();
  probeSocket: Socket | undefined;
  channel: Socket | undefined;
  announcementTimer: TimerHandle | undefined;
  connected = false;

  private readonly keepAliveTimer: TimerHandle;
  /** Every other timer this bloc has started and not yet seen fire, for dispose. */
  private readonly timers = new Set<TimerHandle>();
  private abortProbe: (() => void) | undefined;
  /** For each ready frame waiting out an announcement, the ids voided since it arrived. */
  private readonly heldReady = new Set<Set<TicketId>>();
  private disposed = false;
  private logoPath: string | undefined;

  constructor(private readonly services: BlocServices) {
    super();
    this.connected = false;
    this.tts = services.createSpeech();
    this.preparingTicket.value ??= [];
    this.readyTicket.value ??= [];
    this.waitingTicket.value ??= [];
    this.newWaiting.value ??= false;
    fireAndForget(services.console, () => this.load());
    this.keepAliveTimer = services.timers.every(KEEP_ALIVE_MS, () => this.keepAliveTick());
  }

  get baseUrl(): string {
    return serverUrl(this.settings.value?.ip ?? "");
  }

  protected mapEventToState(_event: MainPageEvent): void {}

  private async load(): Promise<void> {
    this.services.console.log("load");
    const store = await this.services.preferences();
    if (this.disposed) return;
    this.settings.sinkValue(readSettings(store, READS, this.services.console));
    this.logoPath = readEntry(this.services.console, MoreSettingsKey.logoPath, (key) =>
      store.getString(key),
    );
    this.getLogo();
    fireAndForget(this.services.console, () => this.loadMain());
  }

  /** Reads the owner's logo once, at start; a bad file leaves the slot empty, with one line. */
  getLogo(): void {
    const path = this.logoPath;
    const read = this.services.readLogo;
    if (!path || !read) return;
    fireAndForget(this.services.console, async () => {
      const logo = await loadLogo(path, read);
      if (this.disposed) return;
      if ("problem" in logo) this.services.console.log(logoProblemLine(path, logo.problem));
      else this.logoBytes.sinkValue(logo.bytes);
    });
  }

  async loadMain(): Promise<void> {
    if (this.disposed) return;
    this.services.console.log("Connect to Marlix");
    if ((this.settings.value?.ip ?? "") === "") {
      this.online.sinkValue(false);
      return;
    }
    try {
      if (this.channel) this.channel.close();
      else this.online.sinkValue(false);
      await this.probe(this.baseUrl);
      if (this.disposed) return;
      this.openChannel(this.baseUrl);
    } catch (error) {
      if (this.disposed) return;
      this.connected = false;
      this.online.sinkValue(false);
      this.scheduleRetry();
      this.services.console.log(`cach : ${errorText(error)}`);
    }
  }

  /** Opens a connection and closes it again, only to learn that the server answers. */
  private probe(url: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const finish = (error?: Error) => {
        if (settled) return;
        settled = true;
        this.release(timer);
        this.abortProbe = undefined;
        socket.close();
        if (error) reject(error);
        else resolve();
      };
      const timer = this.startTimer(CONNECT_TIMEOUT_MS, () => finish(new ConnectTimeoutError(url)));
      const socket = this.services.connect(url, {
        onOpen: () => finish(),
        onMessage: () => {},
        onError: (error) => finish(error),
        onClose: () => finish(new Error(`connection to ${url} closed before it opened`)),
      });
      this.probeSocket = socket;
      this.abortProbe = () => finish(new Error("closed"));
    });
  }

  private openChannel(url: string): void {
    let ended = false;
    let opened = false;
    let channel: Socket | undefined;
    const onDone = () => {
      if (ended || this.disposed) return;
      ended = true;
      this.release(openTimer);
      this.online.sinkValue(false);
      this.scheduleRetry();
      this.connected = false;
    };
    // A server that takes the connection and never answers must not hold the board forever.
    const openTimer = this.startTimer(CONNECT_TIMEOUT_MS, () => {
      if (opened) return;
      onDone();
      channel?.close();
    });
    channel = this.services.connect(url, {
      onOpen: () => {
        opened = true;
        this.release(openTimer);
      },
      onMessage: (data) => {
        if (!ended && !this.disposed) this.onData(data);
      },
      onError: (error) => {
        if (ended || this.disposed) return;
        this.services.console.log("hii");
        this.services.console.log(errorText(error));
        this.online.sinkValue(false);
        this.connected = false;
      },
      onClose: onDone,
    });
    this.channel = channel;
    const registering = channel;
    fireAndForget(this.services.console, () => this.registerScreen(registering));
  }

  async registerScreen(channel: Socket | undefined = this.channel): Promise<void> {
    const store = await this.services.preferences();
    const uuid = readEntry(this.services.console, "UUID", (key) => store.getString(key)) ?? "";
    channel?.send(registerFrame(uuid));
  }

  keepAliveTick(): void {
    if (this.channel && this.connected) this.sendKeepAlive();
  }

  sendKeepAlive(): void {
    this.channel?.send(keepAliveFrame());
  }

  private onData(data: SocketData): void {
    const { console } = this.services;
    try {
      // Most frames, and all the big ones, are plain ticket lists: read straight into records,
      // here or, for a big one, already by the platform.
      const frame =
        typeof data === "string"
          ? readTicketFrame(data)
          : data instanceof Uint8Array
            ? undefined
            : data;
      if (frame) {
        this.markAlive(String(frame.type));
        this.onTickets(frame.type, { items: frame.tickets, failure: undefined });
        return;
      }
      const message = decodeFrame(data as string | Uint8Array);
      this.markAlive(codeText(message.type));
      const { type } = message;
      if (codeIs(type, MessageCode.waiting)) {
        const list = asList(message.data);
        fireAndForget(console, () => this.waitingTickets(list));
        return;
      }
      const code = TICKET_CODES.find((ticketCode) => codeIs(type, ticketCode));
      if (code !== undefined) this.onTickets(code, convertEach(asList(message.data), toTicket));
    } catch (error) {
      console.reportError(error);
    }
  }

  private markAlive(code: string): void {
    this.services.console.log(code);
    this.online.sinkValue(true);
    this.connected = true;
  }

  private onTickets(code: number, tickets: Converted<Ticket>): void {
    if (code === MessageCode.preparing) this.preparingTickets(tickets);
    else if (code === MessageCode.ready) {
      fireAndForget(this.services.console, () => this.readyTickets(tickets));
    } else this.voidTickets(tickets);
  }

  preparingTickets({ items, failure }: Converted<Ticket>): void {
    const preparing = this.list(this.preparingTicket);
    prependEach(preparing, items);
    if (failure) throw failure.error;
    this.services.console.log(`preparingTicket.value : ${preparing.length}`);
    this.preparingTicket.sinkValue(preparing);
  }

  async readyTickets({ items, failure }: Converted<Ticket>): Promise<void> {
    let voidedMeanwhile: ReadonlySet<TicketId> | undefined;
    if (this.newWaiting.value === true)
      voidedMeanwhile = await this.holdThroughVoids(READY_SHOW_MS);
    if (this.disposed) return;
    const ready = this.list(this.readyTicket);
    const preparing = this.list(this.preparingTicket);
    // A ticket voided while this frame waited is cancelled: neither listed nor called.
    const live = voidedMeanwhile ? items.filter((t) => !voidedMeanwhile.has(t.id)) : items;
    const tickets = this.numbered("ready ticket", live, (t) => t.ticket_number);
    listReady(ready, tickets);
    if (failure) throw failure.error;
    const current = tickets.at(-1);
    if (!current) return;
    this.speak(readyPhrase(this.language(), current.ticket_number));
    this.showValue.sinkValue(readyLines(current.ticket_number));
    removeIds(preparing, idsOf(tickets));
    this.readyTicket.sinkValue(ready);
    this.preparingTicket.sinkValue(preparing);
    this.announce(READY_SHOW_MS);
  }

  async waitingTickets(list: JsonValue[]): Promise<void> {
    if (this.newWaiting.value === true) await this.wait(WAITING_SHOW_MS);
    if (this.disposed) return;
    const waiting = this.list(this.waitingTicket);
    const converted = convertEach(list, toWaiting);
    const entries = this.numbered("queue ticket", converted.items, (entry) => entry.number);
    listWaiting(waiting, entries);
    for (const entry of entries) {
      this.speak(waitingPhrase(this.language(), entry));
      this.showValue.sinkValue(waitingLines(entry));
    }
    if (converted.failure) throw converted.failure.error;
    this.waitingTicket.sinkValue(waiting);
    // Nothing called has nothing to announce; raising the flag would show a stale number again.
    if (entries.length > 0) this.announce(WAITING_SHOW_MS);
  }

  voidTickets({ items, failure }: Converted<Ticket>): void {
    const preparing = this.list(this.preparingTicket);
    const ready = this.list(this.readyTicket);
    if (failure) throw failure.error;
    const ids = idsOf(items);
    removeIds(preparing, ids);
    removeIds(ready, ids);
    for (const held of this.heldReady) for (const ticket of items) held.add(ticket.id);
    this.readyTicket.sinkValue(ready);
    this.preparingTicket.sinkValue(preparing);
  }

  /** Stops everything this bloc started: timers, retries, connections and speech. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.keepAliveTimer.cancel();
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
    this.announcementTimer = undefined;
    this.abortProbe?.();
    this.channel?.close();
    this.tts.stop();
    for (const property of [
      this.settings,
      this.preparingTicket,
      this.readyTicket,
      this.waitingTicket,
      this.newWaiting,
      this.showValue,
      this.logoBytes,
      this.online,
    ]) {
      property.close();
    }
    super.dispose();
  }

  private language() {
    return announcementLanguage(this.settings.value?.language);
  }

  private speak(phrase: string): void {
    this.spokenText = phrase;
    // The engine's failures must never reach the lists or the flag.
    try {
      speakPhrase(this.tts, this.language(), phrase);
    } catch (error) {
      this.services.console.reportError(error);
    }
  }

  /** Leaves out, with a line, the items without a number: calling no number is no call. */
  private numbered<T>(what: string, items: T[], numberOf: (item: T) => unknown): T[] {
    const kept = withNumbers(items, numberOf);
    const left = items.length - kept.length;
    if (left > 0) {
      this.services.console.log(
        `${left} ${what}${left === 1 ? "" : "s"} without a number: neither listed nor called`,
      );
    }
    return kept;
  }

  private announce(showMs: number): void {
    this.newWaiting.sinkValue(true);
    if (this.announcementTimer) this.release(this.announcementTimer);
    this.announcementTimer = this.startTimer(showMs, () => {
      this.announcementTimer = undefined;
      this.newWaiting.sinkValue(false);
    });
  }

  private scheduleRetry(): void {
    this.startTimer(RETRY_DELAY_MS, () =>
      fireAndForget(this.services.console, () => this.loadMain()),
    );
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.startTimer(ms, resolve));
  }

  /** Waits, and gathers the ids that voids name in the meantime. */
  private async holdThroughVoids(ms: number): Promise<ReadonlySet<TicketId>> {
    const voided = new Set<TicketId>();
    this.heldReady.add(voided);
    try {
      await this.wait(ms);
    } finally {
      this.heldReady.delete(voided);
    }
    return voided;
  }

  private startTimer(ms: number, callback: () => void): TimerHandle {
    const handle = this.services.timers.after(ms, () => {
      this.timers.delete(handle);
      callback();
    });
    this.timers.add(handle);
    return handle;
  }

  private release(timer: TimerHandle | undefined): void {
    if (!timer) return;
    timer.cancel();
    this.timers.delete(timer);
  }

  private list<T>(property: Property<T[]>): T[] {
    property.value ??= [];
    return property.value;
  }
}

const toTicket = (element: JsonValue): Ticket => Ticket.fromJson(asObject(element));
const toWaiting = (element: JsonValue): Waiting => Waiting.fromJson(asObject(element));
