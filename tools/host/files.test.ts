/*
 * Exercises the file services over HTTP against a real host and a real folder tree. One fixture
 * host and one picture tree, built before the first test, serve the whole run, and the documents
 * folder gathers files as the tests go on. Tests that need other settings, or a host with no
 * confirmed folder, start their own and clean it up. Answers are checked by status and error code,
 * and often the disk is read afterwards to see what really happened.
 */
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FileEntry } from "../../src/platform/files/files.ts";
import { ROUTES, TOKEN_HEADER } from "../../src/platform/files/protocol.ts";
import { api, errorCode, type HostFixture, query, startFixtureHost } from "./fixture.ts";

let fixture: HostFixture;
let pics: string;

/** Entries as "relative path:kind", to compare whole listings at a glance. */
const shape = (entries: FileEntry[], root: string): string[] =>
  entries.map((entry) => `${path.relative(root, entry.path)}:${entry.kind}`);

beforeAll(async () => {
  // A limit of 65,536 bytes keeps the bodies small in the tests that go just up to it and just
  // past it.
  fixture = await startFixtureHost({ maxUploadBytes: 64 * 1024 });
  pics = path.join(fixture.root, "pics");
  await mkdir(path.join(pics, "sub", "deeper"), { recursive: true });
  await mkdir(path.join(pics, "empty.d"));
  // Mixed case and an unsorted order, so a listing in the right order cannot come from the order
  // of creation.
  for (const name of ["b.JPG", "a.png", "c.jpeg", "notes.txt", "Z.png"])
    await writeFile(path.join(pics, name), name);
  await writeFile(path.join(pics, "sub", "e.png"), "e");
  await writeFile(path.join(pics, "sub", "deeper", "f.jpg"), "f");
  // Three kinds of link: to a folder, to a file and to nothing. The two listing modes report the
  // first two differently.
  await symlink(path.join(pics, "sub"), path.join(pics, "link-to-sub"));
  await symlink(path.join(pics, "a.png"), path.join(pics, "link-to-a.png"));
  await symlink(path.join(pics, "nowhere"), path.join(pics, "dangling"));
  // A loop: would never end if links were followed.
  await symlink(pics, path.join(pics, "sub", "deeper", "up"));
  // Confirms the root rather than only the pictures, so trees that later tests make below it can
  // be walked as well.
  await confirm(fixture, fixture.root);
});

/** Confirms a picture folder as the folder browser does: recursive listings need one. */
const confirm = async (on: HostFixture, folder: string) => {
  const answer = await api(on, "POST", `${ROUTES.mediaFolders}?${query({ path: folder })}`);
  // Fails here, because an unconfirmed folder would otherwise show up later as a puzzling 403 in a
  // listing test.
  if (answer.status !== 204) throw new Error(`cannot confirm ${folder}: ${answer.status}`);
};
afterAll(() => fixture.cleanup());

/**
 * Leaves the flag out of the query when none is given, so the default of one level is tested too.
 */
const list = (dir: string, recursive?: string) =>
  api(
    fixture,
    "GET",
    `${ROUTES.list}?${query(recursive ? { path: dir, recursive } : { path: dir })}`,
  );

describe("listing", () => {
  it("lists the whole tree depth first, sorted by name, each folder's contents right after it, links not entered", async () => {
    const answer = await list(pics, "1");
    expect(answer.status).toBe(200);
    const { entries } = answer.json as { entries: FileEntry[] };
    // Capitals sort before small letters, hence Z.png first. "sub/deeper" and its contents come
    // before "sub/e.png", as a folder is finished before its next sibling. Links are "other"
    // whatever they point to.
    expect(shape(entries, pics)).toEqual([
      "Z.png:file",
      "a.png:file",
      "b.JPG:file",
      "c.jpeg:file",
      "dangling:other",
      "empty.d:directory",
      "link-to-a.png:other",
      "link-to-sub:other",
      "notes.txt:file",
      "sub:directory",
      "sub/deeper:directory",
      "sub/deeper/f.jpg:file",
      "sub/deeper/up:other",
      "sub/e.png:file",
    ]);
    expect(entries[0]).toEqual({ path: path.join(pics, "Z.png"), name: "Z.png", kind: "file" });
  });

  it("lists one level for a folder browser, links counted as what they point to", async () => {
    const answer = await list(pics);
    const { entries } = answer.json as { entries: FileEntry[] };
    // Here a link takes the kind of its target, so a user can browse through it. The dangling one
    // has no target and stays "other".
    expect(shape(entries, pics)).toEqual([
      "Z.png:file",
      "a.png:file",
      "b.JPG:file",
      "c.jpeg:file",
      "dangling:other",
      "empty.d:directory",
      "link-to-a.png:file",
      "link-to-sub:directory",
      "notes.txt:file",
      "sub:directory",
    ]);
  });

  it("normalises the path it is given", async () => {
    // Written as a template string because path.join would remove the ".." before the host ever
    // saw it.
    const answer = await list(`${pics}/sub/../sub/`, "0");
    expect(shape((answer.json as { entries: FileEntry[] }).entries, pics)).toEqual([
      "sub/deeper:directory",
      "sub/e.png:file",
    ]);
  });

  // The paths are functions because the table is built while the tests are being collected, before
  // beforeAll has set the picture folder.
  it.each([
    ["a missing folder", () => path.join(pics, "missing"), undefined, 404, "not-found"],
    ["a file", () => path.join(pics, "a.png"), "1", 400, "not-a-directory"],
    ["a relative path", () => "pics/sub", undefined, 400, "invalid"],
    ["an empty path", () => "", undefined, 400, "invalid"],
    ["a NUL byte", () => `${pics}\0/sub`, undefined, 400, "invalid"],
    ["a bad recursive flag", () => pics, "yes", 400, "invalid"],
  ])("refuses %s", async (_case, dir, recursive, status, code) => {
    const answer = await list(dir(), recursive);
    expect(answer.status).toBe(status);
    expect(errorCode(answer)).toBe(code);
    expect(typeof (answer.json as { error: { message: string } }).error.message).toBe("string");
  });

  it("walks a whole tree only in the documents folder and the confirmed folders", async () => {
    // A second host starts with no confirmed picture folder, so what the shared host has confirmed
    // does not help here.
    const other = await startFixtureHost();
    try {
      const walk = (dir: string) =>
        api(other, "GET", `${ROUTES.list}?${query({ path: dir, recursive: "1" })}`);
      const refused = await walk(pics);
      expect(refused.status).toBe(403);
      expect(errorCode(refused)).toBe("denied");
      // One level stays open to the folder browser, which is where a folder gets confirmed.
      expect((await api(other, "GET", `${ROUTES.list}?${query({ path: pics })}`)).status).toBe(200);
      await writeFile(path.join(other.host.documentsDir, "copy.mp4"), "x");
      const documents = (await walk(other.host.documentsDir)).json as { entries: FileEntry[] };
      expect(shape(documents.entries, other.host.documentsDir)).toEqual(["copy.mp4:file"]);
      await confirm(other, path.join(pics, "sub"));
      // Confirming a folder covers the folders below it.
      expect((await walk(path.join(pics, "sub", "deeper"))).status).toBe(200);
      // A link into a confirmed folder is judged by where it leads; the folder's parent is not inside.
      expect((await walk(path.join(pics, "link-to-sub"))).status).toBe(200);
      expect((await walk(pics)).status).toBe(403);
    } finally {
      await other.cleanup();
    }
  });

  it("refuses a request without any path", async () => {
    const answer = await api(fixture, "GET", ROUTES.list);
    expect(answer.status).toBe(400);
  });

  it("refuses a tree larger than its limit instead of building an endless answer", async () => {
    // The whole picture tree has 14 entries, well over 5, while "sub" alone has 4: deeper, its two
    // entries and e.png. The limit therefore separates the two requests below.
    const small = await startFixtureHost({ maxListEntries: 5 });
    try {
      await confirm(small, pics);
      const answer = await api(
        small,
        "GET",
        `${ROUTES.list}?${query({ path: pics, recursive: "1" })}`,
      );
      expect(answer.status).toBe(413);
      expect(errorCode(answer)).toBe("too-large");
      const fits = await api(
        small,
        "GET",
        `${ROUTES.list}?${query({ path: path.join(pics, "sub"), recursive: "1" })}`,
      );
      expect(fits.status).toBe(200);
    } finally {
      await small.cleanup();
    }
  });

  // Root reads a folder whatever its mode, and Windows does not enforce these modes, so the test
  // would prove nothing there. getuid does not exist on Windows, hence the optional call.
  it.skipIf(process.platform === "win32" || process.getuid?.() === 0)(
    "lists an unreadable subfolder but nothing inside it",
    async () => {
      const locked = path.join(fixture.root, "locked-tree");
      await mkdir(path.join(locked, "closed"), { recursive: true });
      await writeFile(path.join(locked, "closed", "hidden.png"), "x");
      await writeFile(path.join(locked, "open.png"), "x");
      const { chmod } = await import("node:fs/promises");
      // Done after the file inside is written, since nothing can be created in the folder
      // afterwards.
      await chmod(path.join(locked, "closed"), 0o000);
      try {
        const answer = await list(locked, "1");
        expect(shape((answer.json as { entries: FileEntry[] }).entries, locked)).toEqual([
          "closed:directory",
          "open.png:file",
        ]);
        // The same folder asked for directly is an error: skipping unreadable folders applies
        // below the top of a walk, not to the top itself.
        const top = await list(path.join(locked, "closed"), "1");
        expect(top.status).toBe(403);
        expect(errorCode(top)).toBe("denied");
      } finally {
        // Gives access back even when an expectation fails, or the fixture's cleanup could not
        // empty the folder.
        await chmod(path.join(locked, "closed"), 0o755);
      }
    },
  );
});

describe("folders", () => {
  const create = (dir: string) =>
    api(fixture, "POST", `${ROUTES.directory}?${query({ path: dir })}`);

  it("creates a folder with its missing parents, and accepts one that exists", async () => {
    const dir = path.join(fixture.root, "made", "a", "b");
    expect((await create(dir)).status).toBe(204);
    expect((await list(path.join(fixture.root, "made"), "1")).json).toEqual({
      entries: [
        { path: path.join(fixture.root, "made", "a"), name: "a", kind: "directory" },
        { path: dir, name: "b", kind: "directory" },
      ],
    });
    // The second request finds the folder already there and must still succeed.
    expect((await create(dir)).status).toBe(204);
  });

  // The first two rows reach the file system and are told apart by its error; the relative path is
  // refused before that.
  it.each([
    ["over a file", () => path.join(pics, "a.png"), 409, "exists"],
    ["below a file", () => path.join(pics, "a.png", "x"), 400, "not-a-directory"],
    ["for a relative path", () => "made/x", 400, "invalid"],
  ])("refuses to create a folder %s", async (_case, dir, status, code) => {
    const answer = await create(dir());
    expect(answer.status).toBe(status);
    expect(errorCode(answer)).toBe(code);
  });

  it("says where a folder browser starts: the first existing candidate, else the home folder", async () => {
    const answer = await api(fixture, "GET", ROUTES.start);
    // The fixture host keeps the default candidate, which this machine lacks.
    const expected = existsSync("/storage/emulated/0/") ? "/storage/emulated/0/" : os.homedir();
    expect(answer.json).toEqual({ path: expected });
    // The first candidate does not exist and must be passed over, not reported as an error.
    const other = await startFixtureHost({ startCandidates: [path.join(pics, "nope"), pics] });
    try {
      expect((await api(other, "GET", ROUTES.start)).json).toEqual({ path: pics });
    } finally {
      await other.cleanup();
    }
  });

  it("names the documents folder and makes it again if it went missing", async () => {
    // Also throws away copies from earlier tests; the request below has to bring the folder back
    // for the tests that follow.
    await rm(fixture.host.documentsDir, { recursive: true, force: true });
    const answer = await api(fixture, "GET", ROUTES.documents);
    expect(answer.json).toEqual({ path: path.join(fixture.dataDir, "documents") });
    expect(existsSync(fixture.host.documentsDir)).toBe(true);
  });
});

describe("copies into the documents folder", () => {
  const upload = (name: string, body: Buffer | string) =>
    api(fixture, "PUT", `${ROUTES.upload}?${query({ name })}`, body);

  it("copies the bytes exactly and answers the copy's full path", async () => {
    // Random bytes would not survive being decoded and encoded as text anywhere on the way.
    const bytes = randomBytes(50_000);
    const answer = await upload("vid1700000000000.mp4", bytes);
    expect(answer.status).toBe(201);
    const saved = path.join(fixture.host.documentsDir, "vid1700000000000.mp4");
    expect(answer.json).toEqual({ path: saved });
    expect((await readFile(saved)).equals(bytes)).toBe(true);
  });

  it("never overwrites an existing copy", async () => {
    await upload("vid1.mp4", "first");
    const answer = await upload("vid1.mp4", "second");
    expect(answer.status).toBe(409);
    expect(errorCode(answer)).toBe("exists");
    // The refused upload must leave the first content whole, neither truncated nor replaced.
    expect(await readFile(path.join(fixture.host.documentsDir, "vid1.mp4"), "utf8")).toBe("first");
  });

  // Covers path separators of both systems, dot names, a NUL, a colon, an empty name and one of
  // 256 characters. "vid..mp4" is refused although it holds no separator.
  it.each([
    "../escape.mp4",
    "..",
    "a/b.mp4",
    "a\\b.mp4",
    "nul\0.mp4",
    "",
    ".",
    "vid..mp4",
    "c:stream.mp4",
    "x".repeat(256),
  ])("refuses the name %j and writes nothing", async (name) => {
    const before = await readdir(fixture.host.documentsDir);
    const answer = await upload(name, "data");
    expect(answer.status).toBe(400);
    expect(errorCode(answer)).toBe("invalid");
    expect(await readdir(fixture.host.documentsDir)).toEqual(before);
    expect(existsSync(path.join(fixture.root, "escape.mp4"))).toBe(false);
    // "../escape.mp4" would land here, one level above the documents folder, if the name were
    // joined unchecked.
    expect(existsSync(path.join(fixture.dataDir, "escape.mp4"))).toBe(false);
  });

  it("refuses a missing name", async () => {
    const answer = await api(fixture, "PUT", ROUTES.upload, "data");
    expect(answer.status).toBe(400);
  });

  it("refuses a file over the limit, announced or not, and leaves no partial copy", async () => {
    // One byte over the limit. A declared length is compared before the file is created, so
    // nothing has to be removed.
    const announced = await upload("big.mp4", randomBytes(64 * 1024 + 1));
    expect(announced.status).toBe(413);
    expect(errorCode(announced)).toBe("too-large");

    // Chunked, so the host only finds out while writing.
    const status = await new Promise<number>((resolve, reject) => {
      // Built by hand to send the body in chunks without a length. It connects to the loopback
      // address but names the board host, and carries the cookie and token the owner gate asks
      // for.
      const request = httpRequest(
        {
          host: "127.0.0.1",
          port: fixture.host.port,
          method: "PUT",
          path: `${ROUTES.upload}?${query({ name: "chunked.mp4" })}`,
          headers: {
            host: fixture.host.boardHost,
            cookie: fixture.cookie,
            [TOKEN_HEADER]: fixture.host.token,
            "transfer-encoding": "chunked",
          },
          agent: false,
        },
        (response) => {
          // Discards the body, so the response can end and release its connection.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      // Has no effect once the status has arrived, since a promise settles once; the host may cut
      // the connection after answering.
      request.on("error", reject);
      let sent = 0;
      const pump = () => {
        // Sends 13 chunks of 16 KiB, 208 KiB in all; the fifth brings the total to 80 KiB and
        // passes the limit of 64. When the buffer is full, the loop stops and "drain" starts it
        // again where it left off.
        while (sent < 200 * 1024) {
          sent += 16 * 1024;
          if (!request.write(randomBytes(16 * 1024))) return void request.once("drain", pump);
        }
        request.end();
      };
      pump();
    });
    expect(status).toBe(413);
    const names = await readdir(fixture.host.documentsDir);
    // Looks for the two names only, as copies from earlier tests are still in the folder.
    expect(names).not.toContain("big.mp4");
    expect(names).not.toContain("chunked.mp4");
  });

  it("accepts a file of exactly the limit", async () => {
    // The host refuses sizes above the limit, so 65,536 bytes still pass and one more does not.
    const answer = await upload("limit.mp4", randomBytes(64 * 1024));
    expect(answer.status).toBe(201);
  });
});

describe("deleting from the documents folder", () => {
  const remove = (file: string) =>
    api(fixture, "DELETE", `${ROUTES.delete}?${query({ path: file })}`);

  it("deletes a file inside it", async () => {
    const file = path.join(fixture.host.documentsDir, "old.mp4");
    await writeFile(file, "old");
    expect((await remove(file)).status).toBe(204);
    expect(existsSync(file)).toBe(false);
    // Deleting is not repeatable in silence: the second request reports that the file is gone.
    const again = await remove(file);
    expect(again.status).toBe(404);
    expect(errorCode(again)).toBe("not-found");
  });

  // The neighbour's path begins with the same text as the documents folder, so a plain prefix
  // comparison would let it through. The link lies inside by its text but leads outside. The
  // folder itself is not strictly below itself.
  it.each([
    ["a file elsewhere", (docs: string) => path.join(docs, "..", "..", "keep.txt")],
    ["the data folder's neighbour", (docs: string) => `${docs}-other/keep.txt`],
    [
      "a path through a link to a folder outside",
      (docs: string) => path.join(docs, "out", "keep.txt"),
    ],
    ["the documents folder itself", (docs: string) => docs],
  ])("refuses %s and leaves it alone", async (_case, target) => {
    const docs = fixture.host.documentsDir;
    const keep = path.join(fixture.root, "keep.txt");
    await writeFile(keep, "keep");
    await mkdir(`${docs}-other`, { recursive: true });
    await writeFile(`${docs}-other/keep.txt`, "keep");
    // The setup runs again for each row, and symlink fails if the name exists. Without the
    // recursive option this removes the link, not the folder it points to.
    await rm(path.join(docs, "out"), { force: true });
    await symlink(fixture.root, path.join(docs, "out"));
    const answer = await remove(target(docs));
    expect(answer.status).toBe(403);
    expect(errorCode(answer)).toBe("denied");
    // All three places are checked in each row, so deleting the wrong target is noticed as well.
    expect(existsSync(keep)).toBe(true);
    expect(existsSync(`${docs}-other/keep.txt`)).toBe(true);
    expect(existsSync(docs)).toBe(true);
  });

  it("refuses a folder inside it", async () => {
    const dir = path.join(fixture.host.documentsDir, "folder");
    await mkdir(dir, { recursive: true });
    const answer = await remove(dir);
    // The folder passes the location check and is refused for its kind, so this is a 400 and not
    // the 403 of the cases above.
    expect(answer.status).toBe(400);
    expect(errorCode(answer)).toBe("not-a-file");
    expect(existsSync(dir)).toBe(true);
  });
});
