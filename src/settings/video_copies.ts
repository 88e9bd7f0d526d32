import type { Property } from "../blocs/property.ts";
import type { SettingModel } from "../models/setting.ts";
import type { LineConsole } from "../platform/console/console.ts";
import type { FileEntry, FileSystem } from "../platform/files/files.ts";

const COPY_NAME = /^vid\d+\.mp4$/;

/** The documents-folder name of a copy made at `nowMs` milliseconds since the epoch. */
export const videoCopyName = (nowMs: number): string => `vid${Math.trunc(nowMs)}.mp4`;

const baseName = (path: string): string => path.split(/[/\\]/).at(-1) ?? "";

/**
 * The copies of ours that `keep` does not name: only regular files called "vid<ms>.mp4". A
 * file whose name matches a kept path is spared even if its folder is spelled differently.
 */
export const copiesToRemove = (entries: readonly FileEntry[], keep: string): string[] => {
  const keptName = keep === "" ? undefined : baseName(keep);
  return entries
    .filter((entry) => entry.kind === "file" && COPY_NAME.test(entry.name))
    .filter((entry) => entry.path !== keep && entry.name !== keptName)
    .map((entry) => entry.path);
};

/** Deletes every copy `keep` does not name; one failed delete does not stop the others. */
export const removeUnusedCopies = async (
  files: FileSystem,
  keep: string,
  console: LineConsole,
): Promise<void> => {
  const documents = await files.documentsDirectory();
  const unused = copiesToRemove(await files.listDirectory(documents), keep);
  for (const path of unused) {
    await files.deleteFromDocuments(path).catch((error: unknown) => console.reportError(error));
  }
};

/**
 * After a Save, waits for the bloc's read-back and then removes the copies the store no longer
 * names. If the store does not give back the saved video (a write failed), nothing is removed.
 * Resolves when done; never rejects.
 */
export const cleanUpAfterSave = (
  settings: Property<SettingModel>,
  saved: SettingModel,
  files: FileSystem,
  console: LineConsole,
): Promise<void> =>
  new Promise<void>((resolve) => {
    const subscription = settings.stream.listen((reread) => {
      // The record being saved may still be on its way to listeners; the read-back is a new one.
      if (reread === saved) return;
      subscription.cancel();
      const stored = reread.vidPath ?? "";
      if (stored !== (saved.vidPath ?? "")) {
        console.log("Video copies kept: the saved video did not reach the store");
        resolve();
        return;
      }
      removeUnusedCopies(files, stored, console)
        .catch((error: unknown) => console.reportError(error))
        .finally(resolve);
    });
  });
