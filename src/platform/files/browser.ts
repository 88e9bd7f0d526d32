import { UnavailableError } from "../errors.ts";
import type { FileEntry, FileSystem } from "./files.ts";

const unavailable = (): Promise<never> =>
  Promise.reject(
    new UnavailableError("file system", "a plain browser cannot reach the device's files"),
  );

/**
 * The file system of a plain browser: there is none. Every request rejects with
 * `UnavailableError`; `mediaUrl` returns "" so that a view drawing a picture shows nothing
 * instead of failing.
 */
export class BrowserFileSystem implements FileSystem {
  documentsDirectory(): Promise<string> {
    return unavailable();
  }
  startDirectory(): Promise<string> {
    return unavailable();
  }
  folderExists(_path: string): Promise<boolean> {
    return unavailable();
  }
  listDirectory(_path: string): Promise<FileEntry[]> {
    return unavailable();
  }
  listRecursive(_path: string): Promise<FileEntry[]> {
    return unavailable();
  }
  createDirectory(_path: string): Promise<void> {
    return unavailable();
  }
  saveToDocuments(_file: Blob, _name: string): Promise<string> {
    return unavailable();
  }
  deleteFromDocuments(_path: string): Promise<void> {
    return unavailable();
  }
  mediaUrl(_path: string): string {
    return "";
  }
}
