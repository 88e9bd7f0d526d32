import { Capacitor } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { describe, expect, it } from "vitest";
import { CapacitorFileSystem, SHARED_STORAGE } from "../../../../src/platform/files/capacitor.ts";
import { FileSystemError, type FileSystemErrorCode } from "../../../../src/platform/files/files.ts";
import { BoardDevice } from "../../../../src/platform/native/board_device.ts";
import { native } from "../fake_native.ts";
import { FILES_DIR, fakeFiles } from "../plugin_fakes.ts";

const files = () =>
  new CapacitorFileSystem(Filesystem, BoardDevice, (path) => Capacitor.convertFileSrc(path));

const PICTURES = "/storage/emulated/0/Pictures";

const codeOf = async (promise: Promise<unknown>): Promise<FileSystemErrorCode> => {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof FileSystemError))
    throw new Error(`expected a FileSystemError, got ${String(error)}`);
  return error.code;
};

describe("Capacitor file system", () => {
  it("lists a shared folder by name in code-unit order, after asking for media access", async () => {
    const state = fakeFiles({
      [`${PICTURES}/b.png`]: "",
      [`${PICTURES}/a.jpg`]: "",
      [`${PICTURES}/Beach`]: null,
    });
    const fs = files();
    expect(await fs.listDirectory(`${PICTURES}/`)).toEqual([
      { path: `${PICTURES}/Beach`, name: "Beach", kind: "directory" },
      { path: `${PICTURES}/a.jpg`, name: "a.jpg", kind: "file" },
      { path: `${PICTURES}/b.png`, name: "b.png", kind: "file" },
    ]);
    expect(state.requests).toBe(1);
    expect(state.media).toBe("granted");
  });

  it("refuses to list shared storage when media access is denied, without reading it", async () => {
    const state = fakeFiles({ [`${PICTURES}/a.jpg`]: "" });
    state.mediaOnRequest = "denied";
    const fs = files();
    expect(await codeOf(fs.listDirectory(PICTURES))).toBe("denied");
    expect(await codeOf(fs.listRecursive(PICTURES))).toBe("denied");
    expect(native.calls).not.toContain("Filesystem.readdir");
  });

  it.each([
    ["a missing folder", `${PICTURES}/gone`, "not-found"],
    ["a file", `${PICTURES}/a.jpg`, "not-a-directory"],
  ] as const)("rejects listing %s as %s", async (_what, path, code) => {
    fakeFiles({ [`${PICTURES}/a.jpg`]: "" });
    expect(await codeOf(files().listDirectory(path))).toBe(code);
    expect(await codeOf(files().listRecursive(path))).toBe(code);
  });

  it("says whether a shared folder is there without asking for access or failing", async () => {
    const state = fakeFiles({ [`${PICTURES}/a.jpg`]: "", [`${PICTURES}/Beach`]: null });
    const fs = files();
    // Before the owner allowed media access, nothing of shared storage is looked at.
    expect(await fs.folderExists(`${PICTURES}/Beach`)).toBe(false);
    expect(state.dialogs).toBe(0);
    state.media = "granted";
    expect(await fs.folderExists(`${PICTURES}/Beach`)).toBe(true);
    expect(await fs.folderExists(`${PICTURES}/a.jpg`)).toBe(false);
    expect(await fs.folderExists(`${PICTURES}/gone`)).toBe(false);
    expect(state.dialogs).toBe(0);
  });

  it("lists a tree depth first, each folder sorted, and lists an unreadable folder empty", async () => {
    const state = fakeFiles({
      "/m/a/e.jpg": "",
      "/m/a/b.png": "",
      "/m/a/c/d.jpg": "",
      "/m/a/locked/x.png": "",
    });
    native.on("Filesystem", "readdir", (call) => {
      if (call.options.path === "/m/a/locked")
        call.reject("'readdir' failed with: EACCES", "OS-PLUG-FILE-0013");
      else if (call.options.path === "/m/a/c")
        call.resolve({ files: [{ name: "d.jpg", type: "file" }] });
      else
        call.resolve({
          files: [
            { name: "locked", type: "directory" },
            { name: "e.jpg", type: "file" },
            { name: "c", type: "directory" },
            { name: "b.png", type: "file" },
          ],
        });
    });
    state.media = "granted";
    const listed = await files().listRecursive("/m/a");
    expect(listed.map((entry) => entry.path)).toEqual([
      "/m/a/b.png",
      "/m/a/c",
      "/m/a/c/d.jpg",
      "/m/a/e.jpg",
      "/m/a/locked",
    ]);
  });

  it.each([
    ["Android 12, allowed at the first visit", 31, "prompt", "granted", SHARED_STORAGE, 1],
    ["Android 12, refused", 31, "prompt", "denied", FILES_DIR, 1],
    ["Android 14, allowed before", 34, "granted", "granted", SHARED_STORAGE, 0],
    ["Android 14, selected photos only", 34, "limited", "limited", SHARED_STORAGE, 0],
  ] as const)(
    "starts the folder browser on %s in %s",
    async (_what, sdk, media, answer, start, dialogs) => {
      const state = fakeFiles({ "/storage/emulated/0/DCIM": null });
      Object.assign(state, { sdk, media, mediaOnRequest: answer });
      expect(await files().startDirectory()).toBe(start);
      expect(state.dialogs).toBe(dialogs);
      expect(state.media).toBe(answer);
    },
  );

  it("starts the folder browser in the documents folder where there is no shared storage", async () => {
    const state = fakeFiles();
    state.media = "granted";
    expect(await files().startDirectory()).toBe(FILES_DIR);
  });

  it("never asks for a permission when the board lists its picture folder", async () => {
    const state = fakeFiles({ [`${PICTURES}/a.jpg`]: "" });
    state.sdk = 31;
    const fs = files();
    expect(await codeOf(fs.listRecursive(PICTURES))).toBe("denied");
    expect(state.dialogs).toBe(0);
    expect(native.calls).not.toContain("Filesystem.readdir");
    // Allowed from the settings screen, the board reads it from then on.
    await fs.listDirectory(PICTURES);
    expect(state.dialogs).toBe(1);
    expect((await fs.listRecursive(PICTURES)).map((entry) => entry.name)).toEqual(["a.jpg"]);
    expect(state.dialogs).toBe(1);
  });

  it("says when only the selected photos and videos can be seen, and asks no more", async () => {
    const state = fakeFiles({
      [`${PICTURES}/a.jpg`]: "",
      [`${PICTURES}/b.jpg`]: "",
      [`${PICTURES}/Beach`]: null,
      [`${FILES_DIR}/vid1.mp4`]: "v",
    });
    state.media = "limited";
    state.selected.add(`${PICTURES}/b.jpg`);
    const fs = files();
    expect((await fs.listDirectory(PICTURES)).map((entry) => entry.name)).toEqual([
      "Beach",
      "b.jpg",
    ]);
    expect(fs.seesSelectedMediaOnly()).toBe(true);
    expect((await fs.listRecursive(PICTURES)).map((entry) => entry.name)).toEqual([
      "Beach",
      "b.jpg",
    ]);
    await fs.listDirectory(FILES_DIR);
    expect(fs.seesSelectedMediaOnly()).toBe(false);
    state.media = "granted";
    await fs.listDirectory(PICTURES);
    expect(fs.seesSelectedMediaOnly()).toBe(false);
    expect(state.dialogs).toBe(0);
  });

  it("makes folders with their parents, accepts one that exists, and refuses a file's name", async () => {
    const state = fakeFiles({ [`${FILES_DIR}/taken`]: "x" });
    const fs = files();
    await fs.createDirectory(`${PICTURES}/Menu/Summer`);
    expect(state.tree.get(`${PICTURES}/Menu`)).toEqual({ type: "directory" });
    expect(state.tree.get(`${PICTURES}/Menu/Summer`)).toEqual({ type: "directory" });
    await fs.createDirectory(`${PICTURES}/Menu`);
    expect(await codeOf(fs.createDirectory(`${FILES_DIR}/taken`))).toBe("exists");
  });

  it("copies a picked device file into the documents folder by its URI", async () => {
    const state = fakeFiles();
    state.content.set("content://media/external/video/media/31", "VIDEO BYTES");
    const picked = {
      name: "clip.mp4",
      type: "video/mp4",
      uri: "content://media/external/video/media/31",
    };
    const copy = await files().saveToDocuments(picked, "vid1700000000000.mp4");
    expect(copy).toBe(`${FILES_DIR}/vid1700000000000.mp4`);
    expect(state.tree.get(copy)).toEqual({ type: "file", content: "VIDEO BYTES" });
    expect(native.calls).not.toContain("Filesystem.readFile");
    expect(native.calls).not.toContain("Filesystem.writeFile");
  });

  it.each([
    ["a taken name", "vid1.mp4", "content://media/1", "exists"],
    ["a name with a separator", "../vid2.mp4", "content://media/1", "invalid"],
    ["an empty name", "", "content://media/1", "invalid"],
    ["a source that is gone", "vid3.mp4", "content://media/404", "not-found"],
    ["a copy that breaks off", "vid4.mp4", "content://media/full", "io"],
  ] as const)("refuses %s and leaves no file behind", async (_what, name, uri, code) => {
    const state = fakeFiles({ [`${FILES_DIR}/vid1.mp4`]: "old" });
    state.content.set("content://media/1", "NEW");
    state.content.set("content://media/full", "BIG VIDEO");
    state.failingCopies.add("content://media/full");
    const before = [...state.tree.keys()].sort();
    expect(
      await codeOf(files().saveToDocuments({ name: "x.mp4", type: "video/mp4", uri }, name)),
    ).toBe(code);
    expect([...state.tree.keys()].sort()).toEqual(before);
    expect(state.tree.get(`${FILES_DIR}/vid1.mp4`)).toEqual({ type: "file", content: "old" });
  });

  it("deletes a copy in the documents folder, and nothing outside it or a folder", async () => {
    const state = fakeFiles({
      [`${FILES_DIR}/vid1.mp4`]: "v",
      [`${FILES_DIR}/old`]: null,
      [`${PICTURES}/a.jpg`]: "",
    });
    const fs = files();
    await fs.deleteFromDocuments(`${FILES_DIR}/vid1.mp4`);
    expect(state.tree.has(`${FILES_DIR}/vid1.mp4`)).toBe(false);
    expect(await codeOf(fs.deleteFromDocuments(`${PICTURES}/a.jpg`))).toBe("denied");
    expect(await codeOf(fs.deleteFromDocuments(`${FILES_DIR}/../files/x`))).toBe("denied");
    expect(await codeOf(fs.deleteFromDocuments(`${FILES_DIR}/old`))).toBe("not-a-file");
    expect(await codeOf(fs.deleteFromDocuments(`${FILES_DIR}/vid1.mp4`))).toBe("not-found");
    expect(state.tree.has(`${PICTURES}/a.jpg`)).toBe(true);
  });

  it("reads the documents folder without asking for media access", async () => {
    const state = fakeFiles({ [`${FILES_DIR}/vid1.mp4`]: "v" });
    expect((await files().listDirectory(FILES_DIR)).map((entry) => entry.name)).toEqual([
      "vid1.mp4",
    ]);
    expect(state.requests).toBe(0);
  });

  it.each([
    ["a space", "a b.jpg"],
    ["a hash", "menu #2.jpg"],
    ["a question mark", "why?.png"],
    ["a percent sign", "50% off.jpg"],
    ["Arabic", "قائمة.jpg"],
  ])("shows local media through the WebView's own server, with %s in the name", (_what, name) => {
    const url = new URL(files().mediaUrl(`${PICTURES}/${name}`));
    expect(url.origin).toBe("http://localhost");
    expect(url.search).toBe("");
    expect(url.hash).toBe("");
    // What Android's Uri.getPath() gives the server to open.
    expect(decodeURIComponent(url.pathname)).toBe(`/_capacitor_file_${PICTURES}/${name}`);
  });
});
