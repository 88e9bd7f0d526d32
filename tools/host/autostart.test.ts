import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { autostartFile, desktopEntry, entryArgs, execArgument } from "./autostart.ts";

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
