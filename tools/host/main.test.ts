import { type ChildProcess, spawn } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { cookieOf, FIXTURE_INDEX, raw } from "./fixture.ts";

const MAIN = fileURLToPath(new URL("./main.ts", import.meta.url));
const START = fileURLToPath(new URL("./start.ts", import.meta.url));

let root: string;
let dist: string;
const children: ChildProcess[] = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "pickvane-cli-"));
  dist = path.join(root, "dist");
  await mkdir(dist);
  await writeFile(path.join(dist, "index.html"), FIXTURE_INDEX);
});
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
});
afterAll(() => rm(root, { recursive: true, force: true }));

interface Run {
  child: ChildProcess;
  output: () => string;
  /** Resolves with the first match of `pattern` in stdout and stderr together. */
  waitFor: (pattern: RegExp) => Promise<RegExpMatchArray>;
  exited: Promise<number | null>;
}

/** `input`, when given, is written to a piped standard input, which then stays open. */
const run = (args: string[], script = MAIN, env: NodeJS.ProcessEnv = {}, input?: string): Run => {
  const child = spawn(process.execPath, ["--import", "tsx", script, ...args], {
    env: { ...process.env, DISPLAY: "", WAYLAND_DISPLAY: "", ...env },
    stdio: [input === undefined ? "ignore" : "pipe", "pipe", "pipe"],
  });
  if (input !== undefined) child.stdin?.write(input);
  children.push(child);
  let text = "";
  const waiters = new Set<() => void>();
  const take = (chunk: Buffer) => {
    text += chunk.toString();
    for (const waiter of [...waiters]) waiter();
  };
  child.stdout?.on("data", take);
  child.stderr?.on("data", take);
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  const waitFor = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no ${pattern} in:\n${text}`));
      }, 15_000);
      const check = () => {
        const match = text.match(pattern);
        if (!match) return;
        clearTimeout(timer);
        waiters.delete(check);
        resolve(match);
      };
      waiters.add(check);
      check();
    });
  return { child, output: () => text, waitFor, exited };
};

/** The Host of the board's own address: the session cookie is set and sent only there. */
const board = (port: string | undefined) => ({ host: `pickvane.localhost:${port}` });

const occupiedPort = async (host = "127.0.0.1"): Promise<{ port: number; server: Server }> => {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const address = server.address();
  return { port: typeof address === "object" && address ? address.port : 0, server };
};

describe("the host command", () => {
  it.each([
    [["--port", "http"], "--port needs a whole number"],
    [["--dist", "/nonexistent/pickvane"], "no built application in /nonexistent/pickvane"],
    [["--kiosk", "--dist", "DIST"], "--kiosk needs a display"],
  ])("stops with code 2 and says why for %j", async (args, message) => {
    const started = run(args.map((arg) => (arg === "DIST" ? dist : arg)));
    expect(await started.exited).toBe(2);
    expect(started.output()).toContain(message);
  });

  it("serves the page, says the demo port is taken, and shuts down cleanly on SIGTERM", async () => {
    const taken = await occupiedPort();
    try {
      const started = run([
        "--dist",
        dist,
        "--data-dir",
        path.join(root, "data-a"),
        "--port",
        "0",
        "--demo-port",
        String(taken.port),
        "--provision-ip",
        "10.1.2.3",
      ]);
      const [, port, code] = await started.waitFor(
        /Board: http:\/\/pickvane\.localhost:(\d+)\/(\?code=\S+) \(one-time address/,
      );
      await started.waitFor(new RegExp(`port ${taken.port} on 127.0.0.1 is already in use`));
      const anyone = await raw(Number(port), { target: "/" });
      expect(anyone.status).toBe(200);
      expect(anyone.text).not.toContain("__PICKVANE_HOST__");
      const opened = await raw(Number(port), { target: `/${code}`, headers: board(port) });
      const page = await raw(Number(port), {
        target: "/",
        headers: { ...board(port), cookie: cookieOf(opened) },
      });
      expect(page.text).toContain("__PICKVANE_HOST__");
      expect(page.text).toContain(String.raw`"pickvane.ip":"\"10.1.2.3\""`);
      expect(started.output()).toContain("No display found");
      // A failing file service logs its request; the media route carries the token in its query.
      const token = /"token":"([^"]+)"/.exec(page.text)?.[1] ?? "";
      const media = await raw(Number(port), {
        target: `/api/media?path=%2Fnowhere.png&token=${token}`,
        headers: { ...board(port), cookie: cookieOf(opened) },
      });
      expect(media.status).toBe(404);

      started.child.kill("SIGTERM");
      expect(await started.exited).toBe(0);
      expect(token).not.toBe("");
      expect(started.output()).not.toContain(token);
      await expect(raw(Number(port), { target: "/" })).rejects.toThrow();
    } finally {
      taken.server.close();
    }
  });

  it("switched on from the page, writes a private entry that opens the kiosk on the port in use, without a temporary folder", async () => {
    const config = path.join(root, "config-switch");
    const fakeChromium = path.join(root, "chromium-unused");
    await writeFile(fakeChromium, "#!/bin/sh\nexit 0\n", { mode: 0o755 });
    const dataDir = path.join(root, "data-switch");
    const started = run(
      ["--dist", dist, "--data-dir", dataDir, "--port", "0", "--no-browser", "--no-demo-server"],
      MAIN,
      { XDG_CONFIG_HOME: config, CHROMIUM_PATH: fakeChromium },
    );
    const [, port, code] = await started.waitFor(
      /Board: http:\/\/pickvane\.localhost:(\d+)\/(\?code=\S+) \(one-time address/,
    );
    const cookie = cookieOf(await raw(Number(port), { target: `/${code}`, headers: board(port) }));
    const page = await raw(Number(port), { target: "/", headers: { ...board(port), cookie } });
    const token = /"token":"([^"]+)"/.exec(page.text)?.[1] ?? "";
    const on = await raw(Number(port), {
      method: "POST",
      target: "/api/host/autostart",
      headers: { ...board(port), cookie, "x-pickvane-token": token },
      body: JSON.stringify({ on: true }),
    });
    expect(on.status).toBe(200);
    const file = path.join(config, "autostart", "pickvane.desktop");
    const exec = (await readFile(file, "utf8"))
      .split("\n")
      .find((line) => line.startsWith("Exec="));
    expect(exec).toContain(`"--kiosk" "--port" "${port}"`);
    expect(exec).toContain('"--no-demo-server"');
    expect(exec).not.toContain("--no-browser");
    expect(exec).not.toContain(dataDir);
    expect([
      (await stat(file)).mode & 0o777,
      (await stat(path.dirname(file))).mode & 0o777,
    ]).toEqual([0o600, 0o700]);
    started.child.kill("SIGTERM");
    expect(await started.exited).toBe(0);
  });

  /** The host with a display and a stand-in for Chromium that runs `body` as a shell script. */
  const runWithChromium = async (name: string, body: string) => {
    const fakeChromium = path.join(root, `chromium-${name}`);
    await writeFile(fakeChromium, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
    const dataDir = path.join(root, `data-${name}`);
    return run(["--dist", dist, "--data-dir", dataDir, "--port", "0", "--no-demo-server"], MAIN, {
      DISPLAY: ":0",
      CHROMIUM_PATH: fakeChromium,
    });
  };

  it("prints a fresh one-time address when Chromium ends by itself", async () => {
    const started = await runWithChromium("that-ends", "exit 3");
    await started.waitFor(/Chromium ended \(code 3\)/);
    const [, port, code] = await started.waitFor(
      /Board: http:\/\/pickvane\.localhost:(\d+)\/(\?code=\S+) \(Chromium has ended; one-time address/,
    );
    const opened = await raw(Number(port), { target: `/${code}`, headers: board(port) });
    const page = await raw(Number(port), {
      target: "/",
      headers: { ...board(port), cookie: cookieOf(opened) },
    });
    expect(page.text).toContain("__PICKVANE_HOST__");
    started.child.kill("SIGTERM");
    expect(await started.exited).toBe(0);
    expect(started.output().match(/Board: /g)).toHaveLength(2);
  });

  it("prints no new address for the Chromium it stops itself on shutdown", async () => {
    const started = await runWithChromium("that-waits", "exec sleep 30");
    await started.waitFor(/Opening the board in/);
    started.child.kill("SIGTERM");
    expect(await started.exited).toBe(0);
    expect(started.output()).toContain("Chromium ended (SIGTERM)");
    expect(started.output().match(/Board: /g)).toHaveLength(1);
  });

  it("runs the demo order server beside the page", async () => {
    const started = run([
      "--dist",
      dist,
      "--data-dir",
      path.join(root, "data-b"),
      "--port",
      "0",
      "--demo-host",
      "127.0.0.2",
      "--demo-port",
      "0",
      "--no-browser",
    ]);
    const [, demoUrl = ""] = await started.waitFor(/listening on (ws:\/\/127\.0\.0\.2:\d+)/);
    expect(started.output()).toMatch(/port \d+ is not 8776, the port every board dials/);
    const socket = new WebSocket(demoUrl);
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    socket.close();
    // Standard input is /dev/null here: said once, and the demo goes on serving.
    await started.waitFor(/standard input ended; no more commands are read/);
    started.child.kill("SIGINT");
    expect(await started.exited).toBe(0);
    expect(started.output()).toContain("SIGINT; shutting down");
    expect(started.output().match(/no more commands/g)).toHaveLength(1);
  });

  it("reads the demo's commands from a pipe, and stops the host on quit", async () => {
    const demoArgs = ["--demo-host", "127.0.0.2", "--demo-port", "0", "--no-browser"];
    const args = ["--dist", dist, "--data-dir", path.join(root, "data-d"), "--port", "0"];
    for (const command of ["quit", "exit"]) {
      const started = run([...args, ...demoArgs], MAIN, {}, "help\n");
      await started.waitFor(/Demo order server: quit +stop the server/);
      const [, port] = await started.waitFor(/Board: http:\/\/pickvane\.localhost:(\d+)\//);
      started.child.stdin?.write(`${command}\n`);
      expect(await started.exited).toBe(0);
      expect(started.output()).toContain("quit; shutting down");
      await expect(raw(Number(port), { target: "/" })).rejects.toThrow();
    }
  });

  it.each([
    [["--help"], 0, "Usage: npm start"],
    [["--port", "x"], 2, "--port needs a whole number"],
  ])("answers %j at once, without building the page", async (args, code, text) => {
    const started = run(args, START, { npm_execpath: "", PATH: root });
    expect(await started.exited).toBe(code);
    expect(started.output()).toContain(text);
    // With npm not on PATH, a build would have failed.
    expect(started.output()).not.toMatch(/vite|ENOENT/);
  });

  it("says what the kiosk lacks and what to install, and fails while anything is missing", async () => {
    const started = run(["--check"], START, {
      PATH: root,
      CHROMIUM_PATH: "",
      XDG_RUNTIME_DIR: root,
      PULSE_SERVER: "",
    });
    expect(await started.exited).toBe(1);
    expect(started.output()).toContain("MISSING  Chromium: not found");
    expect(started.output()).toContain("install: speech-dispatcher");
    // No DISPLAY: what is missing is the graphical session, not a window manager.
    expect(started.output()).toContain(
      "MISSING  window manager: no display: neither DISPLAY nor WAYLAND_DISPLAY is set",
    );
    expect(started.output()).not.toContain("install: a window manager");
  });

  // Another program on ::1 would answer for the board's name, and hear its cookie.
  const hasIpv6Loopback = Object.values(os.networkInterfaces())
    .flat()
    .some((address) => address?.address === "::1");
  it.each(["127.0.0.1", ...(hasIpv6Loopback ? ["::1"] : [])])(
    "stops with code 1 when its own port is taken on %s",
    async (host) => {
      const taken = await occupiedPort(host);
      try {
        const started = run([
          "--dist",
          dist,
          "--data-dir",
          path.join(root, "data-c"),
          "--port",
          String(taken.port),
          "--no-demo-server",
        ]);
        expect(await started.exited).toBe(1);
        expect(started.output()).toContain(
          `port ${taken.port} on 127.0.0.1 or ::1 is already in use`,
        );
      } finally {
        taken.server.close();
      }
    },
  );
});
