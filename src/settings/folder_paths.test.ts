/*
 * Table-driven checks of the folder path helpers, run on plain strings with both separators and
 * with the roots, where trimming and climbing behave differently.
 */
import { describe, expect, it } from "vitest";
import {
  childFolder,
  folderName,
  folderNameProblem,
  parentFolder,
  pathParts,
  trimFolder,
} from "./folder_paths.ts";

describe("folder paths", () => {
  // At a drive root the separator has to survive: "C:\Users" goes up to "C:\" and not to a bare
  // "C:", and from there the parent is undefined.
  it.each([
    ["/storage/emulated/0/", "/storage/emulated/0", "/storage/emulated"],
    ["/home/ann", "/home/ann", "/home"],
    ["/home", "/home", "/"],
    ["/", "/", undefined],
    ["C:\\Users\\ann\\", "C:\\Users\\ann", "C:\\Users"],
    ["C:\\Users", "C:\\Users", "C:\\"],
    ["C:\\", "C:\\", undefined],
    ["C:/Users/ann", "C:/Users/ann", "C:/Users"],
  ])("%s is the folder %s below %s", (path, trimmed, parent) => {
    expect(trimFolder(path)).toBe(trimmed);
    expect(parentFolder(path)).toBe(parent);
  });

  // A root already ends in its separator, so joining adds none: "/" and "tmp" give "/tmp", not
  // "//tmp".
  it.each([
    ["/storage/emulated/0/", "Menu", "/storage/emulated/0/Menu"],
    ["/", "tmp", "/tmp"],
    ["C:\\Users\\ann", "Pictures", "C:\\Users\\ann\\Pictures"],
    ["C:\\", "Pictures", "C:\\Pictures"],
    ["/srv/", "menu", "/srv/menu"],
  ])("%s and %s make %s", (path, name, child) => {
    expect(childFolder(path, name)).toBe(child);
    expect(parentFolder(child)).toBe(trimFolder(path));
    // Going up from the child lands on the entry of that very name.
    expect(folderName(child)).toBe(name);
  });

  // Blanks are trimmed before the check, so three spaces count as empty, while a space inside a
  // name is accepted.
  it.each([
    ["", true],
    ["   ", true],
    [".", true],
    ["..", true],
    ["a/b", true],
    ["a\\b", true],
    ["Menu pictures", false],
    ["صور", false],
  ])("the folder name %j is refused: %s", (name, refused) => {
    expect(folderNameProblem(name) !== undefined).toBe(refused);
  });

  // Joining the parts must restore the path exactly, trailing separator included.
  it.each([
    ["/storage/emulated/0/", ["/", "storage/", "emulated/", "0/"]],
    ["/srv/menu pictures", ["/", "srv/", "menu pictures"]],
    ["C:\\Users\\ann", ["C:\\", "Users\\", "ann"]],
    ["/", ["/"]],
  ])("%j may break after each separator only", (path, parts) => {
    expect(pathParts(path)).toEqual(parts);
    expect(pathParts(path).join("")).toBe(path);
  });
});
