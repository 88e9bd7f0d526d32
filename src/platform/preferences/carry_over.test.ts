import { describe, expect, it } from "vitest";
import { FakeStorage } from "../../testing/fake_storage.ts";
import { FakeTimers, settle } from "../../testing/fake_timers.ts";
import { RecordingConsole } from "../../testing/recorders.ts";
import { BOARD_HOST_NAME } from "../files/protocol.ts";
import {
  CARRY_BOUND_MS,
  CARRY_DONE,
  CARRY_MARK_KEY,
  type CarryOutcome,
  type CarryPage,
  carryOldPreferences,
} from "./carry_over.ts";
import { CARRY_PARAM } from "./carry_protocol.ts";

const NONCE = "n0nce-of-this-tab-123";

interface Setup {
  hostname?: string;
  hash?: string;
  stored?: Record<string, string>;
  mark?: string;
  provisioned?: string[];
  probe?: CarryPage["probe"];
}

const fakePage = (setup: Setup = {}) => {
  const storage = new FakeStorage();
  for (const [key, value] of Object.entries(setup.stored ?? {})) storage.setItem(key, value);
  const session = new FakeStorage();
  if (setup.mark !== undefined) session.setItem(CARRY_MARK_KEY, setup.mark);
  const location = {
    hostname: setup.hostname ?? BOARD_HOST_NAME,
    port: "8780",
    pathname: "/",
    search: "?x=1",
    hash: setup.hash ?? "",
  };
  const replaced: string[] = [];
  const probed: { url: string; signal: AbortSignal }[] = [];
  const console = new RecordingConsole();
  const timers = new FakeTimers();
  const page: CarryPage = {
    location,
    storage: storage as unknown as Storage,
    session: session.asStorage(),
    dropHash: () => {
      location.hash = "";
    },
    replace: (url) => replaced.push(url),
    probe: (url, signal) => {
      probed.push({ url, signal });
      return setup.probe ? setup.probe(url, signal) : Promise.resolve();
    },
    nonce: () => NONCE,
    provisioned: setup.provisioned ?? [],
    timers,
    console,
  };
  return { page, storage, session, location, replaced, probed, console, timers };
};

const fragment = (value: unknown) => `#${CARRY_PARAM}=${encodeURIComponent(JSON.stringify(value))}`;
const pendingMark = (provisioned: string[] = []) => JSON.stringify({ nonce: NONCE, provisioned });

describe("a start on the board's own name", () => {
  it.each<[string, Setup]>([
    ["on the old address itself", { hostname: "127.0.0.1" }],
    ["in a plain browser", { hostname: "localhost" }],
    ["with a preference stored", { stored: { "pickvane.language": '"en"' } }],
    [
      "with a preference stored beside this load's seed",
      { stored: { "pickvane.UUID": '"s"', "pickvane.ip": '"x"' }, provisioned: ["UUID"] },
    ],
    ["in a tab that tried already", { mark: CARRY_DONE }],
    ["in a tab that went and did not come back", { mark: pendingMark() }],
  ])("goes on at once %s", async (_name, setup) => {
    const { page, replaced, probed } = fakePage(setup);
    expect(await carryOldPreferences(page)).toBe("start");
    expect(replaced).toEqual([]);
    expect(probed).toEqual([]);
  });

  it("goes to the old address's page with a fresh nonce when the store holds only this load's seed", async () => {
    const { page, replaced, probed, session } = fakePage({
      stored: { "pickvane.UUID": '"screen-1"', pickvaneHomeFace: "{}" },
      provisioned: ["UUID"],
    });
    expect(await carryOldPreferences(page)).toBe("leaving");
    expect(probed.map(({ url }) => url)).toEqual(["http://127.0.0.1:8780/carry-preferences"]);
    expect(replaced).toEqual([`http://127.0.0.1:8780/carry-preferences#${NONCE}`]);
    expect(JSON.parse(session.getItem(CARRY_MARK_KEY) ?? "")).toEqual({
      nonce: NONCE,
      provisioned: ["UUID"],
    });
  });

  it("waits no longer than the bound for an old address that does not answer, and tries no more in this tab", async () => {
    const { page, replaced, probed, session, console, timers } = fakePage({
      probe: () => new Promise(() => {}),
    });
    let outcome: CarryOutcome | undefined;
    void carryOldPreferences(page).then((value) => {
      outcome = value;
    });
    await timers.advance(CARRY_BOUND_MS - 1);
    expect(outcome).toBeUndefined();
    await timers.advance(1);
    expect(outcome).toBe("start");
    expect(probed[0]?.signal.aborted).toBe(true);
    expect(replaced).toEqual([]);
    expect(session.getItem(CARRY_MARK_KEY)).toBe(CARRY_DONE);
    expect(console.lines).toEqual([
      `Preferences: http://127.0.0.1:8780 did not answer within ${CARRY_BOUND_MS} ms; nothing carried over`,
    ]);
  });

  it("goes on at once when the old address refuses the connection", async () => {
    const { page, replaced, timers } = fakePage({ probe: () => Promise.reject(new Error("x")) });
    expect(await carryOldPreferences(page)).toBe("start");
    expect(replaced).toEqual([]);
    await settle();
    expect(timers.pending).toBe(0);
  });
});

describe("the return from the old address", () => {
  const carried = {
    "pickvane.ip": '"10.0.0.7"',
    "pickvane.language": '"ar"',
    "pickvane.imagesPath": '["/a.png"]',
    "pickvane.clearCalledAfterMinutes": '"5"',
    "pickvane.notAPreference": '"x"',
    "pickvane.chimeBeforeCall": true,
    unrelated: '"y"',
  };

  it("stores the known preferences whose values are texts, over this load's seed, then loads the page again without the fragment", async () => {
    const { page, storage, session, location, replaced, console } = fakePage({
      hash: fragment({ nonce: NONCE, entries: carried }),
      stored: { "pickvane.ip": '"seeded"' },
      mark: pendingMark(["ip"]),
    });
    expect(await carryOldPreferences(page)).toBe("leaving");
    expect(Object.fromEntries(storage.items)).toEqual({
      "pickvane.ip": '"10.0.0.7"',
      "pickvane.language": '"ar"',
      "pickvane.imagesPath": '["/a.png"]',
      "pickvane.clearCalledAfterMinutes": '"5"',
    });
    expect(location.hash).toBe("");
    expect(replaced).toEqual(["/?x=1"]);
    expect(session.getItem(CARRY_MARK_KEY)).toBe(CARRY_DONE);
    expect(console.lines).toEqual([
      "Preferences: carried over from http://127.0.0.1:8780: ip, language, imagesPath, clearCalledAfterMinutes",
    ]);
  });

  it("writes nothing into a store that got preferences of its own meanwhile", async () => {
    const { page, storage, replaced } = fakePage({
      hash: fragment({ nonce: NONCE, entries: carried }),
      stored: { "pickvane.language": '"en"' },
      mark: pendingMark(),
    });
    expect(await carryOldPreferences(page)).toBe("leaving");
    expect(Object.fromEntries(storage.items)).toEqual({ "pickvane.language": '"en"' });
    expect(replaced).toEqual(["/?x=1"]);
  });

  it.each<[string, string, string | undefined]>([
    [
      "another nonce",
      fragment({ nonce: "someone-elses-nonce-1", entries: carried }),
      pendingMark(),
    ],
    ["a tab that never went", fragment({ nonce: NONCE, entries: carried }), undefined],
    ["a tab that is done", fragment({ nonce: NONCE, entries: carried }), CARRY_DONE],
    ["a malformed fragment", `#${CARRY_PARAM}=%7B`, pendingMark()],
    ["entries that are a list", fragment({ nonce: NONCE, entries: [carried] }), pendingMark()],
  ])("ignores entries with %s", async (_name, hash, mark) => {
    const { page, storage, session, location, replaced, console } = fakePage({ hash, mark });
    expect(await carryOldPreferences(page)).toBe("start");
    expect(storage.items.size).toBe(0);
    expect(replaced).toEqual([]);
    expect(location.hash).toBe("");
    if (mark !== undefined) expect(session.getItem(CARRY_MARK_KEY)).toBe(CARRY_DONE);
    expect(console.lines).toEqual([
      "Preferences: ignored entries for a carry-over this page did not ask for",
    ]);
  });
});
