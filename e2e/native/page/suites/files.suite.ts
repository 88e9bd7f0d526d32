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

  it("lists a tree depth first, each folder sorted, and lists an unreadable folder empty", async () => {
    fakeFiles({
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
    const listed = await files().listRecursive("/m/a");
    expect(listed.map((entry) => entry.path)).toEqual([
      "/m/a/b.png",
      "/m/a/c",
      "/m/a/c/d.jpg",
      "/m/a/e.jpg",
      "/m/a/locked",
    ]);
  });

  it("starts the folder browser at shared storage, or in the documents folder without it", async () => {
    fakeFiles({ "/storage/emulated/0/DCIM": null });
    expect(await files().startDirectory()).toBe(SHARED_STORAGE);
    native.reset();
    fakeFiles();
    expect(await files().startDirectory()).toBe(FILES_DIR);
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

  it("shows local media through the WebView's own server", () => {
    expect(files().mediaUrl(`${PICTURES}/a b.jpg`)).toBe(
      `http://localhost/_capacitor_file_${PICTURES}/a b.jpg`,
    );
  });
});
