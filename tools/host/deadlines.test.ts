import { readdir } from "node:fs/promises";
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ROUTES, TOKEN_HEADER } from "../../src/platform/files/protocol.ts";
import { type HostFixture, startFixtureHost } from "./fixture.ts";

interface Dripped {
  /** What the host answered, as raw text. */
  answer: string;
  /** Milliseconds from the first byte to the host closing; undefined if it never did. */
  closedAfter: number | undefined;
}

/**
 * Sends `head` at once, then `body` one byte every `everyMs`, as a slow client would; stops
 * after `giveUpMs` and says whether the host had closed the connection by then.
 */
const drip = (
  port: number,
  head: string,
  body: string,
  { everyMs = 100, giveUpMs = 2500 } = {},
): Promise<Dripped> =>
  new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    const started = Date.now();
    let answer = "";
    let sent = 0;
    const timer = setInterval(() => {
      if (sent < body.length && !socket.destroyed) socket.write(body[sent++] ?? "");
    }, everyMs);
    const finish = (closedAfter: number | undefined) => {
      clearInterval(timer);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ answer, closedAfter });
    };
    const giveUp = setTimeout(() => finish(undefined), giveUpMs);
    socket.on("data", (chunk) => {
      answer += chunk.toString("latin1");
    });
    socket.on("error", () => {});
    socket.on("close", () => finish(Date.now() - started));
    socket.write(head);
  });

const head = (port: number, request: string, headers: Record<string, string | number>) => {
  const { host = `127.0.0.1:${port}`, ...others } = headers;
  return `${request} HTTP/1.1\r\nHost: ${host}\r\n${Object.entries(others)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join("")}\r\n`;
};

describe("a request whose body nobody wants", () => {
  let fixture: HostFixture;
  beforeAll(async () => {
    // Deadlines far off: what closes the connection here is the answer.
    fixture = await startFixtureHost({ timeouts: { headersMs: 10_000, requestMs: 10_000 } });
  });
  afterAll(() => fixture.cleanup());

  it.each([
    ["a page route that takes no body", "POST /", "405"],
    ["the page, with a body", "GET /", "200"],
    ["an upload without a session", `PUT ${ROUTES.upload}?name=x.mp4`, "403"],
    ["an unknown file service", "POST /api/files/nothing", "403"],
  ])("is answered and cut at once: %s", async (_case, request, status) => {
    const port = fixture.host.port;
    const dripped = await drip(
      port,
      head(port, request, { "Content-Length": 1000 }),
      "x".repeat(50),
    );
    expect(dripped.answer.startsWith(`HTTP/1.1 ${status}`)).toBe(true);
    expect(dripped.closedAfter).toBeLessThan(1000);
  });
});

describe("the request deadlines", () => {
  let fixture: HostFixture;
  beforeAll(async () => {
    fixture = await startFixtureHost({
      // Seconds apart, so that a loaded machine's late timers do not move a request across one.
      timeouts: { headersMs: 400, requestMs: 1000, uploadMs: 4000 },
    });
  });
  afterAll(() => fixture.cleanup());

  it("cut a client that drips its headers", async () => {
    const port = fixture.host.port;
    const dripped = await drip(port, "GET / HTTP/1.1\r\n", `Host: 127.0.0.1:${port}\r\nX-A: b\r\n`);
    expect(dripped.closedAfter).toBeGreaterThanOrEqual(350);
    expect(dripped.closedAfter).toBeLessThan(1500);
  });

  it("give the owner's upload the long deadline, and no more", async () => {
    const port = fixture.host.port;
    const upload = (name: string, length: number) =>
      head(port, `PUT ${ROUTES.upload}?name=${name}`, {
        host: fixture.host.boardHost,
        cookie: fixture.cookie,
        [TOKEN_HEADER]: fixture.host.token,
        "Content-Length": length,
      });
    // About 2 s: past the short deadline, within the upload's.
    const slow = await drip(port, upload("slow.mp4", 8), "12345678", {
      everyMs: 250,
      // The host keeps the connection open after its answer: this ends the drip.
      giveUpMs: 4500,
    });
    expect(slow.answer.startsWith("HTTP/1.1 201")).toBe(true);

    const endless = await drip(port, upload("endless.mp4", 1000), "x".repeat(100), {
      giveUpMs: 7000,
    });
    expect(endless.answer).toBe("");
    expect(endless.closedAfter).toBeGreaterThanOrEqual(3900);
    expect(endless.closedAfter).toBeLessThan(6500);
    // The cut-off copy is removed once the host sees the connection gone.
    await expect.poll(() => readdir(fixture.host.documentsDir)).toEqual(["slow.mp4"]);
  });
});
