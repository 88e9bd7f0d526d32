/*
 * Starts a real host and tries it from other processes, some under another OS user, to check which
 * of them get a session, a token, a file or a folder. The probes are scripts run with `node -e`;
 * they take their input as arguments and print one line of JSON, which a helper parses for
 * comparison. Most tests share one fixture host, while those about restarts and existing data
 * folders start their own. Switching user needs root, so those checks are left out without it.
 */
import { execFile, execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chmod, mkdir, mkdtemp, rm, stat, symlink, writeFile } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ROUTES, TOKEN_HEADER } from "../../src/platform/files/protocol.ts";
import { api, type HostFixture, query, raw, startFixtureHost } from "./fixture.ts";

/** What a local process that is not the owner's browser can do with the host. */

const run = promisify(execFile);
/**
 * The probe script and the media tests look for the words "not for you" in an answer to detect a
 * leak, so the phrase must stay the same in all of them.
 */
const SECRET = "root:x:0:0:not for you\n";

let fixture: HostFixture;
/** A root-only folder holding a root-only file, as the attack found them. */
let vault: string;
/**
 * The name ends in `.png` although the content is text, so the name alone does not give away that
 * it is no picture.
 */
let secretFile: string;

beforeAll(async () => {
  fixture = await startFixtureHost();
  vault = path.join(fixture.root, "vault");
  // The umask can only take bits away from this mode, so the folder is never wider than 700.
  await mkdir(vault, { mode: 0o700 });
  secretFile = path.join(vault, "secret.png");
  await writeFile(secretFile, SECRET, { mode: 0o600 });
  // Other users must reach the fixture's root to get as far as the vault's own mode.
  await chmod(fixture.root, 0o755);
});
afterAll(() => fixture.cleanup());

/**
 * Run in a separate process: fetch the page (on the board's own name, with a cookie if one is
 * given), take whatever secret it carries, and try the file services with it and with the token
 * it is given, if any. Prints the statuses it got.
 */
const ATTACK = `
const http = require("node:http");
const [port, boardHost, vault, secretFile, cookie, given] = process.argv.slice(1);
const ask = (target, method = "GET", headers = {}) => new Promise((resolve, reject) => {
  const request = http.request({ host: "127.0.0.1", port, path: target, method, agent: false,
    headers: { host: boardHost, ...(cookie ? { cookie } : {}), ...headers } }, (answer) => {
    let text = "";
    answer.on("data", (chunk) => { text += chunk; });
    answer.on("end", () => resolve({ status: answer.statusCode, text }));
  });
  request.on("error", reject);
  request.end();
});
const main = async () => {
  const page = await ask("/");
  const found = /"token":"([^"]+)"/.exec(page.text)?.[1] ?? "";
  const token = found || given || "";
  const headers = { "${TOKEN_HEADER}": token };
  const q = (params) => new URLSearchParams(params).toString();
  const list = await ask("${ROUTES.list}?" + q({ path: vault }), "GET", headers);
  const made = await ask("${ROUTES.directory}?" + q({ path: vault + "/made" }), "POST", headers);
  const read = await ask("${ROUTES.media}?" + q({ path: secretFile, token }));
  console.log(JSON.stringify({
    tokenFound: found !== "",
    list: list.status,
    made: made.status,
    read: read.status,
    leaked: read.text.includes("not for you"),
  }));
};
main().catch((error) => { console.error(error); process.exit(1); });
`;

/**
 * Who the probe runs as and what it already holds. Without `uid` and `gid` it runs as the user of
 * the test itself.
 */
interface Attacker {
  uid?: number;
  gid?: number;
  /** A Cookie header it overheard. */
  cookie?: string;
  /** A token it learnt somehow. */
  token?: string;
}

/**
 * Runs the probe and returns its statuses. The rest object `as` holds only the user and group,
 * which go to the child's options. A script that fails or exceeds ten seconds rejects here, so a
 * broken probe fails the test instead of counting as a refusal.
 */
const attack = async ({ cookie = "", token = "", ...as }: Attacker = {}) => {
  const { port, boardHost } = fixture.host;
  const { stdout } = await run(
    process.execPath,
    ["-e", ATTACK, String(port), boardHost, vault, secretFile, cookie, token],
    { ...as, timeout: 10_000 },
  );
  return JSON.parse(stdout) as Record<string, unknown>;
};

/**
 * The page may be fetched but must carry no token, and the three file services must each answer
 * 403. Tests compare the whole object, so one differing status is enough to fail them.
 */
const REFUSED = { tokenFound: false, list: 403, made: 403, read: 403, leaked: false };

describe("another local process", () => {
  it("gets the page without the secret, and no file service with what the page gave it", async () => {
    expect(await attack()).toEqual(REFUSED);
    // The disk is checked as well as the status, since a folder could have been created in spite
    // of a 403.
    expect(existsSync(path.join(vault, "made"))).toBe(false);
  });

  // Worked out while the tests are being collected, because `skipIf` needs the answer before any
  // hook has run.
  const nobody = os.userInfo().uid === 0 ? uidOf("nobody") : undefined;
  it.skipIf(nobody === undefined)(
    "run by another OS user cannot read, list or create in the owner's private folders (needs root to become nobody)",
    async () => {
      expect(await attack(nobody)).toEqual(REFUSED);
      expect(existsSync(path.join(vault, "made"))).toBe(false);
    },
  );

  // The order server's WebSocket, or anything else on loopback, may overhear the cookie.
  it.skipIf(nobody === undefined || process.platform !== "linux")(
    "run by another OS user gets nothing with the owner's overheard cookie, nor with the token too (needs root to become nobody)",
    async () => {
      expect(await attack({ ...nobody, cookie: fixture.cookie })).toEqual(REFUSED);
      // The page still yields no token, so the script falls back on the one it is given and sends
      // that with the cookie.
      const withToken = await attack({
        ...nobody,
        cookie: fixture.cookie,
        token: fixture.host.token,
      });
      // `tokenFound` tells only whether the page carried the token, so it stays false although the
      // script did use one.
      expect(withToken).toEqual({ ...REFUSED, tokenFound: false });
      expect(existsSync(path.join(vault, "made"))).toBe(false);
      // The owner's own browser still has it all.
      const owner = await attack({ cookie: fixture.cookie });
      // Removed before the assertion, so that a failure there cannot leave `made` behind for
      // another test that expects it to be absent.
      await rm(path.join(vault, "made"), { recursive: true, force: true });
      // The counterpart of the refusals: the same script with the same cookie succeeds as the
      // owner, so the 403s above do not come from a bad request. `read` and `leaked` are not
      // compared here.
      expect(owner).toMatchObject({ tokenFound: true, list: 200, made: 204 });
    },
  );

  it("cannot spend a code it does not have, nor reuse a spent one", async () => {
    // The requests go to the port directly, so the board's host name has to be sent along in the
    // header.
    const url = new URL(fixture.host.newBoardUrl());
    const headers = { host: url.host };
    // A wrong code brings a redirect without a cookie. It comes before the real code is used, so
    // the next request also shows that a wrong guess does not use that one up.
    const guessed = await raw(fixture.host.port, { target: "/?code=AAAA", headers });
    expect(guessed.status).toBe(303);
    expect(guessed.headers["set-cookie"]).toBeUndefined();
    const first = await raw(fixture.host.port, { target: url.pathname + url.search, headers });
    expect(first.headers["set-cookie"]).toHaveLength(1);
    // Exactly the same request as before; only the code's having been spent can make the answer
    // differ.
    const again = await raw(fixture.host.port, { target: url.pathname + url.search, headers });
    expect(again.headers["set-cookie"]).toBeUndefined();
  });
});

/**
 * Run in a separate process: spend a one-time code, from a given local address and port if
 * asked, and say whether a session came of it.
 */
const SPEND = `
const [port, boardHost, target, localAddress, localPort] = process.argv.slice(1);
const request = require("node:http").request({
  host: "127.0.0.1", port, path: target, agent: false, headers: { host: boardHost },
  ...(localAddress ? { localAddress } : {}),
  ...(localPort ? { localPort: Number(localPort) } : {}),
}, (answer) => console.log(JSON.stringify({ cookie: "set-cookie" in answer.headers })));
request.on("error", (error) => { console.error(error); process.exit(1); });
request.end();
`;

/**
 * Who spends the code and, with `from`, the local address and port the connection is made from.
 */
interface Spender {
  uid?: number;
  gid?: number;
  from?: { address: string; port: number };
}

/**
 * Resolves to whether the answer set a cookie, which is how these tests recognise a new session.
 * The status is not looked at.
 */
const spend = async (target: string, { from, ...as }: Spender = {}) => {
  const { port, boardHost } = fixture.host;
  // Without `from` no extra arguments are passed, and the system picks the local address and port.
  const origin = from ? [from.address, String(from.port)] : [];
  const { stdout } = await run(
    process.execPath,
    ["-e", SPEND, String(port), boardHost, target, ...origin],
    { ...as, timeout: 10_000 },
  );
  return JSON.parse(stdout) as { cookie: boolean };
};

describe("the launched browser's code, which every user can read on its command line", () => {
  const nobody = os.userInfo().uid === 0 ? uidOf("nobody") : undefined;
  it.skipIf(nobody === undefined || process.platform !== "linux")(
    "is refused to another OS user and stays live for the owner's own process (needs root to become nobody)",
    async () => {
      const url = new URL(fixture.host.newBoardUrl({ sameUserOnly: true }));
      const target = url.pathname + url.search;
      // The order matters: the refusal comes first and must not use up the code, the owner's
      // process then spends it, and the last call shows that it works only once.
      expect(await spend(target, nobody)).toEqual({ cookie: false });
      expect(await spend(target)).toEqual({ cookie: true });
      expect(await spend(target)).toEqual({ cookie: false });
    },
  );

  it.skipIf(nobody === undefined || process.platform !== "linux")(
    "is refused to another OS user who dials from another 127.x address with the port of the owner's open connection (needs root to become nobody)",
    async () => {
      const url = new URL(fixture.host.newBoardUrl({ sameUserOnly: true }));
      const target = url.pathname + url.search;
      // The owner's browser holds a keep-alive connection, as Chromium does.
      const held = net.connect({ port: fixture.host.port, host: "127.0.0.1" });
      await new Promise((resolve) => held.once("connect", resolve));
      try {
        // The same port on another loopback address is a separate endpoint, so it can be bound
        // while the owner's connection is open. A check that looked up the owner by port alone
        // would mistake one for the other.
        const from = { address: "127.0.0.2", port: held.localPort ?? 0 };
        for (let attempt = 0; attempt < 4; attempt++)
          expect(await spend(target, { ...nobody, from })).toEqual({ cookie: false });
        // The owner still gets a session after four refusals, so none of them consumed the code.
        expect(await spend(target)).toEqual({ cookie: true });
      } finally {
        // Held open until now because the attempts only mean something while the owner's
        // connection exists.
        held.destroy();
      }
    },
  );

  it.skipIf(nobody === undefined)(
    "printed for the owner to open in a browser of their choice, goes to whoever opens it first",
    async () => {
      const url = new URL(fixture.host.newBoardUrl());
      // Without `sameUserOnly` the code is not tied to an OS user, so even `nobody` gets a session
      // with it.
      expect(await spend(url.pathname + url.search, nobody)).toEqual({ cookie: true });
    },
  );
});

/** The uid and gid of a local account, or undefined where there is none. */
function uidOf(user: string): { uid: number; gid: number } | undefined {
  // `id` exits with an error for an unknown account and `execFileSync` then throws, as it also
  // does where there is no such command; both end as undefined.
  try {
    // `Number` ignores the newline at the end of the output.
    const id = (flag: string) => Number(execFileSync("id", [flag, user], { encoding: "utf8" }));
    return { uid: id("-u"), gid: id("-g") };
  } catch {
    return undefined;
  }
}

/**
 * Twelve bytes, not a picture that could be drawn; the tests only need the host to accept the type
 * and return the same bytes.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Stored below under a name ending in `.mp4`, so that name and content disagree.
 */
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 1, 0x42, 0xf7, 0x81]);

describe("the media route, for the owner's own page", () => {
  let outside: string;
  let docs: string;
  // The outer `beforeAll` runs before this one, so the fixture and the secret file already exist.
  beforeAll(async () => {
    outside = await mkdtemp(path.join(os.tmpdir(), "pickvane-outside-"));
    docs = fixture.host.documentsDir;
    await writeFile(path.join(outside, "menu.png"), PNG);
    await mkdir(path.join(outside, "pictures", "sub"), { recursive: true });
    await writeFile(path.join(outside, "pictures", "sub", "deep.png"), PNG);
    // Its name begins with that of its neighbour `pictures`, which would fool a check that merely
    // compares the start of the path.
    await mkdir(path.join(outside, "pictures-2"));
    await writeFile(path.join(outside, "pictures-2", "other.png"), PNG);
    await writeFile(path.join(docs, "real.png"), PNG);
    // Three links that differ in where they lead: to the private file, to a real picture outside
    // the documents folder, and to a real picture inside it.
    await symlink(secretFile, path.join(docs, "x.png"));
    await symlink(path.join(outside, "menu.png"), path.join(docs, "y.png"));
    await symlink(path.join(docs, "real.png"), path.join(docs, "z.png"));
    await writeFile(path.join(docs, "text.png"), SECRET);
    await writeFile(path.join(docs, "vid1700000000000.mp4"), WEBM);
  });
  afterAll(() => rm(outside, { recursive: true, force: true }));

  const media = (file: string) =>
    api(fixture, "GET", `${ROUTES.media}?${query({ path: file, token: fixture.host.token })}`);
  // The default for `on` is evaluated at each call, so it picks up the fixture although that is
  // still unset when this function is defined.
  const allow = (folder: string, on = fixture) =>
    api(on, "POST", `${ROUTES.mediaFolders}?${query({ path: folder })}`);

  it.each([
    ["a link named .png to a private text file", "x.png", 403],
    ["a link out of the documents folder to a real picture", "y.png", 403],
    ["a text file named .png", "text.png", 415],
  ])("refuses %s", async (_case, name, status) => {
    // The statuses tell two reasons apart: 403 for where a link leads, 415 for what the bytes are.
    // `y.png` leads to a valid picture, so its location alone accounts for the refusal.
    const answer = await media(path.join(docs, name));
    expect(answer.status).toBe(status);
    expect(answer.text).not.toContain("not for you");
  });

  it("serves a link that stays inside, and a video by what its bytes are", async () => {
    const linked = await media(path.join(docs, "z.png"));
    expect(linked.status).toBe(200);
    expect(linked.body.equals(PNG)).toBe(true);
    const copy = await media(path.join(docs, "vid1700000000000.mp4"));
    expect(copy.status).toBe(200);
    expect(copy.headers["content-type"]).toBe("video/webm");
  });

  it("reads a picture folder only once the owner confirmed it, and still after a restart", async () => {
    const first = await startFixtureHost();
    // A second host opens the same data folder while the first is running, so the confirmation
    // below is made with both of them on it.
    const second = await startFixtureHost({ dataDir: first.dataDir });
    try {
      const read = (on: HostFixture, file: string) =>
        api(on, "GET", `${ROUTES.media}?${query({ path: file, token: on.host.token })}`);
      const deep = path.join(outside, "pictures", "sub", "deep.png");
      // The same file is read before and after the confirmation, so nothing else can explain the
      // change from 403 to 200. It lies one level down, which shows that subfolders are covered
      // too.
      expect((await read(first, deep)).status).toBe(403);
      expect((await allow(path.join(outside, "pictures"), first)).status).toBe(204);
      expect((await read(first, deep)).status).toBe(200);
      // A neighbour whose name starts the same is not inside.
      expect((await read(first, path.join(outside, "pictures-2", "other.png"))).status).toBe(403);
      // Confirming a folder does not open its parent.
      expect((await read(first, path.join(outside, "menu.png"))).status).toBe(403);

      // The host that received the confirmation is closed first, so the third one can know of it
      // only from the data folder.
      await first.host.close();
      const third = await startFixtureHost({ dataDir: first.dataDir });
      try {
        expect((await read(third, deep)).status).toBe(200);
      } finally {
        await third.cleanup();
      }
    } finally {
      await second.cleanup();
      await first.cleanup();
    }
  });

  // The paths are functions because this table is built before `beforeAll` has given `outside` a
  // value.
  it.each([
    ["a missing folder", () => path.join(outside, "gone"), 404],
    ["a file", () => path.join(outside, "menu.png"), 400],
    ["a relative path", () => "pictures", 400],
  ])("refuses to allow %s", async (_case, folder, status) => {
    expect((await allow(folder())).status).toBe(status);
  });

  it("takes a folder to allow only from the owner's page", async () => {
    // The token is right, but no cookie is passed with it, and the token alone must not be enough
    // to widen what the host may read.
    const answer = await raw(fixture.host.port, {
      method: "POST",
      target: `${ROUTES.mediaFolders}?${query({ path: outside })}`,
      headers: { [TOKEN_HEADER]: fixture.host.token },
    });
    expect(answer.status).toBe(403);
    // Reading a file from that folder confirms that the refused request had no effect.
    expect((await media(path.join(outside, "menu.png"))).status).toBe(403);
  });
});

/** Run in a separate process: swap each folder for a link to `target` and back, until killed. */
const SWAPPER = `
const fs = require("node:fs");
const [target, ...folders] = process.argv.slice(1);
const until = Date.now() + 20000;
while (Date.now() < until) {
  for (const folder of folders) {
    fs.renameSync(folder, folder + ".real");
    fs.symlinkSync(target, folder);
    fs.unlinkSync(folder);
    fs.renameSync(folder + ".real", folder);
  }
}
`;

describe("a recursive listing of a confirmed folder", () => {
  it("never names a file of a folder swapped in for one of its subfolders during the walk", async () => {
    const tree = await mkdtemp(path.join(os.tmpdir(), "pickvane-swapped-"));
    // Eight subfolders, `d0` to `d7`, give each listing several chances to meet a folder in the
    // middle of a swap.
    const folders = Array.from({ length: 8 }, (_, index) => path.join(tree, `d${index}`));
    for (const folder of folders) {
      await mkdir(folder);
      await writeFile(path.join(folder, "ok.png"), PNG);
    }
    // Confirmed before the swapping begins, so the host sees a steady tree at this point.
    const confirmed = await api(fixture, "POST", `${ROUTES.mediaFolders}?${query({ path: tree })}`);
    expect(confirmed.status).toBe(204);
    // The plain `execFile` is used here because its child process is needed later to stop the
    // script.
    const swapper = execFile(process.execPath, ["-e", SWAPPER, vault, ...folders]);
    const names = new Set<string>();
    let listings = 0;
    try {
      // Bounded in count and in time; a leak showed in about 1 of 500 listings before.
      const deadline = Date.now() + 8000;
      while (listings < 3000 && Date.now() < deadline) {
        const answer = await api(
          fixture,
          "GET",
          `${ROUTES.list}?${query({ path: tree, recursive: "1" })}`,
        );
        // A walk that meets a folder while it is renamed away may fail. Such answers are not
        // counted, and the deadline still ends the loop if they keep coming.
        if (answer.status !== 200) continue;
        listings += 1;
        for (const entry of (answer.json as { entries: { name: string }[] }).entries)
          names.add(entry.name);
      }
    } finally {
      swapper.kill();
      // The script must be gone before the tree is removed, or it would rename folders while `rm`
      // walks them. Its own limit of 20 s is longer than the 8 s of the loop, so it should still
      // be running when it is killed.
      await new Promise((resolve) => swapper.once("exit", resolve));
      await rm(tree, { recursive: true, force: true });
    }
    // Too few listings would prove little, so a slow run fails instead of passing by default.
    expect(listings).toBeGreaterThan(20);
    // Shows that the walk did go into the subfolders; otherwise the absence of the secret's name
    // would mean nothing.
    expect(names.has("ok.png")).toBe(true);
    expect(names.has(path.basename(secretFile))).toBe(false);
  });
});

/** Run in a separate process: try to read a folder and a file straight from disk. */
const READ_DISK = `
const fs = require("node:fs");
const [folder, file] = process.argv.slice(1);
const tried = (read) => { try { read(); return "read"; } catch (error) { return error.code; } };
console.log(JSON.stringify({ folder: tried(() => fs.readdirSync(folder)), file: tried(() => fs.readFileSync(file)) }));
`;

describe("the host's files on disk", () => {
  // The mask drops the bits for the file type: a regular file's 0o100600 becomes 0o600, written as
  // "600".
  const modeOf = async (file: string) => ((await stat(file)).mode & 0o777).toString(8);

  it("are the owner's alone when the host creates them: folders 700, files 600", async () => {
    const answer = await api(
      fixture,
      "PUT",
      `${ROUTES.upload}?${query({ name: "own.mp4" })}`,
      "a video",
    );
    expect(answer.status).toBe(201);
    const upload = path.join(fixture.host.documentsDir, "own.mp4");
    // Confirming a folder makes the host write its list of folders, whose mode is read next.
    await api(fixture, "POST", `${ROUTES.mediaFolders}?${query({ path: fixture.root })}`);
    const modes = {
      data: await modeOf(fixture.dataDir),
      documents: await modeOf(fixture.host.documentsDir),
      upload: await modeOf(upload),
      folders: await modeOf(path.join(fixture.dataDir, "media-folders.json")),
    };
    expect(modes).toEqual({ data: "700", documents: "700", upload: "600", folders: "600" });
    const nobody = os.userInfo().uid === 0 ? uidOf("nobody") : undefined;
    // With root at hand the modes are also put to the test by really reading as another user;
    // without it the mode check stands alone.
    if (nobody) {
      const { stdout } = await run(
        process.execPath,
        ["-e", READ_DISK, fixture.host.documentsDir, upload],
        { ...nobody, timeout: 10_000 },
      );
      // The file gives EACCES already because its folder cannot be entered, whatever its own mode
      // is.
      expect(JSON.parse(stdout)).toEqual({ folder: "EACCES", file: "EACCES" });
    }
  });

  it("leave a data folder that exists as it is, and say that others may read it", async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), "pickvane-shared-data-"));
    // `mkdtemp` creates a folder for its owner only, so it has to be opened up to stand for an
    // existing shared one.
    await chmod(dataDir, 0o755);
    const lines: string[] = [];
    const shared = await startFixtureHost({ dataDir, log: (line) => lines.push(line) });
    try {
      // The folder that was already there keeps its mode, while the documents folder gets 700 all
      // the same.
      expect(await modeOf(dataDir)).toBe("755");
      expect(await modeOf(shared.host.documentsDir)).toBe("700");
      // The whole array is compared, so the warning must be the only line logged and must appear
      // just once.
      expect(lines).toEqual([
        `Host: other users of this machine may read ${dataDir} (mode 755); chmod 700 it to keep them out`,
      ]);
    } finally {
      await shared.cleanup();
      // The test made this folder itself, so it removes it, after the host that uses it has been
      // cleaned up.
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
