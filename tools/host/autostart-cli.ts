/*
 * Writes or removes the user's login entry as one top-level script. It works out the entry's file,
 * and an uninstall ends there. An install goes on to pass the host options through the host's own
 * parser, finds the tsx program, and writes the file last. Each refusal ends the process, so
 * rejected options leave no folder or file behind.
 */
import { existsSync, readFileSync } from "node:fs";
import { mkdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { autostartFile, desktopEntry } from "./autostart.ts";
import { parseHostArgs } from "./options.ts";

/**
 * `npm run install-autostart [-- host options]` and `npm run uninstall-autostart`: the user's
 * autostart entry that opens the kiosk at login. The entry runs the host on the built page
 * directly, so a boot does not wait for a build.
 */
const [action, ...hostArgs] = process.argv.slice(2);
const log = (line: string) => console.log(line);
const fail = (message: string, code = 2): never => {
  console.error(`autostart: ${message}`);
  process.exit(code);
};

if (process.platform !== "linux")
  fail(
    "only Linux (XDG autostart) is written by this command; see the README for a LaunchAgent on macOS or the Startup folder on Windows",
    1,
  );
const file = autostartFile(process.env, os.homedir());

if (action === "uninstall") {
  // Removing an entry that is not there counts as success, so a second uninstall also exits with
  // 0.
  if (!existsSync(file)) {
    log(`No autostart entry at ${file}; nothing to remove.`);
    process.exit(0);
  }
  await rm(file);
  log(`Removed ${file}: the board no longer opens at login.`);
  process.exit(0);
}
if (action !== "install") fail('say "install" or "uninstall"');

/**
 * `--port 8790` becomes `--kiosk --port 8790`, while `--no-browser` is kept as given.
 */
const args =
  hostArgs.includes("--no-browser") || hostArgs.includes("--kiosk")
    ? hostArgs
    : ["--kiosk", ...hostArgs];
const parsed = parseHostArgs(args);
if (parsed.kind === "error") fail(parsed.message);
if (parsed.kind !== "run" || parsed.options.check) fail("give the options the host runs with");

const root = fileURLToPath(new URL("../../", import.meta.url));
const tsx = JSON.parse(
  readFileSync(path.join(root, "node_modules", "tsx", "package.json"), "utf8"),
) as {
  bin: string;
};
/**
 * Node, tsx and main.ts are named by absolute path, so the entry does not depend on the login
 * session's PATH.
 */
const argv = [
  process.execPath,
  path.join(root, "node_modules", "tsx", tsx.bin),
  path.join(root, "tools", "host", "main.ts"),
  ...args,
];
await mkdir(path.dirname(file), { recursive: true });
await writeFile(file, desktopEntry({ argv, cwd: root }));
log(`Wrote ${file}: at login the board opens with ${args.join(" ")}.`);
log("Undo with npm run uninstall-autostart.");
