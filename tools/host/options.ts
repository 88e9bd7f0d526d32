/*
 * Turns the host's command-line arguments into one checked options object, a request for help, or
 * a message saying why they were refused. Node's parseArgs first splits the arguments by the flag
 * table at the end, then parseHostArgs checks numbers, ranges and combinations, and finally fills
 * in the options. Failures arrive in two ways, as returned messages and as thrown errors, and both
 * end up as the same error result. Nothing is opened or started here, so a path or program that
 * does not exist still passes. A new flag needs an entry in the parse table, a field in the
 * options and a line in the usage text.
 */
import { parseArgs } from "node:util";
import { isBrokerUrl } from "../../src/platform/broker/broker.ts";
import { DEFAULT_MAX_UPLOAD_BYTES, DEFAULT_PORT, DEMO_PORT } from "./defaults.ts";
import { CHOICE_OPTIONS, provisionedChoices } from "./provision_choices.ts";

export interface HostCliOptions {
  /** Undefined: the repository's dist/. */
  dist: string | undefined;
  /**
   * From 0 to 65535; 0 asks for any free port, so the port in use is not known from the options
   * alone.
   */
  port: number;
  /** Undefined: the per-user default (see data_dir.ts). */
  dataDir: string | undefined;
  /**
   * In bytes, although the flag is given in MiB.
   */
  maxUploadBytes: number;
  /** "auto": open Chromium in an app window when there is a display and Chromium is found. */
  browser: "auto" | "kiosk" | "none";
  /**
   * Undefined leaves the program to be searched for, in the order the usage text gives.
   */
  chromium: string | undefined;
  /**
   * Seeds a preference only where the page has none yet, so giving another value later does not
   * replace a stored one.
   */
  provisionUuid: string | undefined;
  provisionIp: string | undefined;
  /** More settings choices to seed, by preference key, as the page stores them. */
  provisionChoices: Record<string, string>;
  /** The owner's MQTT broker and the board's name there, seeded like the rest. */
  provisionBroker: ProvisionedBroker;
  /** Where the fleet page listens, and as whom; its password comes from the environment. */
  fleetBroker: { url: string | undefined; user: string | undefined };
  /**
   * When false, demoPort may equal port, and simulate is refused.
   */
  demoServer: boolean;
  /** The demo order server's address; boards dial it with the port they always use. */
  demoHost: string;
  demoPort: number;
  simulate: boolean;
  /** The browser window's device scale factor; undefined: the screen's short side / 540. */
  scale: number | undefined;
  /** Only say what the kiosk needs and what is missing, then stop. */
  check: boolean;
}

/**
 * Each field is set on its own; parsing does not demand a user or password alongside a URL.
 */
export interface ProvisionedBroker {
  url: string | undefined;
  user: string | undefined;
  /**
   * Secret: the usage text promises it is never printed and stays out of the start-at-login entry,
   * so keep it out of logs and messages.
   */
  password: string | undefined;
  boardName: string | undefined;
}

/**
 * Callers must test kind before reading options or message, since each exists in one variant only.
 */
export type HostCliParse =
  { kind: "run"; options: HostCliOptions } | { kind: "help" } | { kind: "error"; message: string };

const MB = 1024 * 1024;
/**
 * Counted in MiB, not bytes: 1048576 MiB is 1 TiB.
 */
const MAX_UPLOAD_MB_LIMIT = 1024 * 1024;

/**
 * Shown to the user and not read by the parser, so the flags and ranges here must be kept in step
 * by hand. Only the interpolated defaults follow their constants; a byte limit of 4 GiB prints as
 * 4096. The fleet fallbacks described here are not applied during parsing, where an absent fleet
 * flag stays undefined.
 */
export const USAGE = `Usage: npm start -- [options]    (or: npx tsx tools/host/main.ts [options])

Serves the built board on this machine only, gives it the local file system, opens it in
Chromium and starts the demo order server.

Options:
  --dist <folder>            the built application (default: dist/ of this repository)
  --port <port>              port on 127.0.0.1 and ::1, 0 to 65535, 0 for any free one
                             (default ${DEFAULT_PORT})
  --data-dir <folder>        where documents and the browser profile live
                             (default: the per-user application data folder)
  --max-upload-mb <n>        largest video copy accepted, in MiB (default ${DEFAULT_MAX_UPLOAD_BYTES / MB})
  --kiosk                    open Chromium full screen in kiosk mode (fails if it cannot)
  --no-browser               only print the address; do not open Chromium
  --chromium <path>          the Chromium (or Chrome) program; else $CHROMIUM_PATH, PATH, usual places
  --provision-uuid <value>   seed the "UUID" preference, if the page has none yet
  --provision-ip <value>     seed the "ip" preference (server address), if the page has none yet
  --provision-batch-calls <on|off>       seed More settings' "Call waiting tickets together"
  --provision-recall-after <0|2|5|10>    seed "Call again after" (minutes; 0 never)
  --provision-recall-times <1|2|3>       seed "Calls again at most"
  --provision-text-size <standard|large|largest>  seed "Text size"
  --provision-hours <always|HH:MM-HH:MM> seed "Opening hours"
                             (each of these, too, only where the page has none yet)
  --provision-broker-url <ws://... or wss://...>
                             seed the MQTT broker the board reports to, if the page has none yet
  --provision-broker-user <name>      seed the user name at the broker
  --provision-broker-password <text>  seed the password at the broker (never printed, and left
                             out of the start-at-login entry)
  --provision-board-name <text>       seed the board's name at the broker
  --fleet-broker-url <ws://... or wss://...>
                             the broker whose boards the owner's /fleet page lists
                             (default: --provision-broker-url)
  --fleet-broker-user <name> the fleet page's user there, one that may read pickvane/#
                             (default: --provision-broker-user); its password is read from
                             PICKVANE_FLEET_BROKER_PASSWORD (default: --provision-broker-password)
  --scale <n>                device scale factor of the board's window, 0.25 to 8
                             (default: screen short side / 540, as on a TV; 1 if unknown)
  --no-demo-server           do not start the demo order server
  --demo-host <address>      address of the demo order server (default 127.0.0.1)
  --demo-port <port>         port of the demo order server (default ${DEMO_PORT}, the one boards dial)
  --simulate                 let the demo order server simulate a busy counter
  --check                    say whether Chromium, speech, sound and a window manager are
                             present and what to install for each missing one, then stop
                             (exit code 1 while anything is missing)
  --help                     show this text

Without --kiosk or --no-browser, Chromium opens in an app window when a display is available
(DISPLAY or WAYLAND_DISPLAY on Linux; always on macOS and Windows) and Chromium is found.
Without Chromium, the printed Board: address is a one-time one: the first browser to open it
gets the file services (folder browser, video copies, pictures).`;

/**
 * Returns the port, or the refusal as a string, so callers tell the two apart by typeof.
 */
const parsePort = (name: string, value: string): number | string => {
  // The digit test comes before Number because Number would also take "", "1e3" or "0x50". "80.5"
  // fails the pattern and becomes NaN, which fails both comparisons below; "65536" passes the
  // pattern and fails the upper bound.
  const port = /^\d{1,5}$/.test(value) ? Number(value) : Number.NaN;
  return port >= 0 && port <= 65535
    ? port
    : `--${name} needs a whole number from 0 to 65535, not ${JSON.stringify(value)}`;
};

/**
 * Throws instead of returning a message, so it must be called inside the try of parseHostArgs.
 * Undefined passes through as "not given". Trimming is only for the test: " a " is returned with
 * its spaces.
 */
const nonEmpty = (name: string, value: string | undefined): string | undefined => {
  if (value !== undefined && value.trim() === "") throw new Error(`--${name} needs a value`);
  return value;
};

/**
 * Throws like nonEmpty. The name matters only for the message, so a caller checking another flag
 * has to pass its own, as the fleet broker does.
 */
const brokerUrl = (
  value: string | undefined,
  name = "provision-broker-url",
): string | undefined => {
  if (value !== undefined && !isBrokerUrl(value))
    throw new Error(`--${name} needs a ws:// or wss:// URL, not ${JSON.stringify(value)}`);
  return value;
};

/** Pure: the arguments after the script name, understood or refused with a reason. */
export const parseHostArgs = (args: readonly string[]): HostCliParse => {
  // Declared outside the try so the checks below can use it, with its type taken from parse to
  // follow the flag table.
  let values: ReturnType<typeof parse>["values"];
  try {
    values = parse(args).values;
  } catch (error) {
    // Unknown flags, missing values and stray words end here, with parseArgs' own message passed
    // on.
    return { kind: "error", message: error instanceof Error ? error.message : String(error) };
  }
  // Help wins over every check below, so "--help --port x" still shows the usage text. An unknown
  // flag beside --help is refused earlier.
  if (values.help) return { kind: "help" };

  // The default takes the same path as typed text, which is why it is turned into a string first.
  const port = parsePort("port", values.port ?? String(DEFAULT_PORT));
  if (typeof port === "string") return { kind: "error", message: port };
  const demoPort = parsePort("demo-port", values["demo-port"] ?? String(DEMO_PORT));
  if (typeof demoPort === "string") return { kind: "error", message: demoPort };
  // Port 0 is exempt because the system then picks a free port. Without the demo server its port
  // is never opened, so an equal number does no harm.
  if (port !== 0 && port === demoPort && !values["no-demo-server"])
    return { kind: "error", message: `--port and --demo-port cannot both be ${port}` };

  let maxUploadBytes = DEFAULT_MAX_UPLOAD_BYTES;
  const uploadText = values["max-upload-mb"];
  if (uploadText !== undefined) {
    // Seven digits are just enough for the limit of 1048576; the range check below refuses larger
    // seven-digit values.
    const mb = /^\d{1,7}$/.test(uploadText) ? Number(uploadText) : Number.NaN;
    // The negated range also catches NaN, for which every comparison is false. Rewritten as "mb <
    // 1 || mb > limit", it would let malformed text through.
    if (!(mb >= 1 && mb <= MAX_UPLOAD_MB_LIMIT))
      return {
        kind: "error",
        message: `--max-upload-mb needs a whole number from 1 to ${MAX_UPLOAD_MB_LIMIT}, not ${JSON.stringify(uploadText)}`,
      };
    // For example, 10 gives 10485760 bytes. The largest accepted value gives 2 to the power of 40,
    // still an exact integer in a number.
    maxUploadBytes = mb * MB;
  }

  let scale: number | undefined;
  const scaleText = values.scale;
  if (scaleText !== undefined) {
    // Signs, exponents and a bare dot are refused: "1.5" becomes 1.5, while ".5", "1." and "2x"
    // become NaN and fail the negated range below.
    scale = /^\d+(\.\d+)?$/.test(scaleText) ? Number(scaleText) : Number.NaN;
    if (!(scale >= 0.25 && scale <= 8))
      return {
        kind: "error",
        message: `--scale needs a number from 0.25 to 8, not ${JSON.stringify(scaleText)}`,
      };
  }

  // Checks all the More settings flags together and yields either an error or the choices to
  // store, so the error must be ruled out before choices is read.
  const seeded = provisionedChoices(values);
  if ("error" in seeded) return { kind: "error", message: seeded.error };

  // Without this check kiosk would silently win, because the browser setting below tests it first.
  if (values.kiosk && values["no-browser"])
    return { kind: "error", message: "--kiosk and --no-browser contradict each other" };
  if (values.simulate && values["no-demo-server"])
    return {
      kind: "error",
      message: "--simulate needs the demo order server; drop --no-demo-server",
    };

  // nonEmpty and brokerUrl throw from inside the object literal. Its fields are evaluated in
  // written order, so with several bad values the first one listed here is reported. For broker
  // URLs the empty check runs first, giving "needs a value" for a blank one instead of a complaint
  // about the scheme.
  try {
    return {
      kind: "run",
      options: {
        dist: nonEmpty("dist", values.dist),
        port,
        dataDir: nonEmpty("data-dir", values["data-dir"]),
        maxUploadBytes,
        browser: values.kiosk ? "kiosk" : values["no-browser"] ? "none" : "auto",
        chromium: nonEmpty("chromium", values.chromium),
        provisionUuid: nonEmpty("provision-uuid", values["provision-uuid"]),
        provisionIp: nonEmpty("provision-ip", values["provision-ip"]),
        provisionChoices: seeded.choices,
        provisionBroker: {
          url: brokerUrl(nonEmpty("provision-broker-url", values["provision-broker-url"])),
          user: nonEmpty("provision-broker-user", values["provision-broker-user"]),
          password: nonEmpty("provision-broker-password", values["provision-broker-password"]),
          boardName: nonEmpty("provision-board-name", values["provision-board-name"]),
        },
        fleetBroker: {
          url: brokerUrl(
            nonEmpty("fleet-broker-url", values["fleet-broker-url"]),
            "fleet-broker-url",
          ),
          user: nonEmpty("fleet-broker-user", values["fleet-broker-user"]),
        },
        demoServer: !values["no-demo-server"],
        demoHost: nonEmpty("demo-host", values["demo-host"]) ?? "127.0.0.1",
        demoPort,
        simulate: values.simulate ?? false,
        scale,
        check: values.check ?? false,
      },
    };
  } catch (error) {
    return { kind: "error", message: (error as Error).message };
  }
};

/**
 * Strict mode refuses unknown flags, string flags without a value and switches given one, such as
 * "--kiosk=yes". The More settings flags are spread in from CHOICE_OPTIONS, so a flag added there
 * is accepted here without another entry. Numbers are declared as strings because parseArgs knows
 * only strings and booleans; parseHostArgs converts them. None of the options is marked multiple,
 * so the last of several repeats counts. The arguments are copied because parseArgs' types want a
 * mutable array.
 */
const parse = (args: readonly string[]) =>
  parseArgs({
    args: [...args],
    strict: true,
    allowPositionals: false,
    options: {
      dist: { type: "string" },
      port: { type: "string" },
      "data-dir": { type: "string" },
      "max-upload-mb": { type: "string" },
      kiosk: { type: "boolean" },
      "no-browser": { type: "boolean" },
      chromium: { type: "string" },
      "provision-uuid": { type: "string" },
      "provision-ip": { type: "string" },
      ...Object.fromEntries(CHOICE_OPTIONS.map(({ flag }) => [flag, { type: "string" as const }])),
      "provision-broker-url": { type: "string" },
      "provision-broker-user": { type: "string" },
      "provision-broker-password": { type: "string" },
      "provision-board-name": { type: "string" },
      "fleet-broker-url": { type: "string" },
      "fleet-broker-user": { type: "string" },
      "no-demo-server": { type: "boolean" },
      "demo-host": { type: "string" },
      "demo-port": { type: "string" },
      simulate: { type: "boolean" },
      scale: { type: "string" },
      check: { type: "boolean" },
      help: { type: "boolean", short: "h" },
    },
  });
