/*
 * Tests the one-time move of stored preferences from the board's old address to its own origin,
 * from both ends. The first suite runs the old address's script in a vm context against fake
 * browser objects, with no server. The second starts real fixture hosts and follows the state each
 * gives the owner's page: pending with a secret, ready once entries are handed over, then absent
 * for good. That last step rests on a stamp file in the data folder, so several tests start a
 * second host on the same folder.
 */
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import vm from "node:vm";
import { afterEach, describe, expect, it } from "vitest";
import { HOST_CONFIG_GLOBAL, ROUTES } from "../../src/platform/files/protocol.ts";
import {
  CARRY_MAX_BYTES,
  CARRY_PAGE_PATH,
  CARRY_SECRET_HEADER,
} from "../../src/platform/preferences/carry_protocol.ts";
import { CARRY_STAMP_FILE } from "./carry_over.ts";
import { carryScript } from "./carry_page.ts";
import { api, type HostFixture, raw, startFixtureHost } from "./fixture.ts";

const BOARD = "http://pickvane.localhost:8780";
/**
 * Its 41 letters, digits and hyphens satisfy the pattern the script tests the fragment against; a
 * value that failed it would send the script onward without any POST.
 */
const SECRET = "s3cret-of-this-run-of-the-host-0123456789";

/** Runs the old address's script over a store; answers what it sent and where it went. */
const runCarryScript = async (
  hash: string,
  stored: Record<string, string>,
  fetched: Promise<unknown> = Promise.resolve(),
) => {
  const keys = Object.keys(stored);
  const localStorage = {
    length: keys.length,
    key: (index: number) => keys[index] ?? null,
    getItem: (key: string) => stored[key] ?? null,
  };
  // Navigation is only recorded here, so a script that went onward twice would show up as two
  // entries.
  const went: string[] = [];
  const posts: { url: string; init: RequestInit }[] = [];
  const location = { hash, pathname: CARRY_PAGE_PATH, replace: (url: string) => went.push(url) };
  // Clearing the hash here lets hashLeft prove that the script removed the secret from the
  // address.
  const history = {
    replaceState: () => {
      location.hash = "";
    },
  };
  const fetch = (url: string, init: RequestInit) => {
    posts.push({ url, init });
    return fetched;
  };
  vm.runInNewContext(carryScript(BOARD), { localStorage, location, history, fetch });
  await fetched.catch(() => {});
  // The script's own then handlers run as microtasks; setImmediate fires after those have drained,
  // so went is complete when it is read.
  await new Promise((resolve) => setImmediate(resolve));
  return { went, posts, hashLeft: location.hash };
};

describe("the old address's page", () => {
  it("hands its preferences, and nothing else of its store, to the host in a body, then goes to the board", async () => {
    // Only the first two keys start with "pickvane." including the dot; pickvaneHomeFace lacks it
    // and must stay behind like any foreign key.
    const { went, posts, hashLeft } = await runCarryScript(`#${SECRET}`, {
      "pickvane.ip": '"10.0.0.7"',
      "pickvane.imagesPath": '["/a.png"]',
      pickvaneHomeFace: "{}",
      other: "x",
    });
    expect(posts).toHaveLength(1);
    const [{ url, init } = { url: "", init: {} }] = posts;
    expect([url, init.method]).toEqual([CARRY_PAGE_PATH, "POST"]);
    expect((init.headers as Record<string, string>)[CARRY_SECRET_HEADER]).toBe(SECRET);
    expect(JSON.parse(String(init.body))).toEqual({
      "pickvane.ip": '"10.0.0.7"',
      "pickvane.imagesPath": '["/a.png"]',
    });
    expect(went).toEqual([`${BOARD}/`]);
    expect(hashLeft).toBe("");
  });

  it("goes to the board even when the host cannot be reached", async () => {
    // The rejection reaches the second handler of then(onward, onward); with only a success
    // handler the browser would be stuck on the old page.
    const { went } = await runCarryScript(`#${SECRET}`, {}, Promise.reject(new Error("down")));
    expect(went).toEqual([`${BOARD}/`]);
  });

  // The cases cover a missing, empty, too short and too long fragment, and one with characters
  // outside the pattern. A stored preference is present each time, so the empty posts list shows
  // it was held back.
  it.each(["", "#", "#short", `#${SECRET}"}`, `#${"a".repeat(65)}`])(
    "hands nothing over for the address fragment %j, and goes to the board",
    async (hash) => {
      const { went, posts } = await runCarryScript(hash, { "pickvane.ip": '"10.0.0.7"' });
      expect([went, posts]).toEqual([[`${BOARD}/`], []]);
    },
  );
});

const fixtures: HostFixture[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its hosts, so none is cleaned up again
  // after the next test.
  for (const fixture of fixtures.splice(0)) await fixture.cleanup();
});

/** A host on a data folder of its own making, as on a fresh install. */
const freshHost = async () => {
  const fixture = await startFixtureHost();
  fixtures.push(fixture);
  return fixture;
};

/** The config the host gave the owner's page, from its served index.html. */
const ownerConfig = async (fixture: HostFixture) => {
  const page = await raw(fixture.host.port, {
    target: "/",
    headers: { host: fixture.host.boardHost, cookie: fixture.cookie },
  });
  const window: Record<string, unknown> = {};
  const script = /<script>(window\.__PICKVANE_HOST__[\s\S]*?)<\/script>/.exec(page.text)?.[1];
  // If the page holds no config script, an empty one runs and the result is undefined. Reading
  // carry from it then throws, so a missing config cannot pass for "nothing to carry".
  vm.runInNewContext(script ?? "", { window });
  return window[HOST_CONFIG_GLOBAL] as { carry?: { state: string; secret?: string } };
};

/**
 * The extra headers are spread last so that a case can replace a default or declare a false
 * content-length.
 */
const hand = (fixture: HostFixture, secret: string, body: string, headers = {}) =>
  raw(fixture.host.port, {
    method: "POST",
    target: CARRY_PAGE_PATH,
    headers: {
      host: `127.0.0.1:${fixture.host.port}`,
      origin: `http://127.0.0.1:${fixture.host.port}`,
      "content-type": "application/json",
      [CARRY_SECRET_HEADER]: secret,
      ...headers,
    },
    body,
  });

/** Starts a second host on the same data folder, as the next start of the machine does. */
const restartOn = async (dataDir: string) => {
  // The first host still runs until afterEach; what the second one decides comes from the folder,
  // as the state and secret live in each host's memory.
  const next = await startFixtureHost({ dataDir });
  fixtures.push(next);
  return ownerConfig(next);
};

describe("the host's carry-over", () => {
  it("has nothing to carry on a fresh install, and says so to no page, now or at the next start", async () => {
    const fixture = await freshHost();
    expect((await ownerConfig(fixture)).carry).toBeUndefined();
    expect(existsSync(path.join(fixture.dataDir, CARRY_STAMP_FILE))).toBe(true);
    expect((await restartOn(fixture.dataDir)).carry).toBeUndefined();
  });

  it("takes the old page's entries once, gives them to the owner's page once, then forgets them for good", async () => {
    const lines: string[] = [];
    const dataDir = await profiledDataDir();
    const fixture = await startFixtureHost({ dataDir, log: (line) => lines.push(line) });
    fixtures.push(fixture);
    const pending = await ownerConfig(fixture);
    expect(pending.carry?.state).toBe("pending");
    // 32 random bytes make 43 base64url characters, so the stranger's 43 x's below have the right
    // length and fail on content alone.
    const secret = pending.carry?.secret ?? "";

    // A stranger without the secret changes nothing, and its body is not read.
    expect((await hand(fixture, "x".repeat(43), '{"pickvane.ip":"\\"10.6.6.6\\""}')).status).toBe(
      403,
    );
    expect((await ownerConfig(fixture)).carry?.state).toBe("pending");

    // The long path makes the body about 2.5 MB, well under the 16 MiB bound. The computed
    // "__proto__" key creates a real own property, which a plain __proto__ key would not. It lacks
    // the prefix and the last value is no string, hence the 2 entries left out.
    const entries = {
      "pickvane.ip": '"10.0.0.7"',
      "pickvane.vidPath": `"${"v".repeat(2_500_000)}"`,
      ["__proto__"]: '"x"',
      "pickvane.chimeBeforeCall": true,
    };
    const body = JSON.stringify(entries);
    expect((await hand(fixture, secret, body)).status).toBe(204);
    expect(lines).toContain(
      `Host: 2 entries of http://127.0.0.1:${fixture.host.port} are no preferences with text values; left out`,
    );
    expect((await ownerConfig(fixture)).carry).toEqual({ state: "ready" });

    // Only the owner's page may take them.
    const stranger = await raw(fixture.host.port, {
      target: ROUTES.carry,
      headers: { host: fixture.host.boardHost },
    });
    expect(stranger.status).toBe(403);
    const taken = await api(fixture, "GET", ROUTES.carry);
    expect(taken.json).toEqual({
      entries: { "pickvane.ip": '"10.0.0.7"', "pickvane.vidPath": entries["pickvane.vidPath"] },
    });
    expect((await api(fixture, "GET", ROUTES.carry)).json).toEqual({ entries: null });
    expect((await ownerConfig(fixture)).carry).toBeUndefined();
    // The secret still matches, so this gets past the 403 check and is refused because the state
    // is no longer pending.
    expect((await hand(fixture, secret, "{}")).status).toBe(409);
    expect(await readFile(path.join(dataDir, CARRY_STAMP_FILE), "utf8")).toBe("carried\n");
    expect((await restartOn(dataDir)).carry).toBeUndefined();
  });

  it.each([
    [
      "over the bound",
      "x".repeat(10),
      { "content-length": String(CARRY_MAX_BYTES + 1) },
      413,
      "more than 16 MiB",
    ],
    ["not JSON", "{", {}, 400, "they are not JSON"],
    ["a list", "[]", {}, 400, "they are not an object of entries"],
  ])(
    "refuses entries %s with a line, and settles: the board starts without them",
    async (_, body, headers, status, reason) => {
      const lines: string[] = [];
      const dataDir = await profiledDataDir();
      const fixture = await startFixtureHost({ dataDir, log: (line) => lines.push(line) });
      fixtures.push(fixture);
      const secret = (await ownerConfig(fixture)).carry?.secret ?? "";
      // The first case declares 16,777,217 bytes but sends 10, so the exchange may break off
      // before an answer is read. The status is therefore checked only if one came, while the log
      // line is required either way.
      const answer = await hand(fixture, secret, body, headers).catch(() => undefined);
      if (answer) expect(answer.status).toBe(status);
      expect(lines).toContain(
        `Host: the preferences of http://127.0.0.1:${fixture.host.port} were refused: ${reason}; the board starts without them`,
      );
      expect((await ownerConfig(fixture)).carry).toBeUndefined();
      expect((await api(fixture, "GET", ROUTES.carry)).json).toEqual({ entries: null });
    },
  );

  it("settles when the owner's page has nothing to take", async () => {
    const dataDir = await profiledDataDir();
    const fixture = await startFixtureHost({ dataDir });
    fixtures.push(fixture);
    expect((await api(fixture, "POST", ROUTES.carry)).status).toBe(204);
    expect((await ownerConfig(fixture)).carry).toBeUndefined();
    expect((await restartOn(dataDir)).carry).toBeUndefined();
  });

  it("serves the page on 127.0.0.1 only, to run its one script and make its one request, never framed or kept", async () => {
    const fixture = await freshHost();
    const { port, boardHost } = fixture.host;
    const answer = await raw(port, {
      target: CARRY_PAGE_PATH,
      headers: { host: `127.0.0.1:${port}`, "sec-fetch-site": "cross-site" },
    });
    expect(answer.status).toBe(200);
    const script = carryScript(`http://${boardHost}`);
    expect(answer.text).toContain(script);
    // The policy's hash must cover exactly the text between the script tags; one differing byte
    // and the browser would not run the script.
    const hash = createHash("sha256").update(script).digest("base64");
    expect(answer.headers["content-security-policy"]).toBe(
      `default-src 'none'; script-src 'sha256-${hash}'; connect-src 'self'; frame-ancestors 'none'`,
    );
    expect(answer.headers["cache-control"]).toBe("no-store");

    for (const host of [boardHost, `localhost:${port}`]) {
      const elsewhere = await raw(port, { target: CARRY_PAGE_PATH, headers: { host } });
      // The script contains this header name, so its absence shows that the page was not served
      // under the other host names.
      expect(elsewhere.text).not.toContain(CARRY_SECRET_HEADER);
      const posted = await raw(port, {
        method: "POST",
        target: CARRY_PAGE_PATH,
        headers: { host },
      });
      expect(posted.status).toBeGreaterThanOrEqual(400);
    }
  });
});

/** A data folder whose kiosk profile has stored pages, as an upgraded machine's has. */
const profiledDataDir = async () => {
  // This host is started only for its temporary root, which its cleanup covers; the folder made
  // inside has no stamp yet.
  const probe = await startFixtureHost();
  fixtures.push(probe);
  const dataDir = path.join(probe.root, "upgraded");
  // An empty folder is enough, since the host checks only that Default/Local Storage exists and
  // never opens what is in it.
  await mkdir(path.join(dataDir, "chromium-profile", "Default", "Local Storage", "leveldb"), {
    recursive: true,
  });
  return dataDir;
};
