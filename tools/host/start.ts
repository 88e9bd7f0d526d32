import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { buildIsCurrent, sourceDigest, writeStamp } from "./build_stamp.ts";
import { parseHostArgs } from "./options.ts";

/**
 * `npm start`: builds the page when its sources have changed since the last build, then runs
 * the host. Asking for help, for the system check, or giving options the host refuses needs no
 * build, so those answer at once.
 */
const parsed = parseHostArgs(process.argv.slice(2));
const needsBuild = parsed.kind === "run" && !parsed.options.check;
if (needsBuild) {
  const root = fileURLToPath(new URL("../../", import.meta.url));
  if (await buildIsCurrent(root)) {
    console.log("Build: dist/ is the build of the sources as they are; not building again");
  } else {
    const sources = await sourceDigest(root);
    const npm = process.platform === "win32" ? "npm.cmd" : "npm";
    const build = spawnSync(npm, ["run", "build"], {
      cwd: root,
      stdio: "inherit",
      shell: process.platform === "win32",
    });
    if (build.status !== 0) process.exit(build.status ?? 1);
    await writeStamp(root, sources);
  }
}
await import("./main.ts");
