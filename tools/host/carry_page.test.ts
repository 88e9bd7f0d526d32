/*
 * Exercises the carry page from both ends. The script text runs in a bare VM context against a
 * made-up store, and the address it produces is decoded with `readCarryFragment`, so writer and
 * reader must agree on the format. The route is then asked over HTTP on a fixture host, where the
 * expected script and its hash are rebuilt from `carryScript` and compared with what was served.
 */
import { createHash } from "node:crypto";
import vm from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CARRY_PAGE_PATH,
  readCarryFragment,
} from "../../src/platform/preferences/carry_protocol.ts";
import { carryScript } from "./carry_page.ts";
import { type HostFixture, raw, startFixtureHost } from "./fixture.ts";

const BOARD = "http://pickvane.localhost:8780";
const NONCE = "n0nce-of-this-tab-123";

/** Runs the old address's script over a store; answers where it sent the browser. */
const runCarryScript = (hash: string, stored: Record<string, string>): string[] => {
  const keys = Object.keys(stored);
  const localStorage = {
    length: keys.length,
    key: (index: number) => keys[index] ?? null,
    getItem: (key: string) => stored[key] ?? null,
  };
  const sent: string[] = [];
  // Redirects are collected instead of followed, so a script that redirected twice would show up
  // as two entries.
  const location = { hash, replace: (url: string) => sent.push(url) };
  // The sandbox has these two globals beside the language's own; a script that reached for
  // `document` or `window` would throw here.
  vm.runInNewContext(carryScript(BOARD), { localStorage, location });
  return sent;
};

describe("the old address's page", () => {
  it("sends its preferences, and nothing else of its store, to the board's own origin with the nonce", () => {
    // `pickvaneHomeFace` shares the word but not the dot, so a prefix match loosened to "pickvane"
    // would fail. The empty default turns a missing redirect into a failed `startsWith`.
    const [sent = ""] = runCarryScript(`#${NONCE}`, {
      "pickvane.ip": '"10.0.0.7"',
      "pickvane.imagesPath": '["/a.png"]',
      pickvaneHomeFace: "{}",
      other: "x",
    });
    expect(sent.startsWith(`${BOARD}/#`)).toBe(true);
    expect(readCarryFragment(new URL(sent).hash)).toEqual({
      nonce: NONCE,
      entries: { "pickvane.ip": '"10.0.0.7"', "pickvane.imagesPath": '["/a.png"]' },
    });
  });

  // Each fragment must fail the whole nonce pattern, including a good nonce with `"}` behind it;
  // `carried` is then empty and the address ends at the slash.
  it.each(["", "#", "#short", `#${NONCE}"}`, `#${"a".repeat(65)}`])(
    "sends the browser to the board without entries for the address fragment %j",
    (hash) => {
      expect(runCarryScript(hash, { "pickvane.ip": '"10.0.0.7"' })).toEqual([`${BOARD}/`]);
    },
  );
});

describe("the host's carry route", () => {
  let fixture: HostFixture;
  beforeAll(async () => {
    fixture = await startFixtureHost();
  });
  afterAll(() => fixture.cleanup());

  it("serves the page on 127.0.0.1 only, to run its one script and nothing else, never framed or kept", async () => {
    const { port, boardHost } = fixture.host;
    const answer = await raw(port, {
      target: CARRY_PAGE_PATH,
      headers: { host: `127.0.0.1:${port}`, "sec-fetch-site": "cross-site" },
    });
    expect(answer.status).toBe(200);
    const script = carryScript(`http://${boardHost}`);
    expect(answer.text).toContain(script);
    // A browser compares this hash with the exact text between the script tags, so one added space
    // there would stop the script from running.
    const hash = createHash("sha256").update(script).digest("base64");
    expect(answer.headers["content-security-policy"]).toBe(
      `default-src 'none'; script-src 'sha256-${hash}'; frame-ancestors 'none'`,
    );
    expect(answer.headers["cache-control"]).toBe("no-store");

    for (const host of [boardHost, `localhost:${port}`]) {
      const elsewhere = await raw(port, { target: CARRY_PAGE_PATH, headers: { host } });
      expect(elsewhere.text).not.toContain("pickvane-carry");
    }
  });
});
