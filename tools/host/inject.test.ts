import vm from "node:vm";
import { describe, expect, it } from "vitest";
import { readMoreSettings } from "../../src/blocs/more_settings/more_settings_reader.ts";
import { LocalStoragePreferences } from "../../src/platform/preferences/browser.ts";
import { RecordingConsole } from "../../src/testing/recorders.ts";
import { api, type RawAnswer, startFixtureHost } from "./fixture.ts";
import {
  injectIntoIndex,
  provisionedEntries,
  provisioningScript,
  scriptSafeJson,
} from "./inject.ts";

/** A localStorage stand-in with the methods the script and the preference store use. */
class FakeStorage {
  readonly items = new Map<string, string>();
  writes = 0;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.writes += 1;
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const runIn = (storage: unknown, script: string, errors: string[] = []) =>
  vm.runInNewContext(script, {
    window: { localStorage: storage },
    console: { error: (line: string) => errors.push(line) },
  });

describe("provisioning", () => {
  it("stores each value as JSON under pickvane. + name, as the page's store reads it", () => {
    const storage = new FakeStorage();
    runIn(
      storage,
      provisioningScript(provisionedEntries({ uuid: "screen-1", ip: "192.168.1.20" })),
    );
    expect(Object.fromEntries(storage.items)).toEqual({
      "pickvane.UUID": '"screen-1"',
      "pickvane.ip": '"192.168.1.20"',
    });
    const preferences = new LocalStoragePreferences(storage as unknown as Storage);
    expect(preferences.getString("UUID")).toBe("screen-1");
    expect(preferences.getString("ip")).toBe("192.168.1.20");
  });

  it("stores seeded choices where the More settings page reads them", () => {
    const storage = new FakeStorage();
    const choices = { textSize: "large", openingHours: "08:00-22:00", callReadyTogether: "true" };
    runIn(storage, provisioningScript(provisionedEntries({ choices })));
    const read = readMoreSettings(
      new LocalStoragePreferences(storage as unknown as Storage),
      new RecordingConsole(),
    );
    expect(read).toMatchObject({
      textSize: "large",
      hours: { from: 480, to: 1320 },
      batchCalls: true,
    });
  });

  it("writes only keys that are absent, so later edits survive every restart", async () => {
    const storage = new FakeStorage();
    const script = provisioningScript(provisionedEntries({ uuid: "screen-1", ip: "10.0.0.1" }));
    runIn(storage, script);
    const preferences = new LocalStoragePreferences(storage as unknown as Storage);
    await preferences.setString("ip", "10.0.0.99");
    runIn(storage, script);
    runIn(storage, script);
    expect(preferences.getString("ip")).toBe("10.0.0.99");
    expect(preferences.getString("UUID")).toBe("screen-1");
    expect(storage.writes).toBe(3);
  });

  it("writes only what was given", () => {
    const storage = new FakeStorage();
    storage.items.set("pickvane.language", '"ar"');
    runIn(storage, provisioningScript(provisionedEntries({ ip: "10.0.0.1" })));
    expect([...storage.items.keys()].sort()).toEqual(["pickvane.ip", "pickvane.language"]);
  });

  it("keeps hostile and unusual text exactly", () => {
    const value = '</script><!-- "quoted" \\ \u2028 & > عربي';
    const storage = new FakeStorage();
    const script = provisioningScript(provisionedEntries({ uuid: value }));
    expect(script).not.toMatch(/<\/script|<!--/i);
    runIn(storage, script);
    expect(JSON.parse(storage.items.get("pickvane.UUID") ?? "")).toBe(value);
  });

  it("does not break the page where storage is refused", () => {
    const errors: string[] = [];
    const refusing = {
      getItem: () => {
        throw new Error("SecurityError");
      },
    };
    expect(() =>
      runIn(refusing, provisioningScript(provisionedEntries({ uuid: "a" })), errors),
    ).not.toThrow();
    expect(errors[0]).toContain("SecurityError");
  });
});

describe("the provisioning report", () => {
  it("tells the owner's host what was written and what was already set", async () => {
    const lines: string[] = [];
    const fixture = await startFixtureHost({ log: (line) => lines.push(line) });
    try {
      const storage = new FakeStorage();
      storage.items.set("pickvane.ip", '"10.0.0.99"');
      const sent: Promise<unknown>[] = [];
      // The page's fetch, on the board's address with the cookie its browser holds; one load
      // after the other, as reloads come.
      let previous: Promise<unknown> = Promise.resolve();
      const fetch = (route: string, init: RequestInit) => {
        const done = previous.then(() =>
          api(fixture, String(init.method), route, String(init.body), {
            ...(init.headers as Record<string, string>),
          }),
        );
        previous = done;
        sent.push(done);
        return done;
      };
      const script = provisioningScript(provisionedEntries({ uuid: "screen-1", ip: "10.0.0.1" }));
      const window = {
        localStorage: storage,
        fetch,
        __PICKVANE_HOST__: { token: fixture.host.token, documents: "/d" },
      };
      vm.runInNewContext(script, { window, console });
      vm.runInNewContext(script, { window, console });
      vm.runInNewContext(script, { window, console });
      const answers = (await Promise.all(sent)) as RawAnswer[];
      expect(answers.map((answer) => answer.status)).toEqual([204, 204, 204]);
      // The second and third loads found both set: one line for them, not two.
      expect(lines).toEqual([
        "Provisioning: wrote UUID; skipped ip (already set in this browser)",
        "Provisioning: skipped UUID, ip (already set in this browser)",
      ]);
    } finally {
      await fixture.cleanup();
    }
  });

  it("is not sent from a page without the host's configuration", () => {
    const calls: unknown[] = [];
    const window = {
      localStorage: new FakeStorage(),
      fetch: (...args: unknown[]) => calls.push(args),
    };
    vm.runInNewContext(provisioningScript(provisionedEntries({ uuid: "a" })), { window, console });
    expect(calls).toEqual([]);
  });
});

describe("injection into index.html", () => {
  it("puts the scripts first in <head>, before the app's module", () => {
    const html = '<html><head lang="x"><script type="module" src="./a.js"></script></head></html>';
    expect(injectIntoIndex(html, ["one()", "two()"])).toBe(
      '<html><head lang="x"><script>one()</script><script>two()</script><script type="module" src="./a.js"></script></head></html>',
    );
  });

  it("copes with a page without <head>, and is not fooled by <header>", () => {
    expect(injectIntoIndex("<html><body></body></html>", ["x()"])).toBe(
      "<html><script>x()</script><body></body></html>",
    );
    expect(injectIntoIndex("<header></header>", ["x()"])).toBe(
      "<script>x()</script><header></header>",
    );
  });

  it("escapes only what could end the element, and stays valid JSON", () => {
    const value = { a: "</script>&<!--\u2029" };
    const text = scriptSafeJson(value);
    expect(text).toBe('{"a":"\\u003c/script\\u003e\\u0026\\u003c!--\\u2029"}');
    expect(JSON.parse(text)).toEqual(value);
  });
});
