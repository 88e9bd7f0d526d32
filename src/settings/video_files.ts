import type { FileEntry } from "../platform/files/files.ts";
import type { DeviceFile } from "../platform/video_picker/video_picker.ts";

/** The video kinds Android's player and a WebView play, by file extension. */
const VIDEO_TYPES: Readonly<Record<string, string>> = {
  mp4: "video/mp4",
  m4v: "video/mp4",
  webm: "video/webm",
  mkv: "video/x-matroska",
  "3gp": "video/3gpp",
  mov: "video/quicktime",
};

const extensionOf = (name: string): string => name.slice(name.lastIndexOf(".") + 1).toLowerCase();

/** A file the folder browser offers where the device has no video picker. */
export const isVideoFile = (entry: FileEntry): boolean =>
  entry.kind === "file" && entry.name.includes(".") && extensionOf(entry.name) in VIDEO_TYPES;

/** A video chosen in the folder browser, to be copied by the device's file system. */
export const deviceFileAt = (path: string): DeviceFile => {
  const name = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
  return { name, type: VIDEO_TYPES[extensionOf(name)] ?? "", uri: path };
};
