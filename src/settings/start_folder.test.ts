import { describe, expect, it } from "vitest";
import { browserStart } from "./start_folder.ts";

/** A device whose storage root is `root`, holding `folders`; it records what was asked. */
const device = (root: string, folders: readonly string[]) => {
  const asked: string[] = [];
  return {
    asked,
    files: {
      startDirectory: async () => root,
      folderExists: async (path: string) => {
        // Noted before the answer is worked out, so folders that are not there are recorded too.
        asked.push(path);
        return folders.includes(path);
      },
    },
  };
};

describe("where the folder browser opens", () => {
  it.each([
    // case, chosen this visit, chosen last, folders there, start, offered first
    [
      "at the root, the last folder first",
      undefined,
      "/srv/menu",
      ["/srv/menu"],
      "/home/ann",
      "/srv/menu",
    ],
    [
      "at the root alone when the last folder is gone",
      undefined,
      "/srv/gone",
      [],
      "/home/ann",
      undefined,
    ],
    ["at the root alone when nothing was chosen", undefined, undefined, [], "/home/ann", undefined],
    ["at the root alone when nothing was stored", undefined, "", [], "/home/ann", undefined],
    [
      "at the root alone when the last folder is the root",
      undefined,
      "/home/ann/",
      ["/home/ann"],
      "/home/ann",
      undefined,
    ],
    [
      "at the folder chosen during this visit",
      "/srv/menu/a",
      "/srv/menu",
      ["/srv/menu"],
      "/srv/menu/a",
      undefined,
    ],
  ] satisfies [
    string,
    string | undefined,
    string | undefined,
    string[],
    string,
    string | undefined,
  ][])("%s", async (_case, chosen, last, folders, start, offered) => {
    const { files } = device("/home/ann", folders);
    // With nothing to offer, the expected object has no last entry at all. The root case passes
    // although only one path ends in a slash, as both are trimmed before comparing.
    expect(await browserStart(files, chosen, last)).toEqual(
      offered === undefined ? { start } : { start, last: offered },
    );
  });

  it("opens at Android's shared storage and asks only about the last folder", async () => {
    const { files, asked } = device("/storage/emulated/0/", ["/storage/emulated/0/DCIM/menu"]);
    expect(await browserStart(files, undefined, "/storage/emulated/0/DCIM/menu")).toEqual({
      start: "/storage/emulated/0/",
      last: "/storage/emulated/0/DCIM/menu",
    });
    // The root is taken as given: one question, about one folder.
    expect(asked).toEqual(["/storage/emulated/0/DCIM/menu"]);
  });
});
