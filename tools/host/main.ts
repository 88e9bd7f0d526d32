import { existsSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { autostartControl, autostartPlaceOrNone } from "./autostart.ts";
import { checkSystem, describeChecks, summariseChecks, systemProbes } from "./check.ts";
import {
  type Browser,
  chromiumFlags,
  findChromium,
  hasDisplay,
  isExecutableFile,
  launchChromium,
} from "./chromium.ts";
import { browserProfileDirIn, defaultDataDir } from "./data_dir.ts";
import { DEMO_PORT } from "./defaults.ts";
import { type RunningDemo, startDemo } from "./demo.ts";
import { startFleet } from "./fleet_broker.ts";
import { parseHostArgs, USAGE } from "./options.ts";
import { chooseScale, readScreenSize } from "./screen.ts";
import { type RunningHost, startHost } from "./server.ts";

const log = (line: string) => console.log(line);

const fail = (message: string, code = 2): never => {
  console.error(`host: ${message}`);
  if (code === 2) console.error("Run with --help for the options.");
  process.exit(code);
};

const parsed = parseHostArgs(process.argv.slice(2));
if (parsed.kind === "help") {
  console.log(USAGE);
  process.exit(0);
}
if (parsed.kind === "error") fail(parsed.message);
if (parsed.kind !== "run") process.exit(2);
const options = parsed.options;

const chromiumFound =
  options.chromium ?? findChromium({ platform: process.platform, env: process.env });
const probes = systemProbes(process.platform, process.env, chromiumFound);
const checks = await checkSystem(probes);
if (options.check) {
  for (const line of describeChecks(checks)) log(line);
  process.exit(checks.every((check) => check.present) ? 0 : 1);
}
log(summariseChecks(checks));

const distDir = path.resolve(
  options.dist ?? fileURLToPath(new URL("../../dist/", import.meta.url)),
);
if (!existsSync(path.join(distDir, "index.html")))
  fail(`no built application in ${distDir} (run npm run build, or give --dist)`);

const dataDir = path.resolve(
  options.dataDir ?? defaultDataDir(process.platform, process.env, os.homedir()),
);
if (existsSync(dataDir) && !statSync(dataDir).isDirectory())
  fail(`--data-dir ${dataDir} is not a folder`);

// Settled before anything starts, so that an impossible --kiosk fails without side effects.
let chromium: string | undefined;
if (options.browser !== "none") {
  if (options.chromium !== undefined && !isExecutableFile(options.chromium))
    fail(`--chromium ${options.chromium} is not an executable file`);
  chromium = chromiumFound;
  const display = hasDisplay(process.platform, process.env);
  if (options.browser === "kiosk") {
    if (!display) fail("--kiosk needs a display, but neither DISPLAY nor WAYLAND_DISPLAY is set");
    if (!chromium) fail("--kiosk needs Chromium, which was not found: give --chromium PATH");
  } else if (!display) {
    log("No display found: open the address below in a browser.");
    chromium = undefined;
  } else if (!chromium) {
    log("Chromium not found (give --chromium PATH or CHROMIUM_PATH): open the address below.");
  }
}

// Known once the host listens (--port 0 picks one); asked only by requests, which come later.
let listeningPort = options.port;
const fleet = await startFleet(
  {
    url: options.fleetBroker.url ?? options.provisionBroker.url,
    user: options.fleetBroker.user ?? options.provisionBroker.user,
    password: process.env.PICKVANE_FLEET_BROKER_PASSWORD ?? options.provisionBroker.password,
  },
  log,
);

const host: RunningHost = await startHost({
  ...(fleet ? { fleet } : {}),
  distDir,
  dataDir,
  port: options.port,
  maxUploadBytes: options.maxUploadBytes,
  provisioning: {
    uuid: options.provisionUuid,
    ip: options.provisionIp,
    choices: options.provisionChoices,
    brokerUrl: options.provisionBroker.url,
    brokerUser: options.provisionBroker.user,
    brokerPassword: options.provisionBroker.password,
    boardName: options.provisionBroker.boardName,
  },
  log,
  // The switch "Start with the device" writes the entry of this very host: see loginArgs.
  autostart: autostartControl(() =>
    autostartPlaceOrNone({
      platform: process.platform,
      env: process.env,
      home: os.homedir(),
      root: fileURLToPath(new URL("../../", import.meta.url)),
      hostArgs: process.argv.slice(2),
      running: { port: listeningPort, dataDir, chromium: chromiumFound },
    }),
  ),
}).catch((error: NodeJS.ErrnoException) =>
  fail(
    error.code === "EADDRINUSE"
      ? `port ${options.port} on 127.0.0.1 or ::1 is already in use: stop the other program or give --port`
      : `cannot start: ${error.message}`,
    1,
  ),
);
listeningPort = host.port;
// A one-time address gives the file services to the first browser that opens it, ours or not.
log(
  chromium
    ? `Board: ${host.url} (the browser opened below gets the file services; others get none)`
    : `Board: ${host.newBoardUrl()} (one-time address: the first browser to open it gets the file services)`,
);
log(`Documents folder: ${host.documentsDir}`);

const provisioned = Object.entries({
  UUID: options.provisionUuid,
  ip: options.provisionIp,
  ...options.provisionChoices,
  brokerUrl: options.provisionBroker.url,
  brokerUser: options.provisionBroker.user,
  brokerPassword: options.provisionBroker.password,
  boardName: options.provisionBroker.boardName,
})
  .filter(([, value]) => value !== undefined)
  // A terminal's lines end up in logs that anyone may read.
  .map(([name, value]) =>
    name === "brokerPassword" ? `${name}=(hidden)` : `${name}=${JSON.stringify(value)}`,
  );
if (provisioned.length > 0)
  log(`Provisioning: ${provisioned.join(", ")}, each only where the browser has none yet`);

if (options.demoServer && options.demoPort !== DEMO_PORT)
  log(
    `Demo order server: port ${options.demoPort} is not ${DEMO_PORT}, the port every board dials; boards will not reach it`,
  );
let stopping = false;
let browser: Browser | undefined;
let demo: RunningDemo | undefined;
const shutDown = async (reason: string): Promise<void> => {
  if (stopping) {
    log(`${reason} again; exiting at once`);
    process.exit(1);
  }
  stopping = true;
  log(`${reason}; shutting down`);
  fleet?.close();
  await Promise.allSettled([browser?.stop(), demo?.close(), host.close()]);
  process.exit(0);
};
// From here on, before anything slow starts, so a signal that comes early still shuts down.
process.on("SIGINT", () => void shutDown("SIGINT"));
process.on("SIGTERM", () => void shutDown("SIGTERM"));
demo = options.demoServer
  ? await startDemo({
      host: options.demoHost,
      port: options.demoPort,
      simulate: options.simulate,
      log,
      commands: process.stdin,
      onQuit: () => void shutDown("quit"),
    })
  : undefined;

// The TV's unit: one layout pixel is the screen's short side / 540 device pixels.
const screen = chromium ? await readScreenSize(probes) : undefined;
const scale = chromium
  ? chooseScale(options.scale, screen, process.platform === "linux" ? 1 : undefined)
  : undefined;
if (scale) log(scale.line);

browser =
  chromium && !stopping
    ? launchChromium(
        chromium,
        chromiumFlags({
          // Chromium's command line is readable by every user: only ours may spend this code.
          url: host.newBoardUrl({ sameUserOnly: true }),
          profileDir: browserProfileDirIn(dataDir),
          kiosk: options.browser === "kiosk",
          platform: process.platform,
          isRoot: process.getuid?.() === 0,
          scale: scale?.scale,
          screen,
        }),
        log,
        // Without it the file services would be out of reach until the host is restarted.
        () => {
          if (!stopping)
            log(
              `Board: ${host.newBoardUrl()} (Chromium has ended; one-time address: the first browser to open it gets the file services)`,
            );
        },
      )
    : undefined;
if (browser) log(`Opening the board in ${chromium}`);
