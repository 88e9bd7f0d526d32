import os from "node:os";
import { fileURLToPath } from "node:url";
import { autostartPlace, installEntry, removeEntry } from "./autostart.ts";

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

const place = autostartPlace({
  platform: process.platform,
  env: process.env,
  home: os.homedir(),
  root: fileURLToPath(new URL("../../", import.meta.url)),
  hostArgs: action === "install" ? hostArgs : [],
});
if ("error" in place) fail(place.error);
else if (place.kind === "unsupported") fail(place.message, 1);
else if (action === "uninstall") {
  log(
    (await removeEntry(place.file))
      ? `Removed ${place.file}: the board no longer opens at login.`
      : `No autostart entry at ${place.file}; nothing to remove.`,
  );
} else if (action === "install") {
  await installEntry(place);
  log(`Wrote ${place.file}: at login the board opens with ${place.args.join(" ")}.`);
  log("Undo with npm run uninstall-autostart.");
} else fail('say "install" or "uninstall"');
