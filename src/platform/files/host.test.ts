import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, readFile, stat, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type HostFixture, ownerFetch, startFixtureHost } from "../../../tools/host/fixture.ts";
import { FileSystemError } from "./files.ts";
import { HostFileSystem, hostFileSystemFromPage } from "./host.ts";

let fixture: HostFixture;
let files: HostFileSystem;
/** The owner's browser, which sends the cookie by itself once it has opened a board address. */
let browserFetch: typeof fetch;

beforeAll(async () => {
  fixture = await startFixtureHost();
  browserFetch = ownerFetch(fixture);
  files = new HostFileSystem({
    token: fixture.host.token,
    baseUrl: fixture.host.boardUrl.slice(0, -1),
    fetch: browserFetch,
  });
});
afterAll(() => fixture.cleanup());

const rejection = async (promise: Promise<unknown>): Promise<FileSystemError> => {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(FileSystemError);
  return error as FileSystemError;
};

describe("the host file system, against the real host", () => {
  it("names the documents folder and the browser's start folder", async () => {
    expect(await files.documentsDirectory()).toBe(path.join(fixture.dataDir, "documents"));
    expect(path.isAbsolute(await files.startDirectory())).toBe(true);
  });

  it("says whether a folder is there, answering a missing one without a failed request", async () => {
    const statuses: number[] = [];
    const watched = new HostFileSystem({
      token: fixture.host.token,
      baseUrl: fixture.host.boardUrl.slice(0, -1),
      fetch: async (input, init) => {
        const response = await browserFetch(input, init);
        statuses.push(response.status);
        return response;
      },
    });
    const folder = path.join(fixture.root, "there");
    await mkdir(folder, { recursive: true });
    await writeFile(path.join(folder, "a.png"), "a");
    expect(await watched.folderExists(folder)).toBe(true);
    expect(await watched.folderExists(path.join(folder, "a.png"))).toBe(false);
    expect(await watched.folderExists(path.join(fixture.root, "gone"))).toBe(false);
    expect(statuses).toEqual([200, 200, 200]);
    expect((await rejection(watched.folderExists("relative/path"))).code).toBe("invalid");
  });

  it("creates folders and lists them, one level and recursively", async () => {
    const top = path.join(fixture.root, "tree");
    await files.createDirectory(path.join(top, "b", "c"));
    await writeFile(path.join(top, "a.png"), "a");
    await writeFile(path.join(top, "b", "c", "d.jpg"), "d");
    await writeFile(path.join(top, "e.jpg"), "e");
    await symlink(path.join(top, "b"), path.join(top, "link"));
    // A whole tree is listed only in a folder the owner confirmed.
    await files.allowMediaFolder(top);

    expect((await files.listDirectory(top)).map((entry) => [entry.name, entry.kind])).toEqual([
      ["a.png", "file"],
      ["b", "directory"],
      ["e.jpg", "file"],
      ["link", "directory"],
    ]);
    const all = await files.listRecursive(top);
    expect(all.map((entry) => path.relative(top, entry.path))).toEqual([
      "a.png",
      "b",
      path.join("b", "c"),
      path.join("b", "c", "d.jpg"),
      "e.jpg",
      "link",
    ]);
    expect(all.at(-1)?.kind).toBe("other");
  });

  it("copies a picked file into the documents folder and deletes it again", async () => {
    const bytes = randomBytes(200_000);
    const name = `vid${Date.now()}.mp4`;
    const saved = await files.saveToDocuments(new Blob([bytes], { type: "video/mp4" }), name);
    expect(saved).toBe(path.join(await files.documentsDirectory(), name));
    expect((await readFile(saved)).equals(bytes)).toBe(true);

    await files.deleteFromDocuments(saved);
    expect(existsSync(saved)).toBe(false);
  });

  describe("a video of the host's own disk, chosen in the folder browser", () => {
    const mp4 = Buffer.concat([Buffer.from("\0\0\0\x18ftypmp42", "latin1"), randomBytes(70_000)]);
    const at = (name: string) => path.join(fixture.root, "videos", name);
    const picked = (file: string) => ({ name: path.basename(file), type: "video/mp4", uri: file });
    beforeAll(async () => {
      await mkdir(path.join(fixture.root, "videos"), { recursive: true });
      await writeFile(at("menu.mp4"), mp4);
      await writeFile(at("notes.mp4"), "not a video at all");
      await writeFile(
        at("menu.png"),
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
      await symlink(at("menu.mp4"), at("link.mp4"));
    });

    it.each([
      ["the file itself", "menu.mp4"],
      ["a link to it", "link.mp4"],
    ])("is copied by the host, byte for byte, from %s", async (_case, source) => {
      const name = `vid${Date.now()}${source.length}.mp4`;
      const saved = await files.saveToDocuments(picked(at(source)), name);
      expect(saved).toBe(path.join(await files.documentsDirectory(), name));
      expect((await readFile(saved)).equals(mp4)).toBe(true);
      expect((await readFile(at("menu.mp4"))).equals(mp4)).toBe(true);
      // For the host's user alone, as every file the host writes.
      expect((await stat(saved)).mode & 0o777).toBe(0o600);
    });

    it.each([
      ["a video in name only", () => at("notes.mp4"), "invalid"],
      ["a picture", () => at("menu.png"), "invalid"],
      ["a folder", () => path.join(fixture.root, "videos"), "not-a-file"],
      ["a missing file", () => at("gone.mp4"), "not-found"],
      ["a relative path", () => "videos/menu.mp4", "invalid"],
    ])("refuses %s and leaves no copy", async (_case, source, code) => {
      const name = `vid${Date.now()}refused.mp4`;
      const error = await rejection(files.saveToDocuments(picked(source()), name));
      expect(error.code).toBe(code);
      expect(existsSync(path.join(await files.documentsDirectory(), name))).toBe(false);
    });

    it.each([
      ["a PNG as the logo", "menu.png", "logo1.png", undefined],
      ["a video as the logo", "menu.mp4", "logo2.png", "invalid"],
      ["a logo over 2 MB", "big.png", "logo3.png", "too-large"],
    ])(
      "takes only a picture of at most 2 MB for the logo's copy: %s",
      async (_, source, name, code) => {
        await writeFile(
          at("big.png"),
          Buffer.concat([
            Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
            randomBytes(2 * 1024 * 1024),
          ]),
        );
        const target = path.join(await files.documentsDirectory(), name);
        const copy = files.saveToDocuments(picked(at(source)), name);
        if (code === undefined) expect(await copy).toBe(target);
        else expect((await rejection(copy)).code).toBe(code);
        expect(existsSync(target)).toBe(code === undefined);
      },
    );

    it("never overwrites a copy, and is refused without this run's token", async () => {
      const name = `vid${Date.now()}taken.mp4`;
      await writeFile(path.join(await files.documentsDirectory(), name), "older");
      expect((await rejection(files.saveToDocuments(picked(at("menu.mp4")), name))).code).toBe(
        "exists",
      );
      expect(await readFile(path.join(fixture.host.documentsDir, name), "utf8")).toBe("older");

      const forged = new HostFileSystem({
        token: "forged",
        baseUrl: fixture.host.boardUrl.slice(0, -1),
        fetch: browserFetch,
      });
      const other = `vid${Date.now()}forged.mp4`;
      expect((await rejection(forged.saveToDocuments(picked(at("menu.mp4")), other))).code).toBe(
        "denied",
      );
      expect(existsSync(path.join(fixture.host.documentsDir, other))).toBe(false);
    });

    it("refuses a video over the upload limit", async () => {
      const small = await startFixtureHost({ maxUploadBytes: 1024 });
      try {
        const limited = new HostFileSystem({
          token: small.host.token,
          baseUrl: small.host.boardUrl.slice(0, -1),
          fetch: ownerFetch(small),
        });
        const error = await rejection(limited.saveToDocuments(picked(at("menu.mp4")), "vid1.mp4"));
        expect(error.code).toBe("too-large");
      } finally {
        await small.cleanup();
      }
    });
  });

  it("gives media URLs that stream byte ranges", async () => {
    const file = path.join(await files.documentsDirectory(), "clip one #1.mp4");
    await writeFile(file, "0000ftyp89");
    const url = files.mediaUrl(file);
    expect(url).toMatch(/^http:\/\/pickvane\.localhost:\d+\/api\/media\?/);
    const whole = await browserFetch(url);
    expect(await whole.text()).toBe("0000ftyp89");
    const part = await browserFetch(url, { headers: { range: "bytes=-3" } });
    expect(part.status).toBe(206);
    expect(await part.text()).toBe("p89");
  });

  it("lets the media URLs reach a folder only once it is allowed", async () => {
    const folder = path.join(fixture.root, "menu pictures");
    await mkdir(folder);
    const picture = path.join(folder, "a.png");
    await writeFile(picture, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const read = () => browserFetch(files.mediaUrl(picture));
    expect((await read()).status).toBe(403);
    await files.allowMediaFolder(folder);
    expect((await read()).status).toBe(200);
    expect((await rejection(files.allowMediaFolder(picture))).code).toBe("not-a-directory");
  });

  it.each([
    [
      "a missing folder",
      () => files.listRecursive(path.join(fixture.root, "missing")),
      "not-found",
    ],
    [
      "a file as a folder",
      () => files.listDirectory(path.join(fixture.dist, "index.html")),
      "not-a-directory",
    ],
    ["a relative path", () => files.listDirectory("relative/dir"), "invalid"],
    [
      "a delete outside the documents folder",
      () => files.deleteFromDocuments(path.join(fixture.dist, "index.html")),
      "denied",
    ],
    [
      "a folder over a file",
      () => files.createDirectory(path.join(fixture.dist, "index.html")),
      "exists",
    ],
  ])("rejects %s with a typed error", async (_case, act, code) => {
    const error = await rejection(act());
    expect(error.code).toBe(code);
    expect(error.message).not.toBe("");
  });

  it("keeps the index.html that a refused delete named", () => {
    expect(existsSync(path.join(fixture.dist, "index.html"))).toBe(true);
  });

  it("refuses a bad file name without asking the host", async () => {
    const spy = vi.fn(fetch);
    const checked = new HostFileSystem({ token: "t", baseUrl: "http://127.0.0.1:1", fetch: spy });
    for (const name of ["../x.mp4", "a/b.mp4", "a\\b.mp4", "nul\0", ""]) {
      const error = await rejection(checked.saveToDocuments(new Blob(["x"]), name));
      expect(error.code).toBe("invalid");
    }
    expect(spy).not.toHaveBeenCalled();
  });

  it("refuses a taken name", async () => {
    await mkdir(fixture.host.documentsDir, { recursive: true });
    await writeFile(path.join(fixture.host.documentsDir, "taken.mp4"), "x");
    const error = await rejection(files.saveToDocuments(new Blob(["y"]), "taken.mp4"));
    expect(error.code).toBe("exists");
  });

  it("reports a wrong token as denied, and an unreachable host as io", async () => {
    const forged = new HostFileSystem({
      token: "forged",
      baseUrl: fixture.host.boardUrl.slice(0, -1),
      fetch: browserFetch,
    });
    expect((await rejection(forged.documentsDirectory())).code).toBe("denied");

    const gone = await startFixtureHost();
    const port = gone.host.port;
    await gone.cleanup();
    const unreachable = new HostFileSystem({ token: "t", baseUrl: `http://127.0.0.1:${port}` });
    expect((await rejection(unreachable.listDirectory("/"))).code).toBe("io");
  });

  it("falls back on io for an answer that is not one of the host's", async () => {
    const proxy = new HostFileSystem({
      token: "t",
      fetch: async () => new Response("<html>bad gateway</html>", { status: 502 }),
    });
    const error = await rejection(proxy.listDirectory("/"));
    expect(error.code).toBe("io");
    expect(error.message).toContain("502");
  });
});

describe("hostFileSystemFromPage", () => {
  it("builds a file system from the configuration the host injected", () => {
    const page = { __PICKVANE_HOST__: { token: "abc", documents: "/data/documents" } };
    const found = hostFileSystemFromPage(page);
    expect(found).toBeInstanceOf(HostFileSystem);
    // Relative, so it reaches the host that served the page.
    expect(found?.mediaUrl("/p/a b.png")).toBe("/api/media?path=%2Fp%2Fa+b.png&token=abc");
  });

  it.each([
    ["a page the host did not serve", {}],
    ["a configuration without token", { __PICKVANE_HOST__: { documents: "/d" } }],
    ["a configuration of the wrong kind", { __PICKVANE_HOST__: "token" }],
  ])("gives nothing for %s", (_case, page) => {
    expect(hostFileSystemFromPage(page)).toBeUndefined();
  });

  it("reads the page's globals by default", () => {
    expect(hostFileSystemFromPage()).toBeUndefined();
    vi.stubGlobal("__PICKVANE_HOST__", { token: "xyz", documents: "/d" });
    try {
      expect(hostFileSystemFromPage()?.mediaUrl("/a.png")).toBe(
        "/api/media?path=%2Fa.png&token=xyz",
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
