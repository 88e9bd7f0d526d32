/*
 * Checks how video copies are named, which entries of a listing are picked for removal, and the
 * clean-up that follows a save. The clean-up tests start cleanUpAfterSave first, so that it is
 * already listening, then deliver a new record through the Property as the read-back. They await
 * the returned promise before looking at the deletes and console entries that the fakes recorded.
 */
import { describe, expect, it } from "vitest";
import { Property } from "../blocs/property.ts";
import { SettingModel } from "../models/setting.ts";
import { BrowserFileSystem } from "../platform/files/browser.ts";
import { type FileEntry, type FileSystem, FileSystemError } from "../platform/files/files.ts";
import { cleanUpAfterSave, copiesToRemove, videoCopyName } from "./video_copies.ts";

/**
 * The name is cut from the path because copiesToRemove uses both: the name for the pattern, and
 * path and name separately against the kept video.
 */
const file = (path: string, kind: FileEntry["kind"] = "file"): FileEntry => ({
  path,
  name: path.split("/").at(-1) ?? "",
  kind,
});

describe("the name of a video copy", () => {
  it.each([
    [1_700_000_000_123, "vid1700000000123.mp4"],
    [0, "vid0.mp4"],
    [1_700_000_000_123.9, "vid1700000000123.mp4"],
  ])("at %d ms is %s", (ms, name) => {
    // The fraction in 1700000000123.9 is cut off, not rounded. A dot left among the digits would
    // give a name that the removal pattern does not match, so that copy would never be cleaned up.
    expect(videoCopyName(ms)).toBe(name);
  });
});

describe("which copies are removed", () => {
  // Just vid1.mp4 and vid2.mp4 can be removed. vid3.mp4 is a directory, and the rest fail the
  // pattern, which is case-sensitive and must match the whole name.
  const listing = [
    file("/docs/vid1.mp4"),
    file("/docs/vid2.mp4"),
    file("/docs/vid3.mp4", "directory"),
    file("/docs/vid4.mp4.part"),
    file("/docs/vidx.mp4"),
    file("/docs/myvid5.mp4"),
    file("/docs/vid6.MP4"),
    file("/docs/notes.txt"),
  ];

  it.each([
    ["keeps the saved video and every file that is not ours", "/docs/vid2.mp4", ["/docs/vid1.mp4"]],
    ["removes all our copies when no video is kept", "", ["/docs/vid1.mp4", "/docs/vid2.mp4"]],
    ["spares the kept name however its folder is spelled", "/docs/./vid1.mp4", ["/docs/vid2.mp4"]],
    [
      "a kept path outside the folder spares nothing inside it",
      "/else/vid9.mp4",
      ["/docs/vid1.mp4", "/docs/vid2.mp4"],
    ],
  ])("%s", (_name, keep, removed) => {
    // "/docs/./vid1.mp4" equals no listed path, but its last segment is vid1.mp4, so that entry is
    // spared by name and vid2.mp4 alone is returned.
    expect(copiesToRemove(listing, keep)).toEqual(removed);
  });
});

/** The documents folder in memory, with deletes recorded and failures on demand. */
class FakeDocuments extends BrowserFileSystem {
  deleted: string[] = [];
  failDelete = new Set<string>();
  constructor(readonly names: string[]) {
    super();
  }
  override async documentsDirectory() {
    return "/docs";
  }
  /**
   * Deleted names stay in the listing, so a second clean-up would record its deletes again and be
   * noticed.
   */
  override async listDirectory(path: string) {
    return this.names.map((name) => file(`${path}/${name}`));
  }
  override async deleteFromDocuments(path: string) {
    // Throws before the path is recorded, so `deleted` holds successful deletes only.
    if (this.failDelete.has(path)) throw new FileSystemError("denied", "busy", path);
    this.deleted.push(path);
  }
}

const recorder = () => {
  const lines: string[] = [];
  const errors: unknown[] = [];
  return {
    lines,
    errors,
    log: (l: string) => lines.push(l),
    reportError: (e: unknown) => errors.push(e),
  };
};

/**
 * Each call builds a new object. cleanUpAfterSave skips the saved record by identity, so a second
 * record with the same path still counts as the read-back.
 */
const savedRecord = (vidPath: string | undefined) =>
  Object.assign(new SettingModel(), { vidPath, selectedType: "video" });

describe("cleaning up after a save", () => {
  it("waits for the read-back, then removes the copies the store no longer names", async () => {
    const settings = new Property<SettingModel>();
    const saved = savedRecord("/docs/vid2.mp4");
    settings.sinkValue(saved);
    const files = new FakeDocuments(["vid1.mp4", "vid2.mp4", "vid3.mp4"]);
    const console = recorder();
    const done = cleanUpAfterSave(settings, saved, files, console);
    // The saved record's own delivery is still on its way; it must not start the removal.
    await Promise.resolve();
    expect(files.deleted).toEqual([]);

    settings.sinkValue(savedRecord("/docs/vid2.mp4"));
    await done;
    expect(files.deleted).toEqual(["/docs/vid1.mp4", "/docs/vid3.mp4"]);
    expect(console.errors).toEqual([]);
  });

  it('removes every copy when the saved record has no video and the store gives back ""', async () => {
    const settings = new Property<SettingModel>();
    const files = new FakeDocuments(["vid1.mp4", "vid2.mp4"]);
    const done = cleanUpAfterSave(settings, savedRecord(undefined), files, recorder());
    settings.sinkValue(savedRecord(""));
    await done;
    expect(files.deleted).toEqual(["/docs/vid1.mp4", "/docs/vid2.mp4"]);
  });

  it("removes nothing when the store gives back another video than the one saved", async () => {
    const settings = new Property<SettingModel>();
    const files = new FakeDocuments(["vid1.mp4", "vid2.mp4"]);
    const console = recorder();
    const done = cleanUpAfterSave(settings, savedRecord("/docs/vid2.mp4"), files, console);
    // The stored vid1.mp4 differs from the saved vid2.mp4, so the clean-up logs its line and
    // resolves without listing the folder.
    settings.sinkValue(savedRecord("/docs/vid1.mp4"));
    await done;
    expect(files.deleted).toEqual([]);
    expect(console.lines).toEqual(["Video copies kept: the saved video did not reach the store"]);
  });

  it("reports a failed delete and goes on with the others; a later read-back does nothing", async () => {
    const settings = new Property<SettingModel>();
    const files = new FakeDocuments(["vid1.mp4", "vid2.mp4", "vid3.mp4"]);
    files.failDelete.add("/docs/vid1.mp4");
    const console = recorder();
    const done = cleanUpAfterSave(settings, savedRecord(""), files, console);
    settings.sinkValue(savedRecord(""));
    await done;
    // Each delete has its own catch, so the refusal for vid1.mp4 is reported and the loop goes on
    // to the other two.
    expect(files.deleted).toEqual(["/docs/vid2.mp4", "/docs/vid3.mp4"]);
    expect(console.errors).toEqual([expect.any(FileSystemError)]);

    files.deleted = [];
    settings.sinkValue(savedRecord(""));
    // The first read-back cancelled the subscription. The timer lets pending promise callbacks run
    // first, so an unwanted second removal would show up in `deleted`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(files.deleted).toEqual([]);
  });

  it("reports a documents folder it cannot list, and still resolves", async () => {
    const settings = new Property<SettingModel>();
    const console = recorder();
    const files: FileSystem = new BrowserFileSystem();
    const done = cleanUpAfterSave(settings, savedRecord(""), files, console);
    settings.sinkValue(savedRecord(""));
    await done;
    // This failure comes before any delete, so the catch around the whole removal reports it once,
    // and `done` resolves instead of rejecting.
    expect(console.errors).toHaveLength(1);
  });
});
