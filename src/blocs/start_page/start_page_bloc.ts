/*
 * Keeps the start page's state and turns frames from the server link into lists, calls and
 * announcements. A frame enters through onData, which tries the quick ticket reader before the
 * general decoder, and goes on to the preparing, ready, waiting or void handler. The ready and
 * waiting handlers may wait while a first call shows, and they share the announcer and the
 * newWaiting flag with ReadyCalls. The settings must be read before the link connects, because it
 * takes its address from them. Steps that publish after an await check disposed first.
 */
import { MessageCode, registerFrame } from "../../models/customs/messages.ts";
import { readTicketFrame } from "../../models/customs/ticket_frame.ts";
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
  numberText,
  readyLines,
  readyPhrase,
  waitingLines,
  waitingPhrase,
} from "./announcements.ts";
import { Announcer, READY_SHOW_MS, WAITING_SHOW_MS } from "./announcer.ts";
import { asList, asObject, codeIs, codeText, decodeFrame } from "./frames.ts";
import { loadLogo, logoProblemLine } from "./logo.ts";
import { type CallChoices, ReadyCalls } from "./ready_calls.ts";
import { ServerLink } from "./server_link.ts";
import {
  type Converted,
  convertEach,
  idsOf,
  listReady,
  listWaiting,
  prependAll,
  removeIds,
  type TicketId,
  withNumbers,
} from "./ticket_lists.ts";

/**
 * The codes whose data are tickets. The waiting code is left out because its entries become
 * Waiting records and take their own branch in onData.
 */
const TICKET_CODES = [MessageCode.preparing, MessageCode.ready, MessageCode.voided];

const READS: readonly FieldRead[] = [
  { field: "ip", fallback: "" },
  { field: "selectedType", fallback: "images" },
  { field: "language", fallback: DEFAULT_LANGUAGE },
  { field: "imagesPath", fallback: [] },
  { field: "vidPath", fallback: "" },
];

/** A number the board has just called, published before its phrase is spoken. */
export interface BoardCall {
  /**
   * "ready" comes from ready tickets, called singly or together; "queue" comes from the waiting
   * list.
   */
  kind: "ready" | "queue";
  number: string;
  /**
   * Left out altogether when the entry has no category or an empty one.
   */
  category?: string;
  phrase: string;
}

/**
 * The board's state: it owns the link to the order server and the announcements, and turns
 * the server's lists into what the board shows.
 */
export class StartPageBloc extends BlocBase<MainPageEvent> {
  readonly settings = new Property<SettingModel>();
  readonly preparingTicket = new Property<Ticket[]>();
  readonly readyTicket = new Property<Ticket[]>();
  readonly waitingTicket = new Property<Waiting[]>();
  /**
   * Handed to both the announcer and ReadyCalls as their flag, so its state does not belong to
   * this class alone.
   */
  readonly newWaiting = new Property<boolean>();
  readonly showValue = new Property<string[]>();
  readonly logoBytes = new Property<Uint8Array>();
  /**
   * Stays undefined until the link first reports, so listeners can meet three states, not two.
   */
  readonly online = new Property<boolean>();
  readonly calls = new Property<BoardCall>();
  /** The announcements: speech, the flag's time, and calls held while one shows. */
  readonly announcer: Announcer;
  /** Calls together and second calls, as the owner chose them. */
  readonly readyCalls: ReadyCalls;
  private readonly link: ServerLink;
  /** First calls held back while another shows. */
  private heldFirstCalls = 0;
  /**
   * Goes from false to true once and is not reset; code resuming after an await reads it before
   * touching the properties.
   */
  private disposed = false;
  private logoPath: string | undefined;

  constructor(private readonly services: BlocServices) {
    super();
    // The announcer comes first because ReadyCalls is built on it. The property fields passed in
    // already exist, since field initialisers run before the constructor body.
    this.announcer = new Announcer({
      tts: services.createSpeech(),
      timers: services.timers,
      console: services.console,
      // A function rather than a value: the settings are not loaded yet, and a later phrase must
      // follow the language set by then.
      language: () => this.language(),
      flag: this.newWaiting,
      lines: this.showValue,
    });
    this.readyCalls = new ReadyCalls({
      announcer: this.announcer,
      timers: services.timers,
      ready: this.readyTicket,
      flag: this.newWaiting,
      language: () => this.language(),
      // Read through a function because the count changes while frames wait; a plain number would
      // stay at zero.
      heldFirstCalls: () => this.heldFirstCalls,
      calling: (number, phrase) => this.calls.sinkValue({ kind: "ready", number, phrase }),
    });
    // The lists start empty rather than undefined, so the board has something to show before the
    // first frame.
    this.preparingTicket.value ??= [];
    this.readyTicket.value ??= [];
    this.waitingTicket.value ??= [];
    this.newWaiting.value ??= false;
    this.link = new ServerLink(services, {
      // Looked up when the link asks, so the ip that load has read by then is used.
      address: () => this.settings.value?.ip ?? "",
      onData: (data) => this.onData(data),
      setOnline: (online) => this.online.sinkValue(online),
      register: (channel) => fireAndForget(services.console, () => this.registerScreen(channel)),
    });
    // Comes last, as load leads on to this.link through loadMain.
    fireAndForget(services.console, () => this.load());
  }

  get tts(): SpeechEngine {
    return this.announcer.tts;
  }

  get spokenText(): string | undefined {
    return this.announcer.spokenText;
  }

  get connected(): boolean {
    return this.link.connected;
  }

  // The link's and the announcements' state under the bloc's own member names: read-only, and
  // for no one outside it.
  protected get probeSocket(): Socket | undefined {
    return this.link.probeSocket;
  }

  protected get channel(): Socket | undefined {
    return this.link.channel;
  }

  protected get announcementTimer(): TimerHandle | undefined {
    return this.announcer.announcementTimer;
  }

  get baseUrl(): string {
    return this.link.url;
  }

  /**
   * Events change nothing here; the state moves through the link's frames and the public methods.
   */
  protected mapEventToState(_event: MainPageEvent): void {}

  private async load(): Promise<void> {
    this.services.console.log("load");
    const store = await this.services.preferences();
    // The bloc may be disposed while the preferences open; going on would publish to closed
    // properties and start a link that nobody stops.
    if (this.disposed) return;
    // Has to precede loadMain: the link's address callback reads ip from these settings and would
    // otherwise get the fallback.
    this.settings.sinkValue(readSettings(store, READS, this.services.console));
    this.logoPath = readEntry(this.services.console, MoreSettingsKey.logoPath, (key) =>
      store.getString(key),
    );
    this.getLogo();
    // Not awaited, so load finishes without waiting for a connection, and a failure to connect is
    // handled on its own.
    fireAndForget(this.services.console, () => this.loadMain());
  }

  /** Reads the owner's logo once, at start; a bad file leaves the slot empty, with one line. */
  getLogo(): void {
    const path = this.logoPath;
    const read = this.services.readLogo;
    // Without a stored path or a reader from the platform there is no logo to fetch, and no line
    // is logged.
    if (!path || !read) return;
    fireAndForget(this.services.console, async () => {
      const logo = await loadLogo(path, read);
      if (this.disposed) return;
      if ("problem" in logo) this.services.console.log(logoProblemLine(path, logo.problem));
      else this.logoBytes.sinkValue(logo.bytes);
    });
  }

  loadMain(): Promise<void> {
    return this.link.loadMain();
  }

  /**
   * Reads the UUID anew for every registration, so a reconnect sends what is stored by then. The
   * channel is fixed when the call starts, so the frame goes to that socket even if the link
   * changes channels during the await. With no channel nothing is sent.
   */
  async registerScreen(channel: Socket | undefined = this.channel): Promise<void> {
    const store = await this.services.preferences();
    const uuid = readEntry(this.services.console, "UUID", (key) => store.getString(key)) ?? "";
    channel?.send(registerFrame(uuid));
  }

  keepAliveTick(): void {
    this.link.keepAliveTick();
  }

  sendKeepAlive(): void {
    this.link.sendKeepAlive();
  }

  /**
   * Errors end up in the console instead of reaching the link, so a malformed frame costs a report
   * and not the connection. The catch covers the work done in this task; the ready and waiting
   * handlers are async and go through fireAndForget.
   */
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
        this.onTickets(frame.type, { items: frame.tickets, failure: undefined }, frame.newestFirst);
        return;
      }
      // The cast holds because a frame already read into records returned above. What remains is
      // bytes or a text the quick reader declined.
      const message = decodeFrame(data as string | Uint8Array);
      // Comes before the code is examined: an unknown code still proves that the server is
      // speaking, while a frame that cannot be decoded has thrown by now.
      this.markAlive(codeText(message.type));
      const { type } = message;
      if (codeIs(type, MessageCode.waiting)) {
        // Taken outside the async call, so data that is no list is reported by the catch below.
        const list = asList(message.data);
        fireAndForget(console, () => this.waitingTickets(list));
        return;
      }
      // Yields the constant rather than the value from the wire, which lets onTickets compare with
      // ===. An unknown code gives undefined and the frame is ignored.
      const code = TICKET_CODES.find((ticketCode) => codeIs(type, ticketCode));
      if (code !== undefined) this.onTickets(code, convertEach(asList(message.data), toTicket));
    } catch (error) {
      console.reportError(error);
    }
  }

  private markAlive(code: string): void {
    this.services.console.log(code);
    this.link.markAlive();
  }

  /**
   * The last branch takes whatever is neither preparing nor ready as a void, so callers must pass
   * one of the three ticket codes. Only the preparing handler has a use for newestFirst.
   */
  private onTickets(code: number, tickets: Converted<Ticket>, newestFirst?: Ticket[]): void {
    if (code === MessageCode.preparing) this.preparingTickets(tickets, newestFirst);
    else if (code === MessageCode.ready) {
      fireAndForget(this.services.console, () => this.readyTickets(tickets));
    } else this.voidTickets(tickets);
  }

  /** `newestFirst`, the items last first, may become the list itself. */
  preparingTickets({ items, failure }: Converted<Ticket>, newestFirst?: Ticket[]): void {
    // The last item ends up in front: items 3 and 4 put before a list of 1 give 4, 3, 1. The
    // result may be a different array from the one passed in, so it has to be stored back.
    const preparing = prependAll(this.list(this.preparingTicket), items, newestFirst);
    this.preparingTicket.value = preparing;
    // The tickets read before the bad one stay listed, but the log line and sinkValue are not
    // reached.
    if (failure) throw failure.error;
    this.services.console.log(`preparingTicket.value : ${preparing.length}`);
    this.preparingTicket.sinkValue(preparing);
  }

  /** The owner's choices for ready calls, from the board's More settings. */
  setCallChoices(choices: CallChoices): void {
    this.readyCalls.choices = choices;
  }

  /**
   * Lists every numbered ticket of the frame but calls just the last: with 101 and 102, both
   * appear and 102 is spoken. A frame arriving while a first call shows waits its turn.
   */
  async readyTickets(frame: Converted<Ticket>): Promise<void> {
    if (this.readyCalls.choices.batchCalls) {
      this.readyTogether(frame);
      return;
    }
    const { items, failure } = frame;
    // Only a held frame waits: one that finds no announcement is taken in the same task.
    let voidedMeanwhile: ReadonlySet<TicketId> | undefined;
    if (this.readyCalls.firstCallShowing) {
      this.heldFirstCalls++;
      try {
        // Resolves with the ids voided during the wait. The finally below keeps the count right
        // even if the wait fails, and ReadyCalls reads that count.
        voidedMeanwhile = await this.announcer.holdReady(READY_SHOW_MS);
      } finally {
        this.heldFirstCalls--;
      }
    }
    if (this.disposed) return;
    // Fetched after the wait on purpose: a preparing frame taken meanwhile may have put a new
    // array in the list's place, and an older reference would change the wrong one.
    const ready = this.list(this.readyTicket);
    const preparing = this.list(this.preparingTicket);
    // A ticket voided while this frame waited is cancelled: neither listed nor called.
    const live = voidedMeanwhile ? items.filter((t) => !voidedMeanwhile.has(t.id)) : items;
    const tickets = this.numbered("ready ticket", live, (t) => t.ticket_number);
    listReady(ready, tickets);
    // Thrown after listing but before any call or removal, so the good tickets are on the ready
    // list and still in preparation too.
    if (failure) throw failure.error;
    const current = tickets.at(-1);
    // An empty frame, or one whose tickets were all voided or lack a number, calls nothing and
    // leaves a running announcement alone.
    if (!current) return;
    this.readyCalls.giveWay();
    const phrase = readyPhrase(this.language(), current.ticket_number);
    this.calls.sinkValue({ kind: "ready", number: numberText(current.ticket_number), phrase });
    this.announcer.say(phrase);
    this.announcer.show(readyLines(current.ticket_number));
    // Takes the ids of the numbered tickets only; one left out for lack of a number stays in
    // preparation.
    removeIds(preparing, idsOf(tickets));
    this.readyTicket.sinkValue(ready);
    this.preparingTicket.sinkValue(preparing);
    this.announcer.raise(READY_SHOW_MS);
    this.readyCalls.named([current]);
  }

  /** Calls together: listed at once; the calls follow one another, up to four names each. */
  private readyTogether({ items, failure }: Converted<Ticket>): void {
    const ready = this.list(this.readyTicket);
    const preparing = this.list(this.preparingTicket);
    // Nothing is awaited on this path, so there is no set of voided ids to filter by. Voids that
    // come later reach ReadyCalls through voidTickets.
    const tickets = this.numbered("ready ticket", items, (t) => t.ticket_number);
    listReady(ready, tickets);
    if (failure) throw failure.error;
    if (tickets.length === 0) return;
    removeIds(preparing, idsOf(tickets));
    this.readyTicket.sinkValue(ready);
    this.preparingTicket.sinkValue(preparing);
    // Hands over all the tickets, not just the last, and leaves showing and timing to ReadyCalls.
    this.readyCalls.queue(tickets);
  }

  async waitingTickets(list: JsonValue[]): Promise<void> {
    if (this.readyCalls.firstCallShowing) await this.announcer.holdWaiting(WAITING_SHOW_MS);
    if (this.disposed) return;
    const waiting = this.list(this.waitingTicket);
    const converted = convertEach(list, toWaiting);
    const entries = this.numbered("queue ticket", converted.items, (entry) => entry.number);
    listWaiting(waiting, entries);
    if (entries.length > 0) this.readyCalls.giveWay();
    // Calls every entry in the order of the frame, where the single ready path calls only the last
    // ticket.
    for (const entry of entries) {
      const phrase = waitingPhrase(this.language(), entry);
      const number = numberText(entry.number);
      const category = entry.category ?? undefined;
      this.calls.sinkValue({ kind: "queue", number, ...(category ? { category } : {}), phrase });
      this.announcer.say(phrase);
      this.announcer.show(waitingLines(entry));
    }
    // The good entries have been listed and spoken by now; publishing the list and raising the
    // flag are skipped.
    if (converted.failure) throw converted.failure.error;
    this.waitingTicket.sinkValue(waiting);
    // Nothing called has nothing to announce; raising the flag would show a stale number again.
    if (entries.length > 0) this.announcer.raise(WAITING_SHOW_MS);
  }

  voidTickets({ items, failure }: Converted<Ticket>): void {
    const preparing = this.list(this.preparingTicket);
    const ready = this.list(this.readyTicket);
    // Checked before anything is removed, so one bad element means that the whole void frame
    // removes nothing. Preparing and ready frames keep their good part instead.
    if (failure) throw failure.error;
    const ids = idsOf(items);
    removeIds(preparing, ids);
    removeIds(ready, ids);
    // A held ready frame has not listed its tickets yet, so removing ids from the lists cannot
    // reach it; it learns of the void from the announcer.
    this.announcer.voided(items.map((ticket) => ticket.id));
    this.readyCalls.voided(ids);
    this.readyTicket.sinkValue(ready);
    this.preparingTicket.sinkValue(preparing);
  }

  /** Stops everything this bloc started: timers, retries, connections and speech. */
  override dispose(): void {
    if (this.disposed) return;
    // Set before anything is stopped, so a handler resuming later finds it. The link, ReadyCalls
    // and the announcer write to the properties, which is why these close after them.
    this.disposed = true;
    this.link.dispose();
    this.readyCalls.dispose();
    this.announcer.dispose();
    for (const property of [
      this.settings,
      this.preparingTicket,
      this.readyTicket,
      this.waitingTicket,
      this.newWaiting,
      this.showValue,
      this.logoBytes,
      this.online,
      this.calls,
    ]) {
      property.close();
    }
    super.dispose();
  }

  private language() {
    return announcementLanguage(this.settings.value?.language);
  }

  /** Leaves out, with a line, the items without a number: calling no number is no call. */
  private numbered<T>(what: string, items: T[], numberOf: (item: T) => unknown): T[] {
    const kept = withNumbers(items, numberOf);
    // Five ready tickets of which two lack a number give left = 2 and one line about "2 ready
    // tickets"; with 1 the plural s drops out.
    const left = items.length - kept.length;
    if (left > 0) {
      this.services.console.log(
        `${left} ${what}${left === 1 ? "" : "s"} without a number: neither listed nor called`,
      );
    }
    return kept;
  }

  private list<T>(property: Property<T[]>): T[] {
    property.value ??= [];
    // Returns the stored array itself, not a copy: listReady, listWaiting and removeIds change it
    // in place, and the change is in the property before sinkValue is called.
    return property.value;
  }
}

/**
 * asObject refuses an element such as 7 or a list, and convertEach hands that on as the failure
 * beside the items read so far.
 */
const toTicket = (element: JsonValue): Ticket => Ticket.fromJson(asObject(element));
const toWaiting = (element: JsonValue): Waiting => Waiting.fromJson(asObject(element));
