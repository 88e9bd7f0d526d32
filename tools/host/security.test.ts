import { writeFile } from "node:fs/promises";
import path from "node:path";
import vm from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ROUTES, TOKEN_HEADER } from "../../src/platform/files/protocol.ts";
import {
  api,
  cookieOf,
  errorCode,
  FIXTURE_INDEX,
  FIXTURE_SCRIPT,
  type HostFixture,
  query,
  raw,
  startFixtureHost,
} from "./fixture.ts";

/** The inline scripts the host put into the served page, in order. */
const inlineScripts = (html: string): string[] =>
  [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? "");

describe("the served page", () => {
  const hostile = '</script><script>alert("x")</script><!--';
  let fixture: HostFixture;
  beforeAll(async () => {
    fixture = await startFixtureHost({ provisioning: { uuid: hostile, ip: "10.0.0.5" } });
  });
  afterAll(() => fixture.cleanup());

  const owner = (target: string) =>
    raw(fixture.host.port, {
      target,
      headers: { host: fixture.host.boardHost, cookie: fixture.cookie },
    });

  it("gives the owner's browser this run's token and documents folder ahead of the app's own script", async () => {
    for (const site of ["none", "same-origin"]) {
      const loaded = await raw(fixture.host.port, {
        target: "/",
        headers: { host: fixture.host.boardHost, cookie: fixture.cookie, "sec-fetch-site": site },
      });
      expect(loaded.text).toContain(fixture.host.token);
    }
    const answer = await owner("/");
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe("no-store");
    const [config] = inlineScripts(answer.text);
    const window: Record<string, unknown> = {};
    vm.runInNewContext(config ?? "", { window });
    expect(window.__PICKVANE_HOST__).toEqual({
      token: fixture.host.token,
      documents: fixture.host.documentsDir,
    });
    expect(answer.text.indexOf("__PICKVANE_HOST__")).toBeLessThan(
      answer.text.indexOf("./assets/app-1a2b.js"),
    );
  });

  it("gives any other client the page without the token or the provisioned values", async () => {
    const board = fixture.host.boardHost;
    const cases: Record<string, string>[] = [
      {},
      { host: board },
      { host: board, cookie: "pickvane-session-1=x" },
      { host: board, cookie: `${fixture.cookie}x` },
      // The owner's cookie, but not sent to the board's own name.
      { cookie: fixture.cookie },
      { host: `localhost:${fixture.host.port}`, cookie: fixture.cookie },
      // The owner's browser, loading our page for another site's (another *.localhost, say).
      { host: board, cookie: fixture.cookie, "sec-fetch-site": "same-site" },
      { host: board, cookie: fixture.cookie, "sec-fetch-site": "cross-site" },
    ];
    for (const headers of cases) {
      const answer = await raw(fixture.host.port, { target: "/", headers });
      expect(answer.status).toBe(200);
      expect(answer.text).toContain("./assets/app-1a2b.js");
      expect(answer.text).not.toContain("__PICKVANE_HOST__");
      expect(answer.text).not.toContain(fixture.host.token);
      expect(answer.text).not.toContain("10.0.0.5");
    }
  });

  it("turns a one-time address into a strict, script-proof session cookie and drops the code", async () => {
    const url = new URL(fixture.host.newBoardUrl());
    expect(url.host).toBe(`pickvane.localhost:${fixture.host.port}`);
    const answer = await raw(fixture.host.port, {
      target: `/board${url.search}&lang=ar`,
      headers: { host: url.host },
    });
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe(`${url.origin}/board?lang=ar`);
    const [cookie = ""] = answer.headers["set-cookie"] ?? [];
    expect(cookie.split("; ").slice(1).sort()).toEqual(["HttpOnly", "Path=/", "SameSite=Strict"]);
    const page = await raw(fixture.host.port, {
      target: "/board?lang=ar",
      headers: { host: url.host, cookie: cookieOf(answer) },
    });
    expect(page.text).toContain(fixture.host.token);
  });

  it("answers the board's own page for its code at once, with the cookie, and takes the code off the address", async () => {
    const url = new URL(fixture.host.newBoardUrl());
    const headers = { host: url.host };
    const answer = await raw(fixture.host.port, { target: `/${url.search}&lang=ar`, headers });
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe("no-store");
    const [cookie = ""] = answer.headers["set-cookie"] ?? [];
    expect(cookie.split("; ").slice(1).sort()).toEqual(["HttpOnly", "Path=/", "SameSite=Strict"]);
    expect(answer.text).toContain(fixture.host.token);
    // Before anything else on the page reads its address.
    const [first = ""] = inlineScripts(answer.text);
    expect(first).toContain("history.replaceState");
    expect(first).toContain('searchParams.delete("code")');
    const again = await raw(fixture.host.port, { target: `/${url.search}`, headers });
    expect(again.status).toBe(303);
    expect(again.headers["set-cookie"]).toBeUndefined();
  });

  it("sends a code that came to another of its names to the board's own, unspent", async () => {
    const url = new URL(fixture.host.newBoardUrl());
    const elsewhere = await raw(fixture.host.port, { target: `/board${url.search}` });
    expect(elsewhere.status).toBe(303);
    expect(elsewhere.headers["set-cookie"]).toBeUndefined();
    expect(elsewhere.headers.location).toBe(`${url.origin}/board${url.search}`);
    const there = await raw(fixture.host.port, {
      target: `/board${url.search}`,
      headers: { host: url.host },
    });
    expect(there.headers["set-cookie"]).toHaveLength(1);
  });

  it.each([
    ["//evil.example/", "/evil.example/"],
    ["/\\evil.example/", "/evil.example/"],
    ["/\\/\\evil.example/x", "/evil.example/x"],
    ["///evil.example", "/evil.example"],
  ])("redirects %s only to a path of its own", async (target, path) => {
    for (const code of ["x", new URL(fixture.host.newBoardUrl()).searchParams.get("code")]) {
      const answer = await raw(fixture.host.port, {
        target: `${target}?code=${code}`,
        headers: { host: fixture.host.boardHost },
      });
      expect(answer.status).toBe(303);
      const location = new URL(answer.headers.location ?? "", "http://127.0.0.1/");
      expect(location.origin).toBe(`http://${fixture.host.boardHost}`);
      expect(location.pathname).toBe(path);
    }
  });

  it("escapes injected values so that none can close the script element", async () => {
    const answer = await owner("/index.html");
    const scripts = inlineScripts(answer.text);
    // Exactly ours: the hostile value opened no element of its own.
    expect(scripts).toHaveLength(2);
    expect(answer.text.match(/<script/g)).toHaveLength(3);
    const store = new Map<string, string>();
    const localStorage = {
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, value: string) => store.set(key, value),
    };
    vm.runInNewContext(scripts[1] ?? "", { window: { localStorage }, console });
    expect(store.get("pickvane.UUID")).toBe(JSON.stringify(hostile));
    expect(store.get("pickvane.ip")).toBe('"10.0.0.5"');
  });

  it("serves assets for good, other files with revalidation, and in-app paths as the page", async () => {
    const asset = await raw(fixture.host.port, { target: "/assets/app-1a2b.js" });
    expect(asset.status).toBe(200);
    expect(asset.text).toBe(FIXTURE_SCRIPT);
    expect(asset.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(asset.headers["cache-control"]).toContain("immutable");

    const icon = await raw(fixture.host.port, { target: "/favicon.ico" });
    expect(icon.headers["cache-control"]).toBe("no-cache");

    const deep = await owner("/board/settings?x=1");
    expect(deep.status).toBe(200);
    expect(deep.text).toContain(fixture.host.token);

    const missing = await raw(fixture.host.port, { target: "/assets/gone-123.js" });
    expect(missing.status).toBe(404);
  });

  it("serves a rebuilt page at once, to the owner and to anyone else", async () => {
    const before = await owner("/");
    const index = path.join(fixture.dist, "index.html");
    await writeFile(index, FIXTURE_INDEX.replace("app-1a2b.js", "app-9z8y7x.js"));
    try {
      for (const answer of [await owner("/"), await raw(fixture.host.port, { target: "/" })])
        expect(answer.text).toContain("app-9z8y7x.js");
      expect(before.text).toContain("app-1a2b.js");
    } finally {
      await writeFile(index, FIXTURE_INDEX);
    }
  });

  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
    "/%00secret.txt",
  ])("never serves a file outside the built app: %s", async (target) => {
    await writeFile(path.join(fixture.root, "secret.txt"), "do not serve");
    const answer = await raw(fixture.host.port, { target });
    expect(answer.text).not.toContain("do not serve");
  });

  it("refuses other methods on the app's files", async () => {
    const answer = await raw(fixture.host.port, { method: "POST", target: "/" });
    expect(answer.status).toBe(405);
  });
});

describe("who may use the host", () => {
  let fixture: HostFixture;
  let listing: string;
  beforeAll(async () => {
    fixture = await startFixtureHost();
    listing = `${ROUTES.list}?${query({ path: fixture.dist })}`;
  });
  afterAll(() => fixture.cleanup());

  it("answers a request with the right token", async () => {
    const answer = await api(fixture, "GET", listing);
    expect(answer.status).toBe(200);
  });

  it.each([
    ["no token", {}],
    ["an empty token", { [TOKEN_HEADER]: "" }],
    ["a wrong token", { [TOKEN_HEADER]: "x".repeat(43) }],
    ["a token one character short", "short"],
  ] as const)("refuses a file service with %s", async (_case, headers) => {
    const sent =
      headers === "short" ? { [TOKEN_HEADER]: fixture.host.token.slice(0, -1) } : headers;
    const answer = await raw(fixture.host.port, {
      target: listing,
      headers: { cookie: fixture.cookie, ...sent },
    });
    expect(answer.status).toBe(403);
    expect(errorCode(answer)).toBe("denied");
  });

  it.each([
    ["no session cookie", {}],
    ["a made-up session", { cookie: `NAME=${"x".repeat(43)}` }],
    ["another port's session name", { cookie: "pickvane-session-1=x" }],
  ])("refuses the right token with %s", async (_case, headers: { cookie?: string }) => {
    const name = fixture.cookie.split("=")[0] ?? "";
    const cookie = headers.cookie?.replace("NAME", name);
    const answer = await raw(fixture.host.port, {
      target: listing,
      headers: { [TOKEN_HEADER]: fixture.host.token, ...(cookie ? { cookie } : {}) },
    });
    expect(answer.status).toBe(403);
    expect(errorCode(answer)).toBe("denied");
  });

  it("takes the token in the query only for media, and only there", async () => {
    const inQuery = await raw(fixture.host.port, {
      target: `${listing}&token=${fixture.host.token}`,
    });
    expect(inQuery.status).toBe(403);
    const media = `${ROUTES.media}?${query({ path: path.join(fixture.dist, "favicon.ico") })}`;
    const headerOnly = await api(fixture, "GET", media);
    expect(headerOnly.status).toBe(403);
  });

  it("refuses an unknown service after the token check, and the wrong method", async () => {
    expect((await raw(fixture.host.port, { target: "/api/files/other" })).status).toBe(403);
    const unknown = await api(fixture, "GET", "/api/files/other");
    expect(unknown.status).toBe(404);
    const wrongMethod = await api(fixture, "DELETE", listing);
    expect(wrongMethod.status).toBe(405);
    expect(errorCode(wrongMethod)).toBe("invalid");
  });

  it.each([
    "evil.example",
    "evil.example:PORT",
    "127.0.0.1",
    "127.0.0.1:1",
    "[::1]:PORT",
    "127.0.0.1.nip.io:PORT",
    "pickvane.localhost",
    "other.pickvane.localhost:PORT",
  ])("refuses the Host %s, for the page as for the services", async (hostHeader) => {
    const host = hostHeader.replace("PORT", String(fixture.host.port));
    const page = await raw(fixture.host.port, { target: "/", headers: { host } });
    expect(page.status).toBe(421);
    expect(page.text).not.toContain(fixture.host.token);
    const service = await api(fixture, "GET", listing, undefined, { host });
    expect(service.status).toBe(421);
  });

  it("serves the page on all its names, the file services only on the board's own", async () => {
    for (const name of ["LocalHost", "127.0.0.1", "Pickvane.LocalHost"]) {
      const page = await raw(fixture.host.port, {
        target: "/",
        headers: { host: `${name}:${fixture.host.port}` },
      });
      expect(page.status).toBe(200);
      const service = await api(fixture, "GET", listing, undefined, {
        host: `${name}:${fixture.host.port}`,
      });
      expect(service.status).toBe(name === "Pickvane.LocalHost" ? 200 : 403);
    }
  });

  it.each([
    ["a foreign origin", { origin: "http://evil.example" }],
    ["an opaque origin", { origin: "null" }],
    ["another port of this machine", { origin: "http://127.0.0.1:1" }],
    ["https on the same address", { origin: "https://127.0.0.1:PORT" }],
    ["a cross-site fetch", { "sec-fetch-site": "cross-site" }],
    ["a same-site fetch from another port", { "sec-fetch-site": "same-site" }],
  ])("refuses %s even with the token", async (_case, headers) => {
    const sent = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace("PORT", String(fixture.host.port))]),
    );
    const answer = await api(fixture, "GET", listing, undefined, sent);
    expect(answer.status).toBe(403);
  });

  it("accepts its own origin, and a page load the user typed", async () => {
    const own = await api(fixture, "GET", listing, undefined, {
      origin: `http://${fixture.host.boardHost}`,
      "sec-fetch-site": "same-origin",
    });
    expect(own.status).toBe(200);
    const typed = await raw(fixture.host.port, {
      target: "/",
      headers: { "sec-fetch-site": "none" },
    });
    expect(typed.status).toBe(200);
  });

  it("does not offer the page to a foreign origin's request either", async () => {
    const answer = await raw(fixture.host.port, {
      target: "/",
      headers: { origin: "http://evil.example" },
    });
    expect(answer.status).toBe(403);
    expect(answer.text).not.toContain(fixture.host.token);
  });

  it("uses a new token on every start", async () => {
    const other = await startFixtureHost();
    try {
      expect(other.host.token).not.toBe(fixture.host.token);
      expect(other.host.token.length).toBeGreaterThanOrEqual(43);
      const crossed = await raw(other.host.port, {
        target: `${ROUTES.list}?${query({ path: other.dist })}`,
        headers: { [TOKEN_HEADER]: fixture.host.token },
      });
      expect(crossed.status).toBe(403);
    } finally {
      await other.cleanup();
    }
  });
});
