import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { parseHostArgs } from "./options.ts";

/**
 * `npm start`: builds the page, then runs the host. Asking for help, for the system check, or
 * giving options the host refuses needs no build, so those answer at once.
 */
const parsed = parseHostArgs(process.argv.slice(2));
const needsBuild = parsed.kind === "run" && !parsed.options.check;
if (needsBuild) {
  const root = fileURLToPath(new URL("../../", import.meta.url));
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const build = spawnSync(npm, ["run", "build"], {
    cwd: root,
    stdio: "inherit",
    shell: process.platform === "win32",
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
await import("./main.ts");
