import { execFile } from "node:child_process";
import { mkdir, rm, symlink, writeFile } from "node:fs/promises";
import net from "node:net";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ROUTES } from "../../src/platform/files/protocol.ts";
import { api, type HostFixture, query, startFixtureHost } from "./fixture.ts";
import { asClientError, asHttpError } from "./fs_errors.ts";
import { HttpError } from "./http.ts";

const MP4 = Buffer.concat([Buffer.from("\0\0\0\x18ftypmp42", "latin1"), Buffer.alloc(4096)]);

describe("a copy or upload the file system refuses", () => {
  let fixture: HostFixture;
  let socket: net.Server;
  const lines: string[] = [];
  const at = (name: string) => path.join(fixture.root, "odd", name);

  beforeAll(async () => {
    fixture = await startFixtureHost({ log: (line) => lines.push(line) });
    await mkdir(at(""), { recursive: true });
    socket = net.createServer();
    await new Promise<void>((resolve) => socket.listen(at("socket.mp4"), resolve));
    await promisify(execFile)("mkfifo", [at("fifo.mp4")]);
    await symlink("/dev/zero", at("zero.mp4"));
    await symlink("/proc/self/status", at("status.mp4"));
    await mkdir(at("folder.mp4"));
    await writeFile(at("real.mp4"), MP4);
  });
  afterAll(async () => {
    socket.close();
    await fixture.cleanup();
  });

  const copy = (from: string, name: string) =>
    api(fixture, "POST", `${ROUTES.copy}?${query({ from, name })}`);

  it.skipIf(process.platform === "win32").each([
    ["a UNIX socket", "socket.mp4"],
    ["a FIFO", "fifo.mp4"],
    ["a link to a device", "zero.mp4"],
    ["a link into /proc", "status.mp4"],
    ["a folder", "folder.mp4"],
  ])("answers %s with a 4xx and one line, and logs no stack trace", async (_, source) => {
    const before = lines.length;
    const answer = await copy(at(source), `vid${source.length}${Date.now()}.mp4`);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    const message = (answer.json as { error: { message: string } }).error.message;
    expect(message).not.toContain("\n");
    expect(lines.slice(before).filter((line) => /\n|\bat .*:\d+:\d+/.test(line))).toEqual([]);
  });

  it("answers a documents folder that has become a file with a 4xx, for copies and uploads", async () => {
    await rm(fixture.host.documentsDir, { recursive: true, force: true });
    await writeFile(fixture.host.documentsDir, "not a folder");
    const before = lines.length;
    try {
      const copied = await copy(at("real.mp4"), "vid1.mp4");
      const uploaded = await api(
        fixture,
        "PUT",
        `${ROUTES.upload}?${query({ name: "vid2.mp4" })}`,
        MP4,
      );
      for (const answer of [copied, uploaded]) {
        expect(answer.status).toBeGreaterThanOrEqual(400);
        expect(answer.status).toBeLessThan(500);
      }
      expect(lines.slice(before)).toEqual([]);
    } finally {
      await rm(fixture.host.documentsDir, { force: true });
    }
  });
});

describe("file-system errors as answers", () => {
  const failure = (code: string) =>
    Object.assign(new Error(`${code}: something, open '/x'`), { code });

  it.each([
    ["ENXIO", 400, "not-a-file"],
    ["ENOSPC", 413, "too-large"],
    ["EBUSY", 409, "denied"],
    ["EMFILE", 429, "io"],
    ["EIO", 422, "io"],
    ["ENOTEMPTY", 422, "io"],
  ])("answers %s with %i %s", (code, status, kind) => {
    const answer = asHttpError(failure(code), "/x");
    expect(answer).toBeInstanceOf(HttpError);
    expect([(answer as HttpError).status, (answer as HttpError).code]).toEqual([status, kind]);
  });

  it("leaves a fault of the host's own a fault, except where every failure is the caller's", () => {
    const bug = new TypeError("x is not a function\n    at f (file.ts:1:2)");
    expect(asHttpError(bug, "/x")).toBe(bug);
    const answer = asClientError(bug, "/x");
    expect([answer.status, answer.message]).toEqual([422, "/x: x is not a function"]);
  });
});
