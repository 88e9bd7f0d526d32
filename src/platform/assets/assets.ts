/** Reads the whole text of one packaged file, by its path inside the package. */
export type AssetReader = (path: string) => Promise<string>;

/** The read-only files packaged with the application. */
export interface AssetBundle {
  /** The whole text of the file at `path` (for example "assets/i18n/en.json"). */
  loadString(path: string): Promise<string>;
}

/** No packaged file has this path. */
export class AssetNotFoundError extends Error {
  override readonly name = "AssetNotFoundError";
  constructor(readonly path: string) {
    super(`no packaged asset at "${path}"`);
  }
}

/** The path points outside the packaged files (absolute, or climbing out with ".."). */
export class AssetPathError extends Error {
  override readonly name = "AssetPathError";
  constructor(readonly path: string) {
    super(`asset path "${path}" must be relative and stay inside the package`);
  }
}

/**
 * Keeps every text it has read for the life of the process. Packaged files never change while
 * the program runs, so one read per path is enough.
 */
export class CachingAssetBundle implements AssetBundle {
  private readonly texts = new Map<string, Promise<string>>();

  constructor(private readonly read: AssetReader) {}

  loadString(path: string): Promise<string> {
    const known = this.texts.get(path);
    if (known) return known;
    const pending = this.readOnce(path);
    this.texts.set(path, pending);
    // A failure may be passing (storage busy, file being installed): let the next load retry.
    pending.catch(() => {
      if (this.texts.get(path) === pending) this.texts.delete(path);
    });
    return pending;
  }

  // A reader that throws instead of rejecting still gives a rejected promise.
  private async readOnce(path: string): Promise<string> {
    return this.read(path);
  }
}
