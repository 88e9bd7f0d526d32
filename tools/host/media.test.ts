/*
 * Checks the media route over HTTP against one running host shared by all the tests. The setup
 * starts the host and then fills its documents folder with a numbered video, a picture and several
 * files that must be refused. Requests go through one helper that adds the token, the cookie and
 * the board's host name, so each test varies only the path, the headers or the method. The tests
 * cover whole files, byte ranges, revalidation and refusals.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ROUTES } from "../../src/platform/files/protocol.ts";
import { errorCode, type HostFixture, query, raw, startFixtureHost } from "./fixture.ts";

let fixture: HostFixture;
let video: string;
/** 1000 bytes whose values follow their positions, so any misplaced byte shows. */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, index) => index % 251));
// An ISO media header in front: the host judges a video by its first bytes too.
bytes.write("ftypisom", 4, "latin1");
/**
 * Only the opening bytes of a picture: the tests compare what was sent and never decode it.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

/**
 * The token travels in the query, the cookie in the headers. The caller's headers are spread last
 * and so can replace the defaults.
 */
const media = (file: string, headers: Record<string, string> = {}, method = "GET") =>
  raw(fixture.host.port, {
    method,
    target: `${ROUTES.media}?${query({ path: file, token: fixture.host.token })}`,
    headers: { host: fixture.host.boardHost, cookie: fixture.cookie, ...headers },
  });

let docs: string;
beforeAll(async () => {
  fixture = await startFixtureHost();
  // Known only once the host runs, so the files are written after the start.
  docs = fixture.host.documentsDir;
  video = path.join(docs, "clip.mp4");
  await writeFile(video, bytes);
  await writeFile(path.join(docs, "photo.JPG"), JPEG);
  await writeFile(path.join(docs, "notes.txt"), "text");
  await writeFile(path.join(docs, "drawing.svg"), "<svg/>");
  // A folder with a video's ending, to show that the name alone does not make it a file.
  await mkdir(path.join(docs, "folder.mp4"));
});
afterAll(() => fixture.cleanup());

describe("media", () => {
  it("sends the whole file with its type and the promise of ranges", async () => {
    const answer = await media(video);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("video/mp4");
    expect(answer.headers["accept-ranges"]).toBe("bytes");
    expect(answer.headers["content-length"]).toBe("1000");
    expect(answer.body.equals(bytes)).toBe(true);
  });

  // Both ends are inclusive. The suffix -25 of 1000 bytes starts at 1000 - 25 = 975, and an end of
  // 5000 is cut to the last byte, 999, which leaves 500 bytes.
  it.each([
    ["the first bytes", "bytes=0-9", 0, 9],
    ["a suffix", "bytes=-25", 975, 999],
    ["an open end", "bytes=990-", 990, 999],
    ["an end past the file", "bytes=500-5000", 500, 999],
    ["the last byte", "bytes=999-999", 999, 999],
  ])("sends %s as 206", async (_case, range, start, end) => {
    const answer = await media(video, { range });
    expect(answer.status).toBe(206);
    expect(answer.headers["content-range"]).toBe(`bytes ${start}-${end}/1000`);
    expect(answer.headers["content-length"]).toBe(String(end - start + 1));
    // `subarray` leaves out its end, hence the + 1. A shift by one would show: byte 500 is 500 %
    // 251 = 249, byte 501 is 250.
    expect(answer.body.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  // In turn: a start just past the last byte 999, an end before the start, two ranges at once, no
  // number, and a number far beyond the size.
  it.each(["bytes=1000-", "bytes=7-3", "bytes=0-1,5-6", "bytes=x-", "bytes=99999999999999999999-"])(
    "answers the bad range %s with 416 and the size",
    async (range) => {
      const answer = await media(video, { range });
      expect(answer.status).toBe(416);
      expect(answer.headers["content-range"]).toBe("bytes */1000");
      expect(errorCode(answer)).toBe("invalid");
    },
  );

  it("answers HEAD with the headers only", async () => {
    // The length is that of the range, 100 bytes, though no body follows.
    const answer = await media(video, { range: "bytes=0-99" }, "HEAD");
    expect(answer.status).toBe(206);
    expect(answer.headers["content-length"]).toBe("100");
    expect(answer.body.length).toBe(0);
  });

  it("lets a player revalidate, and ignores a range meant for another version", async () => {
    const first = await media(video);
    const etag = String(first.headers.etag);
    expect((await media(video, { "if-none-match": etag })).status).toBe(304);
    // The validator does not match, so the range is dropped and the whole file comes with 200; a
    // player joining parts of two versions would get a broken file.
    const stale = await media(video, { range: "bytes=0-9", "if-range": 'W/"other"' });
    expect(stale.status).toBe(200);
    expect(stale.body.length).toBe(1000);
    const current = await media(video, { range: "bytes=0-9", "if-range": etag });
    expect(current.status).toBe(206);
  });

  it("serves pictures whatever the case of their ending", async () => {
    const answer = await media(path.join(docs, "photo.JPG"));
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("image/jpeg");
    expect(answer.body.equals(JPEG)).toBe(true);
  });

  // The paths are functions because `docs` is not set until `beforeAll` has run, after this table
  // is made.
  it.each([
    ["a missing file", () => path.join(docs, "gone.mp4"), 404, "not-found"],
    ["a folder", () => path.join(docs, "folder.mp4"), 400, "not-a-file"],
    ["a file that is no picture or video", () => path.join(docs, "notes.txt"), 415, "invalid"],
    ["an SVG, which can carry script", () => path.join(docs, "drawing.svg"), 415, "invalid"],
    ["a relative path", () => "clip.mp4", 400, "invalid"],
  ])("refuses %s", async (_case, file, status, code) => {
    const answer = await media(file());
    expect(answer.status).toBe(status);
    expect(errorCode(answer)).toBe(code);
  });

  it("refuses a media URL with a wrong token, and other methods", async () => {
    // Calls `raw` directly, since the helper puts in the right token.
    const wrong = await raw(fixture.host.port, {
      target: `${ROUTES.media}?${query({ path: video, token: "nope" })}`,
    });
    expect(wrong.status).toBe(403);
    // Token and cookie are right here, so it is the method that is refused.
    expect((await media(video, {}, "POST")).status).toBe(405);
  });
});
