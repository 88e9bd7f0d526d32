import path from "node:path";

/** Pictures and videos a page may show through the media route; nothing else is served there. */
const MEDIA_TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".bmp": "image/bmp",
  ".avif": "image/avif",
  ".mp4": "video/mp4",
  ".m4v": "video/mp4",
  ".mov": "video/quicktime",
  ".webm": "video/webm",
  ".mkv": "video/x-matroska",
  ".ogv": "video/ogg",
};

/** Files of the built application. */
const APP_TYPES: Record<string, string> = {
  ...MEDIA_TYPES,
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

const extensionOf = (file: string): string => path.extname(file).toLowerCase();

/** The type of a picture or video, or undefined for any other file. */
export const mediaTypeOf = (file: string): string | undefined => MEDIA_TYPES[extensionOf(file)];

export const appTypeOf = (file: string): string =>
  APP_TYPES[extensionOf(file)] ?? "application/octet-stream";
