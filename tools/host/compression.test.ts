import { existsSync } from "node:fs";
import { rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFiles } from "../build/precompress.ts";
import { pickEncoding } from "./encoding.ts";
import { type HostFixture, raw, startFixtureHost } from "./fixture.ts";

describe("choosing an encoding", () => {
  it.each([
    ["gzip, deflate, br", "br"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=1.0, br;q=0.5", "gzip"],
    ["GZIP", "gzip"],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["identity", undefined],
    ["", undefined],
    [undefined, undefined],
    ["br;q=0, gzip;q=0", undefined],
  ])("for %j is %s", (header, encoding) => {
    expect(pickEncoding(header, ["br", "gzip"])).toBe(encoding);
  });

  it("offers only the copies there are", () => {
    expect(pickEncoding("br, gzip", ["gzip"])).toBe("gzip");
    expect(pickEncoding("br", [])).toBeUndefined();
  });
});

describe("precompressed assets", () => {
  let fixture: HostFixture;
  const big = `${"const ticket = { id: 7, ticket_number: 101 };\n".repeat(400)}`;
  beforeAll(async () => {
    fixture = await startFixtureHost();
    await writeFile(path.join(fixture.dist, "assets", "board-9f8e.js"), big);
    await writeFile(path.join(fixture.dist, "assets", "font-1234.woff2"), big);
    await precompressFiles(fixture.dist, [
      "assets/board-9f8e.js",
      "assets/app-1a2b.js",
      "assets/font-1234.woff2",
    ]);
  });
  afterAll(() => fixture.cleanup());

  it("are written for text files worth it only", () => {
    const has = (file: string) => existsSync(path.join(fixture.dist, "assets", file));
    expect([has("board-9f8e.js.br"), has("board-9f8e.js.gz")]).toEqual([true, true]);
    // Too small to gain, and already compressed.
    expect(has("app-1a2b.js.br") || has("app-1a2b.js.gz")).toBe(false);
    expect(has("font-1234.woff2.br")).toBe(false);
  });

  it.each([
    ["gzip, deflate, br", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    [undefined, undefined, (body: Buffer) => body],
  ])("are sent for %j as %s, with Vary and long caching", async (accept, encoding, decode) => {
    const answer = await raw(fixture.host.port, {
      target: "/assets/board-9f8e.js",
      headers: accept ? { "accept-encoding": accept } : {},
    });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    if (encoding) expect(answer.body.length).toBeLessThan(big.length / 5);
    expect(decode(answer.body).toString("utf8")).toBe(big);
  });

  it("leaves a file without copies as it is, and keeps the page revalidated", async () => {
    const small = await raw(fixture.host.port, {
      target: "/assets/app-1a2b.js",
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(small.headers.vary).toBeUndefined();
    const page = await raw(fixture.host.port, { target: "/" });
    expect(page.headers["cache-control"]).toBe("no-cache");
    const owners = await raw(fixture.host.port, {
      target: "/",
      headers: { host: fixture.host.boardHost, cookie: fixture.cookie },
    });
    // It carries this run's secret: never stored.
    expect(owners.headers["cache-control"]).toBe("no-store");
  });
});

describe("assets kept in memory", () => {
  let fixture: HostFixture;
  beforeAll(async () => {
    fixture = await startFixtureHost();
  });
  afterAll(() => fixture.cleanup());

  it("follow the file on disk: a rewrite is sent anew, a removal is gone", async () => {
    const file = path.join(fixture.dist, "assets", "chunk-77aa.js");
    const get = () => raw(fixture.host.port, { target: "/assets/chunk-77aa.js" });
    await writeFile(file, "first();\n");
    expect((await get()).body.toString()).toBe("first();\n");
    // The same name rewritten by a rebuild in place (a host left running across builds).
    await writeFile(file, "second(); // longer\n");
    const rewritten = await get();
    expect(rewritten.body.toString()).toBe("second(); // longer\n");
    expect(Number(rewritten.headers["content-length"])).toBe(rewritten.body.length);
    await rm(file);
    expect((await get()).status).toBe(404);
  });
});
