import { describe, expect, it } from "vitest";
import { UnavailableError } from "../platform/errors.ts";
import { type FileEntry, FileSystemError } from "../platform/files/files.ts";
import type { RemoteKey } from "../platform/keys/keys.ts";
import { listKeyMove } from "./folder_keys.ts";
import { readListing, shownEntries } from "./folder_listing.ts";
import { makeFolder } from "./new_folder.ts";

const entry = (name: string, kind: FileEntry["kind"] = "file"): FileEntry => ({
  path: `/srv/${name}`,
  name,
  kind,
});

/**
 * The array is handed out together with the console that fills it, so a test can look at it after
 * the call under test.
 */
const lines = () => {
  const reported: unknown[] = [];
  return { reported, console: { log: () => {}, reportError: (e: unknown) => reported.push(e) } };
};

describe("a folder's listing", () => {
  it("says when only the selected media could be seen", async () => {
    const { console, reported } = lines();
    const listing = await readListing(
      { listDirectory: async () => [entry("a.jpg")], seesSelectedMediaOnly: () => true },
      console,
      "/srv",
    );
    // The listing carries the folder it was read for, and a successful read reports nothing.
    expect(listing).toEqual({ folder: "/srv", entries: [entry("a.jpg")], selectedOnly: true });
    expect(reported).toEqual([]);
  });

  // The error's class picks the reason: `UnavailableError` gives "unavailable", anything else
  // thrown gives "unreadable". Both cases resolve with an empty listing instead of rejecting.
  it.each([
    ["a refused folder", new FileSystemError("denied", "no"), "unreadable"],
    ["no file services", new UnavailableError("Files"), "unavailable"],
  ])("shows %s empty with its reason, and reports it", async (_case, error, failed) => {
    const { console, reported } = lines();
    const listing = await readListing(
      { listDirectory: () => Promise.reject(error) },
      console,
      "/srv",
    );
    expect(listing).toEqual({ folder: "/srv", entries: [], failed });
    expect(reported).toEqual([error]);
  });

  // Two hidden names, one of them a video, and an entry that is neither file nor directory: "pipe"
  // must be sorted with the files.
  const listed = [
    entry(".cache", "directory"),
    entry("menu", "directory"),
    entry(".hidden.mp4"),
    entry("a.mp4"),
    entry("b.jpg"),
    entry("pipe", "other"),
  ];

  it("shows folders to enter and every other file as a plain line when a folder is chosen", () => {
    const shown = shownEntries(listed, undefined);
    expect(shown.folders.map((e) => e.name)).toEqual(["menu"]);
    expect(shown.choosable).toEqual([]);
    expect(shown.others.map((e) => e.name)).toEqual(["a.mp4", "b.jpg", "pipe"]);
  });

  it("offers only the files it accepts when a file is chosen", () => {
    const shown = shownEntries(listed, (e) => e.name.endsWith(".mp4"));
    expect(shown.folders.map((e) => e.name)).toEqual(["menu"]);
    // ".hidden.mp4" would pass the filter too; it is missing because hidden entries are dropped
    // before `pickFile` is asked.
    expect(shown.choosable.map((e) => e.name)).toEqual(["a.mp4"]);
    expect(shown.others).toEqual([]);
  });
});

describe("a key in the browser's list", () => {
  // An index of -1 means no entry has the focus. In the last row, -1 equals count - 1 for an empty
  // list, so only the check for count > 0 keeps Down from reaching the confirm button.
  it.each([
    // key, from, of, confirm button, lands on
    ["right", 2, 5, true, "confirm"],
    ["down", 4, 5, true, "confirm"],
    ["down", 3, 5, true, undefined],
    ["up", 0, 5, true, undefined],
    ["left", 2, 5, true, undefined],
    ["right", 2, 5, false, undefined],
    ["down", 4, 5, false, undefined],
    ["last", 0, 5, true, 4],
    ["pageDown", 0, 5, false, 3],
    ["right", -1, 0, true, "confirm"],
    ["down", -1, 0, true, undefined],
  ] satisfies [RemoteKey, number, number, boolean, number | "confirm" | undefined][])(
    "%s from %i of %i (confirm %s) goes to %s",
    (key, from, count, hasConfirm, to) => {
      // The page is fixed at 3 entries, which is why pageDown from 0 lands on 3.
      expect(listKeyMove(key, from, count, 3, hasConfirm)).toBe(to);
    },
  );
});

describe("making a folder", () => {
  const recording = (fail?: Error) => {
    const made: string[] = [];
    return {
      made,
      files: {
        // Throws before recording, so a refused folder never appears in `made`.
        createDirectory: async (path: string) => {
          if (fail) throw fail;
          made.push(path);
        },
      },
    };
  };

  it("makes the trimmed name inside the folder shown", async () => {
    const { made, files } = recording();
    // The result gives the bare trimmed name, while the files get the full path, joined with the
    // backslash its parent uses.
    expect(await makeFolder(files, "C:\\Users\\ann", "  menu ", () => {})).toEqual({
      made: "menu",
    });
    expect(made).toEqual(["C:\\Users\\ann\\menu"]);
  });

  it.each([[""], ["  "], [".."], ["a/b"]])("refuses %j without asking the files", async (name) => {
    const { made, files } = recording();
    // Only the presence of a problem is checked, not its wording; the empty `made` shows that the
    // name was turned down before any call.
    expect(await makeFolder(files, "/srv", name, () => {})).toHaveProperty("problem");
    expect(made).toEqual([]);
  });

  it("shows and reports why the files refused", async () => {
    const error = new FileSystemError("exists", "a file has that name");
    const { files } = recording(error);
    const reported: unknown[] = [];
    // The user sees the error's own message, and the console gets the error itself.
    expect(await makeFolder(files, "/srv", "menu", (e) => reported.push(e))).toEqual({
      problem: "a file has that name",
    });
    expect(reported).toEqual([error]);
  });
});
