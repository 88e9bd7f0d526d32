import path from "node:path";

const extensionOf = (file: string): string => path.extname(file).toLowerCase();

/** The names of the pictures and videos the board shows, by kind. */
const MEDIA_EXTENSIONS: Record<string, "picture" | "video"> = {
  ".png": "picture",
  ".jpg": "picture",
  ".jpeg": "picture",
  ".mp4": "video",
  ".m4v": "video",
  ".mov": "video",
  ".webm": "video",
  ".mkv": "video",
  ".ogv": "video",
};

/** How many leading bytes `mediaTypeOf` needs. */
export const SNIFF_BYTES = 12;

const startsWith = (bytes: Buffer, at: number, signature: readonly number[] | string) => {
  const wanted =
    typeof signature === "string" ? Buffer.from(signature, "latin1") : Buffer.from(signature);
  return wanted.equals(bytes.subarray(at, at + wanted.length));
};

/** The type the content's first bytes announce, with its kind. */
const sniff = (bytes: Buffer): { type: string; kind: "picture" | "video" } | undefined => {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { type: "image/png", kind: "picture" };
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return { type: "image/jpeg", kind: "picture" };
  // ISO media (mp4, m4v, mov): a box size, then "ftyp".
  if (startsWith(bytes, 4, "ftyp")) return { type: "video/mp4", kind: "video" };
  // Matroska and WebM share the EBML header; Chromium plays WebM's codecs in both.
  if (startsWith(bytes, 0, [0x1a, 0x45, 0xdf, 0xa3])) return { type: "video/webm", kind: "video" };
  if (startsWith(bytes, 0, "OggS")) return { type: "video/ogg", kind: "video" };
  return undefined;
};

/**
 * The type to serve a media file with, or undefined unless both its name and its content say
 * it is a picture or a video the board shows. The content decides the type: the board names
 * every copied video ".mp4", whatever its container.
 */
export const mediaTypeOf = (file: string, head: Buffer): string | undefined => {
  const named = MEDIA_EXTENSIONS[extensionOf(file)];
  const found = sniff(head);
  return found && found.kind === named ? found.type : undefined;
};

/** Files of the built application. */
const APP_TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
  ".webmanifest": "application/manifest+json",
};

export const appTypeOf = (file: string): string =>
  APP_TYPES[extensionOf(file)] ?? "application/octet-stream";
