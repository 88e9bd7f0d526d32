import type { FileSystem } from "./files.ts";
import { FileSystemError } from "./files.ts";

/** Reads a whole local file; rejects when it is missing or unreadable. */
export type LogoReader = (path: string) => Promise<Uint8Array>;

/**
 * A whole local file, through the URL the platform gives local media: the one road to a file's
 * bytes that the desktop host and the device both have.
 */
export const readLocalFile =
  (files: Pick<FileSystem, "mediaUrl">, fetchImpl: typeof fetch = fetch) =>
  async (path: string): Promise<Uint8Array> => {
    const url = files.mediaUrl(path);
    if (url === "") throw new FileSystemError("io", "this platform has no local files", path);
    const response = await fetchImpl(url);
    if (!response.ok)
      throw new FileSystemError(
        response.status === 404 ? "not-found" : "io",
        `the file cannot be read (HTTP ${response.status})`,
        path,
      );
    return new Uint8Array(await response.arrayBuffer());
  };
