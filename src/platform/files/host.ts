import type { DeviceFile } from "../video_picker/video_picker.ts";
import {
  type FileEntry,
  type FileSystem,
  FileSystemError,
  type FileSystemErrorCode,
} from "./files.ts";
import { documentNameProblem } from "./names.ts";
import {
  type ErrorAnswer,
  type FolderAnswer,
  HOST_CONFIG_GLOBAL,
  isHostPageConfig,
  type ListAnswer,
  type PathAnswer,
  ROUTES,
  TOKEN_HEADER,
  TOKEN_PARAM,
} from "./protocol.ts";

export interface HostFileSystemOptions {
  /** The token of this run of the host. */
  token: string;
  /** The host's origin, e.g. "http://127.0.0.1:8780"; "" (the default) for the page it served. */
  baseUrl?: string;
  fetch?: typeof fetch;
}

const CODES: readonly FileSystemErrorCode[] = [
  "not-found",
  "not-a-directory",
  "not-a-file",
  "exists",
  "denied",
  "invalid",
  "too-large",
  "io",
];

/** The file services of the desktop host, over HTTP on the loopback interface. */
export class HostFileSystem implements FileSystem {
  private readonly token: string;
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;

  constructor(options: HostFileSystemOptions) {
    this.token = options.token;
    this.baseUrl = options.baseUrl ?? "";
    // Called unbound, the browser's fetch throws "Illegal invocation".
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async documentsDirectory(): Promise<string> {
    const answer = (await this.call("GET", ROUTES.documents, {})) as PathAnswer;
    return answer.path;
  }

  async startDirectory(): Promise<string> {
    const answer = (await this.call("GET", ROUTES.start, {})) as PathAnswer;
    return answer.path;
  }

  async folderExists(path: string): Promise<boolean> {
    const answer = (await this.call("GET", ROUTES.folder, { path })) as FolderAnswer;
    return answer.folder;
  }

  async listDirectory(path: string): Promise<FileEntry[]> {
    const answer = (await this.call("GET", ROUTES.list, { path })) as ListAnswer;
    return answer.entries;
  }

  async listRecursive(path: string): Promise<FileEntry[]> {
    const answer = (await this.call("GET", ROUTES.list, { path, recursive: "1" })) as ListAnswer;
    return answer.entries;
  }

  async createDirectory(path: string): Promise<void> {
    await this.call("POST", ROUTES.directory, { path });
  }

  /** A file of the host's own disk (chosen in the folder browser) is copied by the host itself. */
  async saveToDocuments(file: Blob | DeviceFile, name: string): Promise<string> {
    const problem = documentNameProblem(name);
    if (problem) throw new FileSystemError("invalid", problem);
    const answer = (
      file instanceof Blob
        ? await this.call("PUT", ROUTES.upload, { name }, file)
        : await this.call("POST", ROUTES.copy, { from: file.uri, name })
    ) as PathAnswer;
    return answer.path;
  }

  async allowMediaFolder(path: string): Promise<void> {
    await this.call("POST", ROUTES.mediaFolders, { path });
  }

  async deleteFromDocuments(path: string): Promise<void> {
    await this.call("DELETE", ROUTES.delete, { path });
  }

  mediaUrl(path: string): string {
    const query = new URLSearchParams({ path, [TOKEN_PARAM]: this.token });
    return `${this.baseUrl}${ROUTES.media}?${query}`;
  }

  /** Sends one request; resolves to its JSON answer (undefined for 204), rejects with FileSystemError. */
  private async call(
    method: string,
    route: string,
    params: Record<string, string>,
    body?: Blob,
  ): Promise<unknown> {
    const path = params.path;
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.baseUrl}${route}?${new URLSearchParams(params)}`, {
        method,
        headers: { [TOKEN_HEADER]: this.token },
        body: body ?? null,
      });
    } catch (error) {
      throw new FileSystemError("io", `the desktop host cannot be reached: ${error}`, path);
    }
    if (response.ok) return response.status === 204 ? undefined : response.json();
    throw await errorOf(response, path);
  }
}

const errorOf = async (response: Response, path: string | undefined): Promise<FileSystemError> => {
  let answer: Partial<ErrorAnswer> = {};
  try {
    answer = (await response.json()) as Partial<ErrorAnswer>;
  } catch {
    // Not one of ours (a proxy, a crash page): fall back on the status.
  }
  const code = answer.error?.code;
  const message = answer.error?.message ?? `the desktop host answered ${response.status}`;
  return new FileSystemError(code && CODES.includes(code) ? code : "io", message, path);
};

/**
 * The host's file system when this page was served by the desktop host (which injects its
 * configuration into index.html), or undefined in any other page.
 */
export const hostFileSystemFromPage = (scope: object = globalThis): HostFileSystem | undefined => {
  const config = (scope as Record<string, unknown>)[HOST_CONFIG_GLOBAL];
  return isHostPageConfig(config) ? new HostFileSystem({ token: config.token }) : undefined;
};
