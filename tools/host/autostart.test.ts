import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { chmod, mkdtemp, readFile, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  autostartFile,
  desktopEntry,
  entryArgs,
  execArgument,
  installEntry,
  isLastingFolder,
  loginArgs,
} from "./autostart.ts";

/**
 * An Exec line read back as the Desktop Entry rules say a launcher does: first the value's
 * escapes (\\s \\n \\t \\r \\\\), then the quoting, in which \\" \\` \\$ \\\\ stand for themselves.
 */
const readExec = (value: string): string[] => {
  const unescaped = value.replace(/\\([\\snrt])/g, (_all, char: string) =>
    char === "\\"
      ? "\\"
      : (({ s: " ", n: "\n", r: "\r", t: "\t" } as Record<string, string>)[char] ?? ""),
  );
  const args: string[] = [];
  let index = 0;
  while (index < unescaped.length) {
    if (unescaped[index] === " ") {
      index++;
      continue;
    }
    if (unescaped[index] !== '"') throw new Error(`unquoted argument at ${index}: ${unescaped}`);
    let arg = "";
    index++;
    while (unescaped[index] !== '"') {
      if (index >= unescaped.length) throw new Error(`unterminated quote: ${unescaped}`);
      if (unescaped[index] === "\\") index++;
      arg += unescaped[index++];
    }
    index++;
    args.push(arg.replace(/%%/g, "%"));
  }
  return args;
};

describe("the autostart entry", () => {
  it.each([
    ["linux", { XDG_CONFIG_HOME: "/cfg" }, "/cfg/autostart/pickvane.desktop"],
    ["linux", {}, "/home/ann/.config/autostart/pickvane.desktop"],
    ["linux", { XDG_CONFIG_HOME: "relative" }, "/home/ann/.config/autostart/pickvane.desktop"],
  ] as const)("lives where XDG autostart looks (%s, %j)", (_platform, env, file) => {
    expect(autostartFile(env, "/home/ann")).toBe(file);
  });

  it.each([
    "/opt/pick vane/node",
    'say "hi"',
    "$HOME and `id` and $(id)",
    "C:\\path\\with\\backslashes",
    "100% %u %f",
    "عربي",
    "",
  ])("keeps the argument %j exactly as the process must get it", (arg) => {
    expect(readExec(execArgument(arg))).toEqual([arg]);
  });

  it("refuses an argument that no desktop file line can hold", () => {
    expect(() => execArgument("a\nb")).toThrow(/control characters/);
  });

  it("runs the host with its arguments, from the repository", () => {
    const argv = [
      "/usr/bin/node",
      "/srv/pick vane/cli.mjs",
      "--kiosk",
      "--provision-ip",
      "10.0.0.5",
    ];
    const entry = desktopEntry({ argv, cwd: "/srv/pick vane" });
    const lines = entry.split("\n");
    expect(lines[0]).toBe("[Desktop Entry]");
    expect(lines).toContain("Type=Application");
    expect(lines).toContain("Path=/srv/pick vane");
    const exec = lines.find((line) => line.startsWith("Exec="))?.slice("Exec=".length) ?? "";
    expect(readExec(exec)).toEqual(argv);
  });
});

describe("the entry of a running host's switch", () => {
  const running = { port: 43210, dataDir: "/srv/pickvane", chromium: "/usr/bin/chromium" };

  it.each<[string, string[], Partial<typeof running>, string[]]>([
    [
      "a free port, no browser and a temporary folder",
      ["--port", "0", "--no-browser", "--data-dir", "/tmp/pv-x", "--provision-ip", "10.0.0.5"],
      { dataDir: "/tmp/pv-x" },
      ["--kiosk", "--port", "43210", "--provision-ip", "10.0.0.5"],
    ],
    [
      "the joined forms, and a lasting folder",
      ["--port=0", "--data-dir=/srv/pickvane", "--kiosk", "--no-demo-server"],
      {},
      ["--kiosk", "--port", "43210", "--data-dir", "/srv/pickvane", "--no-demo-server"],
    ],
    [
      "a built page in a temporary folder",
      ["--dist", "/tmp/pv-dist", "--scale", "2"],
      {},
      ["--kiosk", "--port", "43210", "--data-dir", "/srv/pickvane", "--scale", "2"],
    ],
    [
      "a built page that lasts",
      ["--dist=/srv/pv-dist"],
      {},
      ["--kiosk", "--port", "43210", "--data-dir", "/srv/pickvane", "--dist", "/srv/pv-dist"],
    ],
    [
      "no options",
      [],
      { port: 8780 },
      ["--kiosk", "--port", "8780", "--data-dir", "/srv/pickvane"],
    ],
  ])("opens the kiosk on the port in use, with %s", (_, hostArgs, over, args) => {
    expect(loginArgs(hostArgs, { ...running, ...over }, {})).toEqual(args);
  });

  it("says what to do where no Chromium could open the board at login", () => {
    expect(loginArgs([], { ...running, chromium: undefined }, {})).toEqual({
      error: expect.stringMatching(/^Chromium was not found, .*: install Chromium/),
    });
  });

  it.each([
    ["/tmp/a", false],
    [path.join(os.tmpdir(), "pickvane"), false],
    ["/run/user/1000/pv", false],
    ["/home/ann/.local/share/pickvane", true],
    ["/srv/tmp/pickvane", true],
  ])("takes %s as lasting: %s", (dir, lasting) => {
    expect(isLastingFolder(dir, { XDG_RUNTIME_DIR: "/run/user/1000" })).toBe(lasting);
  });

  it("is refused from the command line with a port that changes at every start", () => {
    expect(entryArgs(["--port", "0"])).toEqual({
      error: expect.stringMatching(/give a fixed --port/),
    });
  });

  it("is written for its user alone, also over an entry and a folder of wider modes", async () => {
    const config = await mkdtemp(path.join(os.tmpdir(), "pickvane-modes-"));
    try {
      const file = path.join(config, "autostart", "pickvane.desktop");
      const modes = async () => [
        (await stat(file)).mode & 0o777,
        (await stat(path.dirname(file))).mode & 0o777,
      ];
      const command = { argv: ["/usr/bin/node"], cwd: "/" };
      await installEntry({ file, command });
      expect(await modes()).toEqual([0o600, 0o700]);
      await chmod(file, 0o644);
      await chmod(path.dirname(file), 0o755);
      await installEntry({ file, command });
      expect(await modes()).toEqual([0o600, 0o700]);
    } finally {
      await rm(config, { recursive: true, force: true });
    }
  });
});

describe("the options a start at login keeps", () => {
  it.each([
    [["--provision-broker-password", "pw", "--provision-ip", "10.0.0.5"]],
    [["--provision-broker-password=pw", "--provision-ip", "10.0.0.5"]],
  ])("leave out the broker password, which the browser's store keeps: %j", (args) => {
    expect(entryArgs(args)).toEqual(["--kiosk", "--provision-ip", "10.0.0.5"]);
  });
});

const run = promisify(execFile);
const CLI = fileURLToPath(new URL("./autostart_cli.ts", import.meta.url));

describe.skipIf(process.platform !== "linux")("npm run install-autostart and its undo", () => {
  let config: string;
  beforeAll(async () => {
    config = await mkdtemp(path.join(os.tmpdir(), "pickvane-xdg-"));
  });
  afterAll(() => rm(config, { recursive: true, force: true }));

  const cli = (...args: string[]) =>
    run(process.execPath, ["--import", "tsx", CLI, ...args], {
      env: { ...process.env, XDG_CONFIG_HOME: config },
      timeout: 15_000,
    });

  it("writes the kiosk's entry with the given options, and removes it again", async () => {
    const file = path.join(config, "autostart", "pickvane.desktop");
    const installed = await cli("install", "--provision-uuid", 'screen "1"');
    expect(installed.stdout).toContain(file);
    const exec = (await readFile(file, "utf8"))
      .split("\n")
      .find((line) => line.startsWith("Exec="));
    const argv = readExec(exec?.slice("Exec=".length) ?? "");
    expect(argv[0]).toBe(process.execPath);
    expect(argv.slice(2)).toEqual([
      fileURLToPath(new URL("./main.ts", import.meta.url)),
      "--kiosk",
      "--provision-uuid",
      'screen "1"',
    ]);
    expect(existsSync(argv[1] ?? "")).toBe(true);

    expect((await cli("uninstall")).stdout).toContain(`Removed ${file}`);
    expect(existsSync(file)).toBe(false);
    expect((await cli("uninstall")).stdout).toContain("nothing to remove");
  });

  it("refuses options the host would refuse, and writes nothing", async () => {
    await expect(cli("install", "--port", "x")).rejects.toMatchObject({ code: 2 });
    expect(existsSync(path.join(config, "autostart", "pickvane.desktop"))).toBe(false);
  });
});
