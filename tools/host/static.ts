import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { isInside } from "./documents.ts";
import { type Encoding, pickEncoding } from "./encoding.ts";
import { baseHeaders } from "./http.ts";
import { injectIntoIndex } from "./inject.ts";
import { appTypeOf } from "./mime.ts";

export interface AppFiles {
  /** The built application. */
  distDir: string;
  /** Inline scripts to put first in index.html, worked out per request. */
  indexScripts: (request: IncomingMessage) => Promise<readonly string[]>;
}

/** Vite puts content-hashed files here: a name never changes its content. */
const IMMUTABLE_PREFIX = "/assets/";

const sendText = (response: ServerResponse, status: number, text: string, extra = {}): void => {
  response.writeHead(status, {
    ...baseHeaders,
    "Content-Type": "text/plain; charset=utf-8",
    "Cache-Control": "no-store",
    ...extra,
  });
  response.end(text);
};

interface ReadIndex {
  /** Which file it was: a rebuild writes a new one. */
  stamp: string;
  html: string;
  /** The page as sent, by its scripts: most requests get one of two. */
  bodies: Map<string, Buffer>;
}

/** index.html of each built application, as last read. */
const indexes = new Map<string, ReadIndex>();

/**
 * The page with `scripts` in it, built once for each version of the file: a client that asks
 * for it again and again costs one stat a request.
 */
const indexBody = async (distDir: string, scripts: readonly string[]): Promise<Buffer> => {
  const file = path.join(distDir, "index.html");
  const info = await stat(file);
  const stamp = `${info.dev}:${info.ino}:${info.size}:${info.mtimeMs}`;
  let index = indexes.get(file);
  if (index?.stamp !== stamp) {
    index = { stamp, html: await readFile(file, "utf8"), bodies: new Map() };
    indexes.set(file, index);
  }
  const key = scripts.join("\0");
  let body = index.bodies.get(key);
  if (!body) {
    // Each start of a host in this process has its own token: keep only a few.
    if (index.bodies.size >= 8) index.bodies.clear();
    body = Buffer.from(injectIntoIndex(index.html, scripts));
    index.bodies.set(key, body);
  }
  return body;
};

const sendIndex = async (request: IncomingMessage, response: ServerResponse, app: AppFiles) => {
  const scripts = await app.indexScripts(request);
  let body: Buffer;
  try {
    body = await indexBody(app.distDir, scripts);
  } catch {
    sendText(response, 503, "The application has not been built: run npm run build.");
    return;
  }
  response.writeHead(200, {
    ...baseHeaders,
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": body.length,
    // The owner's page carries this run's secret: never keep it. Any other is asked anew.
    "Cache-Control": scripts.length > 0 ? "no-store" : "no-cache",
  });
  response.end(request.method === "HEAD" ? undefined : body);
};

/** The build's brotli and gzip copies of a file, best first (see tools/build/precompress.ts). */
const compressedCopies = async (file: string): Promise<Map<Encoding, string>> => {
  const copies = new Map<Encoding, string>();
  for (const [encoding, ending] of [
    ["br", ".br"],
    ["gzip", ".gz"],
  ] as const) {
    const info = await stat(file + ending).catch(() => undefined);
    if (info?.isFile()) copies.set(encoding, file + ending);
  }
  return copies;
};

/** A built file as it is sent: its bytes, and its compressed copies' bytes. */
interface HeldAsset {
  /** Which file it was: a rebuild writes a new one. */
  stamp: string;
  plain: Buffer;
  copies: Map<Encoding, Buffer>;
  bytes: number;
}

/**
 * Content-hashed files the page starts with, kept in memory: a first start asks for several at
 * once, and each read from disk would cost a stat per copy, an open and a stream before the
 * first byte. Bounded, so that a host left running across rebuilds keeps only recent files.
 */
const HELD_FILE_LIMIT = 2 * 1024 * 1024;
const HELD_TOTAL_LIMIT = 32 * 1024 * 1024;
const held = new Map<string, HeldAsset>();
let heldBytes = 0;

const stampOf = (info: { dev: number; ino: number; size: number; mtimeMs: number }) =>
  `${info.dev}:${info.ino}:${info.size}:${info.mtimeMs}`;

/** The file with its copies, read once for each version of it; undefined when it is too big. */
const heldAsset = async (
  file: string,
  info: { dev: number; ino: number; size: number; mtimeMs: number },
): Promise<HeldAsset | undefined> => {
  const stamp = stampOf(info);
  const known = held.get(file);
  if (known?.stamp === stamp) return known;
  if (info.size > HELD_FILE_LIMIT) return undefined;
  const copies = new Map<Encoding, Buffer>();
  for (const [encoding, copy] of await compressedCopies(file)) {
    const bytes = await readFile(copy).catch(() => undefined);
    if (bytes) copies.set(encoding, bytes);
  }
  const plain = await readFile(file);
  // Changed while it was read: send it from disk this time.
  if (plain.length !== info.size) return undefined;
  const asset: HeldAsset = {
    stamp,
    plain,
    copies,
    bytes: plain.length + [...copies.values()].reduce((sum, bytes) => sum + bytes.length, 0),
  };
  if (known) {
    held.delete(file);
    heldBytes -= known.bytes;
  }
  for (const [name, old] of held) {
    if (heldBytes + asset.bytes <= HELD_TOTAL_LIMIT) break;
    held.delete(name);
    heldBytes -= old.bytes;
  }
  held.set(file, asset);
  heldBytes += asset.bytes;
  return asset;
};

const fileHeaders = (
  file: string,
  size: number,
  encoding: Encoding | undefined,
  copies: number,
  immutable: boolean,
  info: { mtime: Date },
) => ({
  ...baseHeaders,
  "Content-Type": appTypeOf(file),
  "Content-Length": size,
  ...(encoding ? { "Content-Encoding": encoding } : {}),
  ...(copies > 0 ? { Vary: "Accept-Encoding" } : {}),
  "Cache-Control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
  "Last-Modified": info.mtime.toUTCString(),
});

/**
 * Serves the built application. Paths never leave `distDir`; a path that names no file and has
 * no extension gets index.html, so a reload on an in-app address still starts the app.
 */
export const serveApp = async (
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
  app: AppFiles,
): Promise<void> => {
  if (request.method !== "GET" && request.method !== "HEAD") {
    sendText(response, 405, "Method not allowed", { Allow: "GET, HEAD" });
    return;
  }
  if (pathname === "/" || pathname === "/index.html") return sendIndex(request, response, app);
  const root = path.resolve(app.distDir);
  const file = path.join(root, pathname);
  if (pathname.includes("\0") || !isInside(root, file)) {
    sendText(response, 404, "Not found");
    return;
  }
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) {
    if (path.posix.extname(pathname) === "") return sendIndex(request, response, app);
    sendText(response, 404, "Not found");
    return;
  }
  const immutable = pathname.startsWith(IMMUTABLE_PREFIX);
  const asset = immutable ? await heldAsset(file, info) : undefined;
  if (asset) {
    const encoding = pickEncoding(request.headers["accept-encoding"], [...asset.copies.keys()]);
    const body = (encoding && asset.copies.get(encoding)) || asset.plain;
    response.writeHead(
      200,
      fileHeaders(file, body.length, encoding, asset.copies.size, true, info),
    );
    response.end(request.method === "HEAD" ? undefined : body);
    return;
  }
  const copies = await compressedCopies(file);
  const encoding = pickEncoding(request.headers["accept-encoding"], [...copies.keys()]);
  const sent = encoding ? (copies.get(encoding) ?? file) : file;
  const size = encoding ? ((await stat(sent).catch(() => undefined))?.size ?? 0) : info.size;
  response.writeHead(200, fileHeaders(file, size, encoding, copies.size, immutable, info));
  if (request.method === "HEAD") {
    response.end();
    return;
  }
  await pipeline(createReadStream(sent), response).catch(() => {
    // A client that goes away mid-file is no fault of ours.
  });
};
