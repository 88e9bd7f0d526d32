import { MoreSettingsKey } from "../../models/more_settings.ts";
import { PreferenceKey } from "../../models/setting.ts";
import type { LineConsole } from "../console/console.ts";
import { BOARD_HOST_NAME } from "../files/protocol.ts";
import type { Timers } from "../timers/timers.ts";
import { STORAGE_PREFIX } from "./browser.ts";
import {
  CARRY_NONCE,
  CARRY_PAGE_PATH,
  CARRY_PARAM,
  OLD_BOARD_HOST_NAME,
  readCarryFragment,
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
  location: Pick<Location, "hostname" | "port" | "pathname" | "search" | "hash">;
  /** localStorage, where the preferences are. */
  storage: Pick<Storage, "getItem" | "setItem" | "key" | "length">;
  /** sessionStorage: the tab's mark. */
  session: Pick<Storage, "getItem" | "setItem">;
  /** Takes the fragment off the address without loading the page again. */
  dropHash(): void;
  /** Loads another address in this page's place (location.replace). */
  replace(url: string): void;
  /** Settles once the address answers, whatever its answer; rejects when it cannot be reached. */
  probe(url: string, signal: AbortSignal): Promise<void>;
  /** A fresh random nonce (CARRY_NONCE). */
  nonce(): string;
  /** The names the installer's seed wrote in this load, which the old values may replace. */
  provisioned: readonly string[];
  timers: Timers;
  console: LineConsole;
}

/** "start": go on with this page; "leaving": another address replaces it, start nothing. */
export type CarryOutcome = "start" | "leaving";

type Mark = { nonce: string; provisioned: string[] } | typeof CARRY_DONE;

const readMark = (page: CarryPage): Mark | undefined => {
  const text = page.session.getItem(CARRY_MARK_KEY);
  if (text === null) return undefined;
  if (text === CARRY_DONE) return CARRY_DONE;
  try {
    const { nonce, provisioned } = JSON.parse(text) as Record<string, unknown>;
    if (typeof nonce === "string" && Array.isArray(provisioned))
      return { nonce, provisioned: provisioned.filter((name) => typeof name === "string") };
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

/** The page came back from the old address, with its entries or with something else. */
const arrive = (page: CarryPage, hash: string, mark: Mark | undefined): CarryOutcome => {
  page.dropHash();
  const carried = readCarryFragment(hash);
  if (typeof mark !== "object" || !carried || carried.nonce !== mark.nonce) {
    page.console.log("Preferences: ignored entries for a carry-over this page did not ask for");
    if (typeof mark === "object") page.session.setItem(CARRY_MARK_KEY, CARRY_DONE);
    return "start";
  }
  page.session.setItem(CARRY_MARK_KEY, CARRY_DONE);
  const own = ownEntries(page, mark.provisioned);
  if (own.length > 0) {
    page.console.log(`Preferences: kept those set here meanwhile (${own.join(", ")})`);
  } else {
    const written = writeCarried(page, carried.entries);
    page.console.log(
      `Preferences: carried over from ${oldOrigin(page)}: ${written.join(", ") || "none"}`,
    );
  }
  // A page that another site's page opened gets no owner's token: load ours again ourselves.
  page.replace(page.location.pathname + page.location.search);
  return "leaving";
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
 * address, once per tab and before anything reads it: the page goes there and the old
 * address's page sends its entries back in the fragment. Elsewhere it does nothing.
 */
export const carryOldPreferences = async (page: CarryPage): Promise<CarryOutcome> => {
  if (page.location.hostname !== BOARD_HOST_NAME) return "start";
  const mark = readMark(page);
  const hash = page.location.hash;
  if (hash.startsWith(`#${CARRY_PARAM}=`)) return arrive(page, hash, mark);
  if (mark !== undefined || ownEntries(page, page.provisioned).length > 0) return "start";
  const from = `${oldOrigin(page)}${CARRY_PAGE_PATH}`;
  if (!(await answers(page, from))) {
    page.console.log(
      `Preferences: ${oldOrigin(page)} did not answer within ${CARRY_BOUND_MS} ms; nothing carried over`,
    );
    page.session.setItem(CARRY_MARK_KEY, CARRY_DONE);
    return "start";
  }
  const nonce = page.nonce();
  if (!CARRY_NONCE.test(nonce)) throw new Error("the carry-over nonce is malformed");
  page.session.setItem(
    CARRY_MARK_KEY,
    JSON.stringify({ nonce, provisioned: [...page.provisioned] }),
  );
  page.replace(`${from}#${nonce}`);
  return "leaving";
};

const randomNonce = (): string => {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_");
};

/** The carry-over's view of this browser page. */
export const documentCarryPage = (
  provisioned: readonly string[],
  timers: Timers,
  console: LineConsole,
): CarryPage => ({
  location: window.location,
  storage: window.localStorage,
  session: window.sessionStorage,
  dropHash: () => history.replaceState(history.state, "", location.pathname + location.search),
  replace: (url) => location.replace(url),
  // Opaque, but it settles only when the host answered.
  probe: (url, signal) =>
    fetch(url, { mode: "no-cors", cache: "no-store", signal }).then(() => undefined),
  nonce: randomNonce,
  provisioned,
  timers,
  console,
});
