/*
 * Runs startFolder against a fake file system in which each case names the folders that can be
 * listed. The table walks down the fallback order: the folder chosen last, then the kind's own
 * folders below the start folder, then the start folder itself. A separate test covers start
 * folders written with a trailing slash or with backslashes.
 */
import { describe, expect, it } from "vitest";
import { FileSystemError } from "../platform/files/files.ts";
import { type BrowseFor, startFolder } from "./start_folder.ts";

/** Folders that can be listed, below a start folder. */
const filesWith = (start: string, folders: readonly string[]) => ({
  startDirectory: async () => start,
  listDirectory: async (path: string) => {
    // The rejection is what makes a folder count as gone: startFolder moves on to its next
    // candidate when a listing rejects, while an empty list still counts as readable.
    if (!folders.includes(path)) throw new FileSystemError("not-found", "no such folder", path);
    return [];
  },
});

describe("where the folder browser opens", () => {
  it.each([
    [
      "the folder chosen last",
      "pictures",
      "/home/ann/menu",
      ["/home/ann/menu", "/home/ann/Pictures"],
      "/home/ann/menu",
    ],
    [
      "the Pictures folder, when the last one is gone",
      "pictures",
      "/gone",
      ["/home/ann/Pictures"],
      "/home/ann/Pictures",
    ],
    [
      "the Pictures folder, with nothing chosen",
      "pictures",
      undefined,
      ["/home/ann/Pictures"],
      "/home/ann/Pictures",
    ],
    [
      "the Videos folder for a video",
      "videos",
      undefined,
      ["/home/ann/Pictures", "/home/ann/Videos"],
      "/home/ann/Videos",
    ],
    [
      "Movies where there is no Videos",
      "videos",
      undefined,
      ["/home/ann/Movies"],
      "/home/ann/Movies",
    ],
    ["the start folder where the user has neither", "videos", undefined, [], "/home/ann"],
    [
      "the stored folder as it was typed",
      "pictures",
      "",
      ["/home/ann/Pictures"],
      "/home/ann/Pictures",
    ],
  ] satisfies [string, BrowseFor, string | undefined, string[], string][])(
    "is %s",
    async (_case, kind, last, folders, expected) => {
      // Order matters for videos: with just /home/ann/Movies listed, /home/ann/Videos is tried
      // first, rejects, and Movies is returned.
      expect(await startFolder(filesWith("/home/ann", folders), kind, last)).toBe(expected);
    },
  );

  it("finds the user's folders below Android's shared storage and a Windows home", async () => {
    expect(
      await startFolder(
        filesWith("/storage/emulated/0/", ["/storage/emulated/0/Movies"]),
        "videos",
        undefined,
      ),
    ).toBe("/storage/emulated/0/Movies");
    // The expected path keeps the backslash as its separator.
    expect(
      await startFolder(
        filesWith("C:\\Users\\ann", ["C:\\Users\\ann\\Pictures"]),
        "pictures",
        undefined,
      ),
    ).toBe("C:\\Users\\ann\\Pictures");
  });
});
