import { Directory, type FileInfo, type FilesystemPlugin } from "@capacitor/filesystem";
import type { BoardDevicePlugin, MediaAccess } from "../native/board_device.ts";
import { pluginErrorOf } from "../native/errors.ts";
import type { DeviceFile } from "../video_picker/video_picker.ts";
import {
  type FileEntry,
  type FileSystem,
  FileSystemError,
  type FileSystemErrorCode,
} from "./files.ts";
import { documentNameProblem } from "./names.ts";

/** Shared storage's root on Android, where a folder browser starts. */
export const SHARED_STORAGE = "/storage/emulated/0/";

/**
 * Limits of a recursive listing. The plugin reports a link to a folder as a folder, so a
 * looping link would be walked forever without them.
 */
export const RECURSIVE_LIMITS = { depth: 24, entries: 20_000 };

/** The plugin's error codes ("OS-PLUG-FILE-0008") and what they mean here. */
const CODES: Readonly<Record<string, FileSystemErrorCode>> = {
  "0005": "invalid",
  "0006": "invalid",
  "0007": "denied",
  "0008": "not-found",
  "0010": "exists",
};

const failure = (error: unknown, path: string): FileSystemError => {
  if (error instanceof FileSystemError) return error;
  const { code, message } = pluginErrorOf(error);
  let kind = CODES[code?.slice(-4) ?? ""] ?? "io";
  if (kind === "io" && /only directories are supported/.test(message)) kind = "not-a-directory";
  else if (kind === "io" && /not supported for directories/.test(message)) kind = "not-a-file";
  return new FileSystemError(kind, message, path);
};

const byName = (a: FileEntry, b: FileEntry): number =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : 0;

const join = (folder: string, name: string): string =>
  folder.endsWith("/") ? folder + name : `${folder}/${name}`;

const fromFileUri = (uri: string): string =>
  decodeURIComponent(uri.startsWith("file://") ? uri.slice("file://".length) : uri);

/** "limited": what the user selected can be read, which is all a board can show anyway. */
const readable = (media: MediaAccess): boolean => media === "granted" || media === "limited";

const isDeviceFile = (file: Blob | DeviceFile): file is DeviceFile =>
  typeof (file as DeviceFile).uri === "string";

/**
 * The device's files through Capacitor's file system plugin. Shared storage needs the media
 * permission. It is asked for before anything in shared storage is looked at: without it, on
 * Android 11 and 12 the plugin asks for a write permission the manifest declares only up to
 * Android 10, and fails the call. It is asked for only by what the settings screen calls; the
 * board only checks it, so no system dialog ever covers the unattended board. The documents
 * folder is the app's own files folder, which needs none.
 */
export class CapacitorFileSystem implements FileSystem {
  private documents: Promise<string> | undefined;
  private selectedOnly = false;

  constructor(
    private readonly fs: FilesystemPlugin,
    private readonly device: BoardDevicePlugin,
    /** `Capacitor.convertFileSrc`: a URL the WebView's local server answers for the file. */
    private readonly convertFileSrc: (path: string) => string,
  ) {}

  documentsDirectory(): Promise<string> {
    this.documents ??= this.fs.getUri({ path: "", directory: Directory.Data }).then(
      ({ uri }) => fromFileUri(uri).replace(/\/+$/, ""),
      (error: unknown) => {
        this.documents = undefined;
        throw failure(error, "documents");
      },
    );
    return this.documents;
  }

  async startDirectory(): Promise<string> {
    const media = await this.mediaAccess("ask").catch((): MediaAccess => "denied");
    if (readable(media)) {
      try {
        const { type } = await this.fs.stat({ path: SHARED_STORAGE });
        if (type === "directory") return SHARED_STORAGE;
      } catch {}
    }
    return this.documentsDirectory();
  }

  async folderExists(path: string): Promise<boolean> {
    if ((await this.mayRead(path, "check").catch(() => "denied")) === "denied") return false;
    try {
      return (await this.fs.stat({ path })).type === "directory";
    } catch {
      return false;
    }
  }

  async listDirectory(path: string): Promise<FileEntry[]> {
    this.selectedOnly = (await this.mayRead(path, "ask")) === "limited";
    return (await this.readFolder(path)).sort(byName);
  }

  seesSelectedMediaOnly(): boolean {
    return this.selectedOnly;
  }

  async listRecursive(path: string): Promise<FileEntry[]> {
    await this.mayRead(path, "check");
    const result: FileEntry[] = [];
    const walk = async (depth: number, entries: FileEntry[]): Promise<void> => {
      for (const entry of entries.sort(byName)) {
        result.push(entry);
        if (result.length > RECURSIVE_LIMITS.entries) {
          throw new FileSystemError(
            "too-large",
            `more than ${RECURSIVE_LIMITS.entries} entries`,
            path,
          );
        }
        if (entry.kind !== "directory" || depth >= RECURSIVE_LIMITS.depth) continue;
        let inner: FileEntry[];
        try {
          inner = await this.readFolder(entry.path);
        } catch {
          // An unreadable subfolder is listed but contributes nothing.
          continue;
        }
        await walk(depth + 1, inner);
      }
    };
    await walk(0, await this.readFolder(path));
    return result;
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await this.fs.mkdir({ path, recursive: true });
    } catch (error) {
      const problem = failure(error, path);
      if (problem.code !== "exists") throw problem;
      const { type } = await this.fs.stat({ path }).catch((e: unknown) => {
        throw failure(e, path);
      });
      if (type !== "directory") throw new FileSystemError("exists", "a file has that name", path);
    }
  }

  async saveToDocuments(file: Blob | DeviceFile, name: string): Promise<string> {
    const problem = documentNameProblem(name);
    if (problem) throw new FileSystemError("invalid", problem, name);
    if (!isDeviceFile(file)) {
      throw new FileSystemError("invalid", "only a file picked on the device can be copied", name);
    }
    const target = join(await this.documentsDirectory(), name);
    if (await this.exists(target)) throw new FileSystemError("exists", "the name is taken", target);
    try {
      await this.fs.copy({ from: file.uri, to: target });
    } catch (error) {
      await this.fs.deleteFile({ path: target }).catch(() => {});
      throw failure(error, target);
    }
    return target;
  }

  async deleteFromDocuments(path: string): Promise<void> {
    const documents = await this.documentsDirectory();
    if (!path.startsWith(`${documents}/`) || path.split("/").includes("..")) {
      throw new FileSystemError(
        "denied",
        "only files in the documents folder may be deleted",
        path,
      );
    }
    try {
      const { type } = await this.fs.stat({ path });
      if (type === "directory") throw new FileSystemError("not-a-file", "it is a folder", path);
      await this.fs.deleteFile({ path });
    } catch (error) {
      throw failure(error, path);
    }
  }

  mediaUrl(path: string): string {
    // The WebView's server reads the decoded path, so a "#", "?" or "%" in a name must be encoded.
    return this.convertFileSrc(path.split("/").map(encodeURIComponent).join("/"));
  }

  /** Shared storage may only be read with the media permission; undefined for our own folder. */
  private async mayRead(path: string, how: "ask" | "check"): Promise<MediaAccess | undefined> {
    const documents = await this.documentsDirectory().catch(() => undefined);
    if (documents !== undefined && (path === documents || path.startsWith(`${documents}/`))) {
      return undefined;
    }
    const media = await this.mediaAccess(how).catch((error: unknown) => {
      throw failure(error, path);
    });
    if (!readable(media)) {
      throw new FileSystemError(
        "denied",
        how === "ask"
          ? "reading pictures and videos was not allowed: allow it in the app's permissions"
          : "reading pictures and videos is not allowed yet: choose the folder in the settings",
        path,
      );
    }
    return media;
  }

  private async mediaAccess(how: "ask" | "check"): Promise<MediaAccess> {
    const { media } = await (how === "ask"
      ? this.device.requestMediaAccess()
      : this.device.checkMediaAccess());
    return media;
  }

  private async readFolder(path: string): Promise<FileEntry[]> {
    let files: FileInfo[];
    try {
      ({ files } = await this.fs.readdir({ path }));
    } catch (error) {
      throw failure(error, path);
    }
    return files.map((info) => ({
      path: join(path, info.name),
      name: info.name,
      kind: info.type === "directory" ? "directory" : "file",
    }));
  }

  private async exists(path: string): Promise<boolean> {
    try {
      await this.fs.stat({ path });
      return true;
    } catch (error) {
      if (failure(error, path).code === "not-found") return false;
      throw failure(error, path);
    }
  }
}
