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
import type { CarryState } from "./carry_protocol.ts";

const SECRET = "s3cret-of-this-run-of-the-host-0123456789";
const PENDING: CarryState = { state: "pending", secret: SECRET };
const READY: CarryState = { state: "ready" };

interface Setup {
  hostname?: string;
  carry?: CarryState;
  /** The owner's page; by default the page the host gave a carry state to. */
  owner?: boolean;
  stored?: Record<string, string>;
  mark?: string;
  provisioned?: string[];
  handed?: Record<string, unknown> | null;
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
  };
  const replaced: string[] = [];
  const probed: { url: string; signal: AbortSignal }[] = [];
  const asked: string[] = [];
  const console = new RecordingConsole();
  const timers = new FakeTimers();
  const page: CarryPage = {
    location,
    storage: storage as unknown as Storage,
    session: session.asStorage(),
    carry: setup.carry,
    owner: setup.owner ?? setup.carry !== undefined,
    take: async () => {
      asked.push("take");
      return setup.handed ?? null;
    },
    finish: async () => {
      asked.push("finish");
    },
    replace: (url) => replaced.push(url),
    probe: (url, signal) => {
      probed.push({ url, signal });
      return setup.probe ? setup.probe(url, signal) : Promise.resolve();
    },
    provisioned: setup.provisioned ?? [],
    timers,
    console,
  };
  return { page, storage, session, replaced, probed, asked, console, timers };
};

const wentMark = (provisioned: string[] = []) => JSON.stringify({ provisioned });

describe("a start on the board's own name", () => {
  it.each<[string, Setup]>([
    ["on the old address itself", { hostname: "127.0.0.1", carry: PENDING }],
    ["in a plain browser", { hostname: "localhost", carry: PENDING }],
    ["when the host has nothing to carry (a fresh install)", {}],
    ["in a page the host gave no token, another site's load", { mark: CARRY_DONE }],
  ])("goes on at once, asking nobody, %s", async (_name, setup) => {
    const { page, replaced, probed, asked } = fakePage(setup);
    expect(await carryOldPreferences(page)).toBe("start");
    expect([replaced, probed, asked]).toEqual([[], [], []]);
  });

  it("goes on at once on the owner's page with nothing to carry, leaving the tab's store unopened", async () => {
    const { page, replaced, probed, asked } = fakePage({ owner: true, mark: wentMark() });
    const unopened: CarryPage = {
      ...page,
      get session(): CarryPage["session"] {
        throw new Error("the tab's sessionStorage was opened");
      },
    };
    expect(await carryOldPreferences(unopened)).toBe("start");
    expect([replaced, probed, asked]).toEqual([[], [], []]);
  });

  it.each<[string, Setup]>([
    ["with a preference stored", { stored: { "pickvane.language": '"en"' } }],
    [
      "with a preference stored beside this load's seed",
      { stored: { "pickvane.UUID": '"s"', "pickvane.ip": '"x"' }, provisioned: ["UUID"] },
    ],
    ["in a tab that tried already", { mark: CARRY_DONE }],
  ])("tells the host there is nothing to take %s", async (_name, setup) => {
    const { page, replaced, probed, asked, session } = fakePage({ carry: PENDING, ...setup });
    expect(await carryOldPreferences(page)).toBe("start");
    expect([replaced, probed, asked]).toEqual([[], [], ["finish"]]);
    expect(session.getItem(CARRY_MARK_KEY)).toBe(CARRY_DONE);
  });

  it("goes to the old address's page with the host's secret when the store holds only this load's seed", async () => {
    const { page, replaced, probed, session, asked } = fakePage({
      carry: PENDING,
      stored: { "pickvane.UUID": '"screen-1"', pickvaneHomeFace: "{}" },
      provisioned: ["UUID"],
    });
    expect(await carryOldPreferences(page)).toBe("leaving");
    expect(probed.map(({ url }) => url)).toEqual(["http://127.0.0.1:8780/carry-preferences"]);
    expect(replaced).toEqual([`http://127.0.0.1:8780/carry-preferences#${SECRET}`]);
    expect(JSON.parse(session.getItem(CARRY_MARK_KEY) ?? "")).toEqual({ provisioned: ["UUID"] });
    expect(asked).toEqual([]);
  });

  it("waits no longer than the bound for an old address that does not answer, and tries no more in this tab", async () => {
    const { page, replaced, probed, session, console, timers } = fakePage({
      carry: PENDING,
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
    const { page, replaced, timers } = fakePage({
      carry: PENDING,
      probe: () => Promise.reject(new Error("x")),
    });
    expect(await carryOldPreferences(page)).toBe("start");
    expect(replaced).toEqual([]);
    await settle();
    expect(timers.pending).toBe(0);
  });
});

describe("the return from the old address", () => {
  const handed = {
    "pickvane.ip": '"10.0.0.7"',
    "pickvane.language": '"ar"',
    "pickvane.imagesPath": '["/a.png"]',
    "pickvane.clearCalledAfterMinutes": '"5"',
    "pickvane.notAPreference": '"x"',
    "pickvane.chimeBeforeCall": true,
    unrelated: '"y"',
  };

  it("loads its own page again, once, when the old page's load came without the token", async () => {
    const { page, replaced, session, asked } = fakePage({ mark: wentMark(["ip"]) });
    expect(await carryOldPreferences(page)).toBe("leaving");
    expect(replaced).toEqual(["/?x=1"]);
    expect(asked).toEqual([]);

    // Still without the token after that: this browser is not the owner's; it starts.
    const again = fakePage({ mark: session.getItem(CARRY_MARK_KEY) ?? "" });
    expect(await carryOldPreferences(again.page)).toBe("start");
    expect([again.replaced, again.asked]).toEqual([[], []]);
    expect(again.session.getItem(CARRY_MARK_KEY)).toBe(CARRY_DONE);
  });

  it("takes the known preferences whose values are texts from the host, over the seed of the load that went", async () => {
    const { page, storage, session, replaced, console, asked } = fakePage({
      carry: READY,
      handed,
      stored: { "pickvane.ip": '"seeded"' },
      mark: JSON.stringify({ provisioned: ["ip"], reloaded: true }),
    });
    expect(await carryOldPreferences(page)).toBe("start");
    expect(Object.fromEntries(storage.items)).toEqual({
      "pickvane.ip": '"10.0.0.7"',
      "pickvane.language": '"ar"',
      "pickvane.imagesPath": '["/a.png"]',
      "pickvane.clearCalledAfterMinutes": '"5"',
    });
    expect([replaced, asked]).toEqual([[], ["take"]]);
    expect(session.getItem(CARRY_MARK_KEY)).toBe(CARRY_DONE);
    expect(console.lines).toEqual([
      "Preferences: carried over from http://127.0.0.1:8780: ip, language, imagesPath, clearCalledAfterMinutes",
    ]);
  });

  it("takes them but writes nothing into a store that got preferences of its own meanwhile", async () => {
    const { page, storage, asked, console } = fakePage({
      carry: READY,
      handed,
      stored: { "pickvane.language": '"en"' },
      mark: wentMark(),
    });
    expect(await carryOldPreferences(page)).toBe("start");
    expect(Object.fromEntries(storage.items)).toEqual({ "pickvane.language": '"en"' });
    expect(asked).toEqual(["take"]);
    expect(console.lines).toEqual(["Preferences: kept those set here meanwhile (language)"]);
  });

  it("settles with the host when the old page handed nothing over", async () => {
    const { page, asked, replaced, console } = fakePage({ carry: PENDING, mark: wentMark() });
    expect(await carryOldPreferences(page)).toBe("start");
    expect([asked, replaced]).toEqual([["finish"], []]);
    expect(console.lines).toEqual([
      "Preferences: http://127.0.0.1:8780 handed nothing over; nothing carried over",
    ]);
  });
});
