import { describe, expect, it } from "vitest";
import { UnavailableError } from "../errors.ts";
import { BrowserFileSystem } from "./browser.ts";

describe("the file system of a plain browser", () => {
  const files = new BrowserFileSystem();

  it.each([
    ["documentsDirectory", () => files.documentsDirectory()],
    ["startDirectory", () => files.startDirectory()],
    ["listDirectory", () => files.listDirectory("/")],
    ["listRecursive", () => files.listRecursive("/")],
    ["createDirectory", () => files.createDirectory("/x")],
    ["saveToDocuments", () => files.saveToDocuments(new Blob(["x"]), "vid1.mp4")],
    ["deleteFromDocuments", () => files.deleteFromDocuments("/x")],
  ])("%s rejects as unavailable", async (_name, call) => {
    await expect(call()).rejects.toBeInstanceOf(UnavailableError);
  });

  it("gives an empty media URL instead of throwing while a view draws", () => {
    expect(files.mediaUrl("/p/a.png")).toBe("");
  });
});
