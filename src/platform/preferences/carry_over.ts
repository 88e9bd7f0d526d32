import { MoreSettingsKey } from "../../models/more_settings.ts";
import { PreferenceKey } from "../../models/setting.ts";
import type { LineConsole } from "../console/console.ts";
import { BOARD_HOST_NAME, ROUTES, TOKEN_HEADER } from "../files/protocol.ts";
import type { Timers } from "../timers/timers.ts";
import { STORAGE_PREFIX } from "./browser.ts";
import {
  CARRY_PAGE_PATH,
  type CarryAnswer,
  type CarryState,
  OLD_BOARD_HOST_NAME,
} from "./carry_protocol.ts";

/** How long the old address may take to answer before the board starts without it. */
export const CARRY_BOUND_MS = 1500;

/** The tab's note of its carry-over, in sessionStorage: it ends with the tab, nothing persists. */
export const CARRY_MARK_KEY = "pickvane-carry";
/** The mark of a tab that has tried already, whatever came of it. */
export const CARRY_DONE = "done";

const KNOWN_NAMES: ReadonlySet<string> = new Set([
  ...Object.values(PreferenceKey),
  ...Object.values(MoreSettingsKey),
]);

/** What the carry-over needs of the page; a browser's is `documentCarryPage()`. */
export interface CarryPage {
  location: Pick<Location, "hostname" | "port" | "pathname" | "search">;
  /** localStorage, where the preferences are. */
  storage: Pick<Storage, "getItem" | "setItem" | "key" | "length">;
  /** sessionStorage: the tab's mark. */
  session: Pick<Storage, "getItem" | "setItem">;
  /** The host's word on the carry-over, given to the owner's page alone; undefined elsewhere. */
  carry: CarryState | undefined;
  /** Whether the host gave this page its config: the owner's page, loaded with its cookie. */
  owner: boolean;
  /** The entries the host holds for this page, once; null when it holds none. */
  take(): Promise<Record<string, unknown> | null>;
  /** Tells the host that this page has nothing to take. */
  finish(): Promise<void>;
  /** Loads another address in this page's place (location.replace). */
  replace(url: string): void;
  /** Settles once the address answers, whatever its answer; rejects when it cannot be reached. */
  probe(url: string, signal: AbortSignal): Promise<void>;
  /** The names the installer's seed wrote in this load, which the old values may replace. */
  provisioned: readonly string[];
  timers: Timers;
  console: LineConsole;
}

/** "start": go on with this page; "leaving": another address replaces it, start nothing. */
export type CarryOutcome = "start" | "leaving";

/**
 * Went to the old address, with the seeds of the load that went (and whether the page has come
 * back and loaded itself again since); or tried already.
 */
type Mark = { provisioned: string[]; reloaded?: boolean } | typeof CARRY_DONE;

const readMark = (page: CarryPage): Mark | undefined => {
  const text = page.session.getItem(CARRY_MARK_KEY);
  if (text === null) return undefined;
  if (text === CARRY_DONE) return CARRY_DONE;
  try {
    const { provisioned, reloaded } = JSON.parse(text) as Record<string, unknown>;
    if (Array.isArray(provisioned))
      return {
        provisioned: provisioned.filter((name) => typeof name === "string"),
        reloaded: reloaded === true,
      };
  } catch {}
  return CARRY_DONE;
};

/** The names of the stored preferences the page may not replace: all but the fresh seeds. */
const ownEntries = (page: CarryPage, seeds: readonly string[]): string[] => {
  const names: string[] = [];
  for (let index = 0; index < page.storage.length; index++) {
    const key = page.storage.key(index);
    if (!key?.startsWith(STORAGE_PREFIX)) continue;
    const name = key.slice(STORAGE_PREFIX.length);
    if (!seeds.includes(name)) names.push(name);
  }
  return names;
};

const oldOrigin = (page: CarryPage): string =>
  `http://${OLD_BOARD_HOST_NAME}${page.location.port ? `:${page.location.port}` : ""}`;

/** Writes the known preferences among the carried entries; answers the names written. */
const writeCarried = (page: CarryPage, entries: Record<string, unknown>): string[] => {
  const written: string[] = [];
  for (const [key, value] of Object.entries(entries)) {
    const name = key.startsWith(STORAGE_PREFIX) ? key.slice(STORAGE_PREFIX.length) : "";
    if (!KNOWN_NAMES.has(name) || typeof value !== "string") continue;
    page.storage.setItem(key, value);
    written.push(name);
  }
  return written;
};

/** The host holds the old page's entries: take them, into a store that is still empty. */
const takeEntries = async (page: CarryPage, seeds: readonly string[]): Promise<void> => {
  page.session.setItem(CARRY_MARK_KEY, CARRY_DONE);
  const entries = await page.take();
  const own = ownEntries(page, seeds);
  if (own.length > 0) {
    page.console.log(`Preferences: kept those set here meanwhile (${own.join(", ")})`);
    return;
  }
  const written = entries ? writeCarried(page, entries) : [];
  page.console.log(
    `Preferences: carried over from ${oldOrigin(page)}: ${written.join(", ") || "none"}`,
  );
};

/** Whether the address answers within the bound; a late answer is not waited for. */
const answers = (page: CarryPage, url: string): Promise<boolean> => {
  const abort = new AbortController();
  return new Promise<boolean>((resolve) => {
    const timer = page.timers.after(CARRY_BOUND_MS, () => resolve(false));
    const settle = (answered: boolean) => {
      timer.cancel();
      resolve(answered);
    };
    page.probe(url, abort.signal).then(
      () => settle(true),
      () => settle(false),
    );
  }).finally(() => abort.abort());
};

/**
 * On the board's own name, fills a store that holds no preference yet from the board's old
 * address, once, before anything reads it, and only where the host says there may be something
 * to carry (never on a fresh install): the page goes to the old address, whose page hands its
 * entries to the host and sends the browser back; the board's page then takes them from the
 * host. Elsewhere it does nothing.
 */
export const carryOldPreferences = async (page: CarryPage): Promise<CarryOutcome> => {
  if (page.location.hostname !== BOARD_HOST_NAME) return "start";
  const { carry } = page;
  // The owner's page with nothing to carry: a load this tab sent to the old address comes back
  // without the owner's cookie, so no mark of this tab can ask for anything here. Its
  // sessionStorage is left unopened: opening it holds up every start.
  if (carry === undefined && page.owner) return "start";
  const mark = readMark(page);
  if (carry === undefined) {
    // Back from the old address, a load that page started, and so one without the owner's
    // token: this tab went there itself, so it loads its own page again. A chain that another
    // site started has no mark in this tab, and ends here, without the token.
    if (typeof mark === "object" && !mark.reloaded) {
      page.session.setItem(CARRY_MARK_KEY, JSON.stringify({ ...mark, reloaded: true }));
      page.replace(page.location.pathname + page.location.search);
      return "leaving";
    }
    // Loaded again and still no owner's page: this browser gets no token, so it takes nothing.
    if (typeof mark === "object") page.session.setItem(CARRY_MARK_KEY, CARRY_DONE);
    return "start";
  }
  if (carry.state === "ready") {
    await takeEntries(page, typeof mark === "object" ? mark.provisioned : page.provisioned);
    return "start";
  }
  if (mark !== undefined || ownEntries(page, page.provisioned).length > 0) {
    page.session.setItem(CARRY_MARK_KEY, CARRY_DONE);
    await page.finish();
    if (mark !== undefined)
      page.console.log(`Preferences: ${oldOrigin(page)} handed nothing over; nothing carried over`);
    return "start";
  }
  const from = `${oldOrigin(page)}${CARRY_PAGE_PATH}`;
  if (!(await answers(page, from))) {
    page.console.log(
      `Preferences: ${oldOrigin(page)} did not answer within ${CARRY_BOUND_MS} ms; nothing carried over`,
    );
    page.session.setItem(CARRY_MARK_KEY, CARRY_DONE);
    return "start";
  }
  page.session.setItem(CARRY_MARK_KEY, JSON.stringify({ provisioned: [...page.provisioned] }));
  // The secret is no preference: the old page takes it off its address at once.
  page.replace(`${from}#${carry.secret}`);
  return "leaving";
};

/** The carry-over's view of this browser page; `token` and `carry` are the host's config. */
export const documentCarryPage = (
  host: { token: string; carry: CarryState | undefined } | undefined,
  provisioned: readonly string[],
  timers: Timers,
  console: LineConsole,
): CarryPage => {
  const call = (method: string) =>
    fetch(ROUTES.carry, {
      method,
      headers: { [TOKEN_HEADER]: host?.token ?? "" },
      cache: "no-store",
    });
  return {
    location: window.location,
    get storage() {
      return window.localStorage;
    },
    get session() {
      return window.sessionStorage;
    },
    carry: host?.carry,
    owner: host !== undefined,
    take: async () => {
      const answer = await call("GET");
      if (!answer.ok) throw new Error(`the host answered ${answer.status}`);
      return ((await answer.json()) as CarryAnswer).entries;
    },
    finish: async () => {
      await call("POST");
    },
    replace: (url) => location.replace(url),
    // Opaque, but it settles only when the host answered.
    probe: (url, signal) =>
      fetch(url, { mode: "no-cors", cache: "no-store", signal }).then(() => undefined),
    provisioned,
    timers,
    console,
  };
};
