/*
 * Checks which folder entries are offered as videos and what a chosen path is turned into for
 * copying.
 */
import { describe, expect, it } from "vitest";
import type { FileEntry } from "../platform/files/files.ts";
import { deviceFileAt, isVideoFile } from "./video_files.ts";

const entry = (name: string, kind: FileEntry["kind"] = "file"): FileEntry => ({
  path: `/storage/emulated/0/Movies/${name}`,
  name,
  kind,
});

describe("videos in the folder browser", () => {
  it.each([
    ["menu.mp4", "file", true],
    ["MENU.MP4", "file", true],
    ["clip.webm", "file", true],
    ["poster.jpg", "file", false],
    ["mp4", "file", false],
    ["reel.mp4", "directory", false],
    ["link.mp4", "other", false],
  ] as const)("%s (%s) is offered: %s", (name, kind, offered) => {
    // The name "mp4" shows why a dot is required: without one, the whole name would be taken as
    // the extension and found in the table.
    expect(isVideoFile(entry(name, kind))).toBe(offered);
  });

  it("hands a chosen path on with its name and media type, to be copied where it is", () => {
    // Lower-casing serves the type lookup only; name and uri keep ".MOV".
    expect(deviceFileAt("/storage/emulated/0/Movies/Summer menu.MOV")).toEqual({
      name: "Summer menu.MOV",
      type: "video/quicktime",
      uri: "/storage/emulated/0/Movies/Summer menu.MOV",
    });
  });
});
