/*
 * Checks that a board session belongs to the system user who opened it, using real HTTP requests
 * against a fixture host whose user lookup is replaced. Each test sets peer.uid before sending a
 * request, and the host gets that value when it asks who is connecting. The outcome is read from
 * the status, the cookie, the token in the page or the number of lookups. Since peer is mutable,
 * the order of assignments and requests within a test matters.
 */
import { Agent, request as httpRequest } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { ROUTES, TOKEN_HEADER } from "../../src/platform/files/protocol.ts";
import { cookieOf, type HostFixture, raw, startFixtureHost } from "./fixture.ts";
import { NO_OWNER } from "./peer_user.ts";

/**
 * The owner gate's user check through the peer seam: the uid the system would name for each
 * connection is ours to choose, so no second OS account (and no root) is needed.
 */
const OWNER = 4100;
const OTHER = 4200;

/**
 * Kept at module level so that afterEach can shut the host down even when a test fails halfway.
 */
let fixture: HostFixture | undefined;
afterEach(async () => {
  await fixture?.cleanup();
  fixture = undefined;
});

/** A host whose every new connection belongs to `peer.uid` at the time it is looked up. */
const hostWithPeer = async () => {
  // The cast widens the type so that a test can later set undefined, meaning the system cannot
  // tell users apart.
  const peer = { uid: OWNER as number | undefined, lookups: 0 };
  fixture = await startFixtureHost({
    peerUid: async () => {
      peer.lookups++;
      return peer.uid;
    },
  });
  return { fixture, peer };
};

/**
 * Yields the session cookie, or an empty string when the code was refused.
 */
const spend = async (host: HostFixture["host"], code: string) =>
  cookieOf(await raw(host.port, { target: `/?code=${code}`, headers: { host: host.boardHost } }));

const codeOf = (url: string) => new URL(url).searchParams.get("code") ?? "";

describe("the owner gate's user check", () => {
  it.each([
    ["the session's own user", OWNER, 200, true],
    ["another user with the overheard cookie", OTHER, 403, false],
    ["a connection missing from the system's tables", NO_OWNER, 403, false],
  ])(
    "gives %s the token and files only when it is the session's",
    async (_, uid, status, token) => {
      const { fixture, peer } = await hostWithPeer();
      // Changed only after the fixture has its cookie, so the session stays OWNER's while the next
      // connections appear to come from uid.
      peer.uid = uid;
      const headers = { host: fixture.host.boardHost, cookie: fixture.cookie };
      const page = await raw(fixture.host.port, { target: "/", headers });
      expect(page.text.includes(fixture.host.token)).toBe(token);
      // The real token is sent even where the page withheld it, so the 403 comes from the user
      // check and not from a missing token.
      const listing = await raw(fixture.host.port, {
        target: `${ROUTES.list}?path=${encodeURIComponent(fixture.host.documentsDir)}`,
        headers: { ...headers, [TOKEN_HEADER]: fixture.host.token },
      });
      expect(listing.status).toBe(status);
    },
  );

  it("lets a code for the host's own user be spent by that user alone, and keeps it live for them", async () => {
    const { fixture, peer } = await hostWithPeer();
    // getuid does not exist on Windows, where OWNER stands in.
    const own = process.getuid?.() ?? OWNER;
    const code = codeOf(fixture.host.newBoardUrl({ sameUserOnly: true }));
    peer.uid = own + 1;
    // The refused attempts come first on purpose: they must not use the code up, or the rightful
    // user's attempt below would fail too.
    expect(await spend(fixture.host, code)).toBe("");
    peer.uid = NO_OWNER;
    expect(await spend(fixture.host, code)).toBe("");
    peer.uid = own;
    expect(await spend(fixture.host, code)).not.toBe("");
    // The same user fails the second time because a successful attempt consumes the code.
    expect(await spend(fixture.host, code)).toBe("");
  });

  it("asks who is at the other end only for a live code or a live session's cookie, once per connection", async () => {
    const { fixture, peer } = await hostWithPeer();
    const { host } = fixture;
    const lookupsFor = async (target: string, headers: Record<string, string>) => {
      // Measured as a difference, so lookups made while the fixture started or by earlier requests
      // do not count.
      const before = peer.lookups;
      await raw(host.port, { target, headers: { host: host.boardHost, ...headers } });
      return peer.lookups - before;
    };
    const name = fixture.cookie.split("=")[0];
    expect(await lookupsFor("/", {})).toBe(0);
    expect(await lookupsFor("/?code=made-up", {})).toBe(0);
    // A live code exists here, but the extra "x" keeps it from matching, so even a near miss must
    // not cause a lookup.
    expect(await lookupsFor(`/?code=${codeOf(host.newBoardUrl())}x`, {})).toBe(0);
    expect(await lookupsFor("/", { cookie: `${name}=made-up` })).toBe(0);
    expect(await lookupsFor(`/?code=${codeOf(host.newBoardUrl())}`, {})).toBe(1);
    expect(await lookupsFor("/", { cookie: fixture.cookie })).toBe(1);

    // Three requests on one kept-alive connection: one lookup.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const before = peer.lookups;
    try {
      // Each request is awaited before the next, and maxSockets is 1, so the requests can share
      // one socket. Resuming the response drains its body; without that "end" would not fire and
      // the socket would not be free for reuse.
      for (let i = 0; i < 3; i++)
        await new Promise<void>((resolve, reject) => {
          const request = httpRequest(
            {
              host: "127.0.0.1",
              port: host.port,
              path: "/",
              agent,
              headers: { host: host.boardHost, cookie: fixture.cookie },
            },
            (response) => response.resume().on("end", resolve),
          );
          request.on("error", reject);
          request.end();
        });
    } finally {
      // Closes the idle kept-alive socket, which would otherwise outlive the test body.
      agent.destroy();
    }
    expect(peer.lookups - before).toBe(1);
  });

  it("belongs to whoever spent the code where the system cannot tell users apart", async () => {
    const { fixture, peer } = await hostWithPeer();
    // Undefined differs from NO_OWNER: the former means no user check is possible and the cookie
    // alone decides, the latter is refused.
    peer.uid = undefined;
    const cookie = await spend(fixture.host, codeOf(fixture.host.newBoardUrl()));
    const page = await raw(fixture.host.port, {
      target: "/",
      headers: { host: fixture.host.boardHost, cookie },
    });
    expect(page.text).toContain(fixture.host.token);
  });
});
