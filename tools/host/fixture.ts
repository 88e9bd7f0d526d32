import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import os from "node:os";
import path from "node:path";
import { TOKEN_HEADER } from "../../src/platform/files/protocol.ts";
import { type HostSettings, type RunningHost, startHost } from "./server.ts";

/** Test helpers: a throw-away built app and data folder, and a raw HTTP client. */

export const FIXTURE_INDEX = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <script type="module" crossorigin src="./assets/app-1a2b.js"></script>
  </head>
  <body><div id="root"></div></body>
</html>
`;

export const FIXTURE_SCRIPT = "console.log('board');\n";

export interface HostFixture {
  root: string;
  dist: string;
  dataDir: string;
  host: RunningHost;
  /** The Cookie header of a browser that opened a one-time board address. */
  cookie: string;
  /** Stops the host and removes every file the fixture made. */
  cleanup(): Promise<void>;
}

export const startFixtureHost = async (
  settings: Partial<HostSettings> = {},
): Promise<HostFixture> => {
  const root = await mkdtemp(path.join(os.tmpdir(), "pickvane-host-"));
  const dist = path.join(root, "dist");
  await mkdir(path.join(dist, "assets"), { recursive: true });
  await writeFile(path.join(dist, "index.html"), FIXTURE_INDEX);
  await writeFile(path.join(dist, "assets", "app-1a2b.js"), FIXTURE_SCRIPT);
  await writeFile(path.join(dist, "favicon.ico"), "icon");
  const dataDir = path.join(root, "data");
  const host = await startHost({ distDir: dist, dataDir, port: 0, log: () => {}, ...settings });
  return {
    root,
    dist,
    dataDir,
    host,
    cookie: await openBoardUrl(host),
    cleanup: async () => {
      await host.close();
      await rm(root, { recursive: true, force: true });
    },
  };
};

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  /** The parsed body, for JSON answers. */
  json: unknown;
}

export interface RawRequest {
  method?: string;
  /** The request target as sent, unnormalised: "/..%2f" stays as it is. */
  target: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
}

/** One request with full control over the target and the headers (fetch forbids Host). */
export const raw = (port: number, options: RawRequest): Promise<RawAnswer> =>
  new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: "127.0.0.1",
        port,
        method: options.method ?? "GET",
        path: options.target,
        headers: options.headers,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const body = Buffer.concat(chunks);
          const text = body.toString("utf8");
          let json: unknown;
          if (String(response.headers["content-type"]).startsWith("application/json"))
            json = JSON.parse(text);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body,
            text,
            json,
          });
        });
        response.on("error", reject);
      },
    );
    request.setTimeout(10_000, () => request.destroy(new Error("request timed out")));
    request.on("error", reject);
    request.end(options.body);
  });

/** Opens a fresh one-time address as a browser would; answers the Cookie header it earned. */
export const openBoardUrl = async (host: RunningHost): Promise<string> => {
  const url = new URL(host.newBoardUrl());
  const answer = await raw(host.port, {
    target: url.pathname + url.search,
    headers: { host: url.host },
  });
  return cookieOf(answer);
};

/** The Cookie header a browser would send after this answer ("" when it set none). */
export const cookieOf = (answer: RawAnswer): string =>
  (answer.headers["set-cookie"] ?? []).map((cookie) => cookie.split(";")[0]).join("; ");

/** A file-service request carrying the session cookie and the token, as the owner's page sends them. */
export const api = (
  fixture: HostFixture,
  method: string,
  target: string,
  body?: Buffer | string,
  headers: Record<string, string> = {},
): Promise<RawAnswer> =>
  raw(fixture.host.port, {
    method,
    target,
    body,
    headers: {
      host: fixture.host.boardHost,
      cookie: fixture.cookie,
      [TOKEN_HEADER]: fixture.host.token,
      ...headers,
    },
  });

/**
 * The fetch of the owner's browser: to the board's own name with the session cookie, whatever
 * host the URL names (Node's fetch cannot send a Host of its own).
 */
export const ownerFetch =
  (fixture: HostFixture): typeof fetch =>
  async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const body = init?.body ? Buffer.from(await new Response(init.body).arrayBuffer()) : undefined;
    const answer = await raw(fixture.host.port, {
      method: init?.method ?? "GET",
      target: url.pathname + url.search,
      headers: {
        ...Object.fromEntries(new Headers(init?.headers).entries()),
        host: fixture.host.boardHost,
        cookie: fixture.cookie,
      },
      body,
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(answer.headers))
      for (const one of [value ?? []].flat()) headers.append(name, one);
    const empty = [204, 304].includes(answer.status);
    return new Response(empty ? null : new Uint8Array(answer.body), {
      status: answer.status,
      headers,
    });
  };

export const query = (params: Record<string, string>): string =>
  new URLSearchParams(params).toString();

/** The error code of a JSON error answer. */
export const errorCode = (answer: RawAnswer): string | undefined =>
  (answer.json as { error?: { code?: string } } | undefined)?.error?.code;
