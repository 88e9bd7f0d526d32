import { describe, expect, it } from "vitest";
import type { FileEntry } from "../platform/files/files.ts";
import { isPicturePath, pathExtension, pickPictures } from "./picture_files.ts";

const file = (path: string): FileEntry => ({
  path,
  name: path.slice(path.lastIndexOf("/") + 1),
  kind: "file",
});

describe("the pictures a folder gives the slideshow", () => {
  it.each([
    ["/p/a.png", true],
    ["/p/b.JPG", false],
    ["/p/c.jpeg", false],
    ["/p/d.jpg", true],
    ["/p/notes.txt", false],
    ["/p/sub/e.png", true],
    ["/p/x.tar.png", true],
    ["/p/png", false],
    ["/p/dir.v1/file", false],
    ["/p/dir.png/file", false],
    ["C:\\pics\\dir.png\\file", false],
    ["C:\\pics\\f.jpg", true],
    ["/p/a.png.bak", false],
    ["/p/a.", false],
    ["/p/.png", true],
  ])("%s is taken: %s", (path, taken) => {
    expect(isPicturePath(path)).toBe(taken);
  });

  it("reads the ending after the last dot of the file's own name only", () => {
    expect(pathExtension("/a/x.tar.png")).toBe("png");
    expect(pathExtension("/a/dir.v1/file")).toBeUndefined();
    expect(pathExtension("/a/file")).toBeUndefined();
    expect(pathExtension("/a/b.")).toBe("");
  });

  it("keeps the listing's order and passes over folders and links whatever their names", () => {
    const entries: FileEntry[] = [
      file("/p/a.png"),
      file("/p/b.JPG"),
      file("/p/c.jpeg"),
      file("/p/d.jpg"),
      { path: "/p/folder.png", name: "folder.png", kind: "directory" },
      { path: "/p/link.jpg", name: "link.jpg", kind: "other" },
      file("/p/notes.txt"),
      { path: "/p/sub", name: "sub", kind: "directory" },
      file("/p/sub/e.png"),
    ];
    expect(pickPictures(entries)).toEqual(["/p/a.png", "/p/d.jpg", "/p/sub/e.png"]);
  });
});
