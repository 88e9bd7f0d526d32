/*
 * Pins down how the command line becomes host options, and where the data folder falls on each
 * platform. Argument lists go straight into parseHostArgs and the returned object is inspected, so
 * no host, browser or broker is started. Accepted input is compared by its resulting options,
 * while refused input is checked by a fragment of its message. The folder cases hand
 * defaultDataDir a platform, an environment and a home folder, which makes them independent of the
 * machine running them.
 */
import { describe, expect, it } from "vitest";
import { defaultDataDir } from "./data_dir.ts";
import { parseHostArgs } from "./options.ts";

describe("host options", () => {
  it("has defaults for everything", () => {
    // toEqual treats a key holding undefined like a missing key, so the undefined entries show the
    // full shape without proving that each key is present. The upload limit works out to
    // 4294967296 bytes.
    expect(parseHostArgs([])).toEqual({
      kind: "run",
      options: {
        dist: undefined,
        port: 8780,
        dataDir: undefined,
        maxUploadBytes: 4 * 1024 ** 3,
        browser: "auto",
        chromium: undefined,
        provisionUuid: undefined,
        provisionIp: undefined,
        provisionChoices: {},
        provisionBroker: {
          url: undefined,
          user: undefined,
          password: undefined,
          boardName: undefined,
        },
        fleetBroker: { url: undefined, user: undefined },
        demoServer: true,
        demoHost: "127.0.0.1",
        demoPort: 8776,
        simulate: false,
        scale: undefined,
        check: false,
      },
    });
  });

  it("reads every option, with separate or inline values", () => {
    // Both spellings are mixed on purpose: "--dist=/srv/dist" carries its value inline, while
    // "--port" takes the next argument. The value "pw 1" shows that a space inside one argument
    // survives.
    const parsed = parseHostArgs([
      "--dist=/srv/dist",
      "--port",
      "0",
      "--data-dir",
      "/var/pv",
      "--max-upload-mb=10",
      "--kiosk",
      "--chromium",
      "/usr/bin/chromium",
      "--provision-uuid",
      "screen-1",
      "--provision-ip=192.168.1.20",
      "--provision-broker-url=wss://broker.lan/mqtt",
      "--provision-broker-user",
      "till-1",
      "--provision-broker-password",
      "pw 1",
      "--provision-board-name",
      "Till 1",
      "--fleet-broker-url=ws://127.0.0.1:9001",
      "--fleet-broker-user=owner",
      "--demo-host",
      "127.0.0.5",
      "--demo-port",
      "9000",
      "--simulate",
      "--scale",
      "1.5",
      "--check",
    ]);
    // The upload limit is given in MiB but stored in bytes, so 10 becomes 10485760. Port 0 has to
    // come through as a number and not be mistaken for an absent value.
    expect(parsed).toEqual({
      kind: "run",
      options: {
        dist: "/srv/dist",
        port: 0,
        dataDir: "/var/pv",
        maxUploadBytes: 10 * 1024 * 1024,
        browser: "kiosk",
        chromium: "/usr/bin/chromium",
        provisionUuid: "screen-1",
        provisionIp: "192.168.1.20",
        provisionChoices: {},
        provisionBroker: {
          url: "wss://broker.lan/mqtt",
          user: "till-1",
          password: "pw 1",
          boardName: "Till 1",
        },
        fleetBroker: { url: "ws://127.0.0.1:9001", user: "owner" },
        demoServer: true,
        demoHost: "127.0.0.5",
        demoPort: 9000,
        simulate: true,
        scale: 1.5,
        check: true,
      },
    });
    // toMatchObject looks only at the keys named here, so the other defaults need no repeating.
    expect(parseHostArgs(["--no-browser", "--no-demo-server"])).toMatchObject({
      options: { browser: "none", demoServer: false },
    });
    expect(parseHostArgs(["--help"])).toEqual({ kind: "help" });
  });

  // Rows that expect only a flag name or the stray word include those refused by Node's parseArgs,
  // such as a missing value or "-1" after a space; its wording is not pinned here.
  it.each([
    [["--port", "65536"], "--port needs a whole number"],
    [["--port", "-1"], "--port"],
    [["--port", "80.5"], "--port needs a whole number"],
    [["--port"], "--port"],
    [
      ["--provision-broker-url", "mqtt://broker.lan"],
      "--provision-broker-url needs a ws:// or wss:// URL",
    ],
    [["--demo-port", "x"], "--demo-port needs a whole number"],
    [["--port", "9000", "--demo-port", "9000"], "cannot both be 9000"],
    [["--max-upload-mb", "0"], "--max-upload-mb needs a whole number"],
    [["--max-upload-mb", "1e3"], "--max-upload-mb"],
    [["--kiosk", "--no-browser"], "contradict"],
    [["--simulate", "--no-demo-server"], "--simulate needs the demo order server"],
    [["--provision-uuid", " "], "--provision-uuid needs a value"],
    [["--kiosk=yes"], "--kiosk"],
    [["--scale", "0"], "--scale needs a number from 0.25 to 8"],
    [["--scale", "9"], "--scale needs a number"],
    [["--scale", "-1"], "--scale"],
    [["--scale", "2x"], "--scale needs a number"],
    [["--demo-host", ""], "--demo-host needs a value"],
    [["--frobnicate"], "--frobnicate"],
    [["stray"], "stray"],
  ])("refuses %j", (args, message) => {
    const parsed = parseHostArgs(args);
    expect(parsed.kind).toBe("error");
    // For any other kind the expression is false, which toContain rejects, so the check cannot
    // pass by accident. The comparison also narrows the union so that message can be read.
    expect(parsed.kind === "error" && parsed.message).toContain(message);
  });

  it("seeds the More settings choices as the page stores them", () => {
    // Stored choices are strings: "on" turns into "true", and "5" stays text instead of becoming a
    // number. The hours may run past midnight, as 18:00-02:00 does.
    const parsed = parseHostArgs([
      "--provision-batch-calls",
      "on",
      "--provision-recall-after=5",
      "--provision-recall-times",
      "3",
      "--provision-text-size",
      "largest",
      "--provision-hours",
      "18:00-02:00",
    ]);
    expect(parsed).toMatchObject({
      options: {
        provisionChoices: {
          callReadyTogether: "true",
          callAgainAfterMinutes: "5",
          callAgainTimes: "3",
          textSize: "largest",
          openingHours: "18:00-02:00",
        },
      },
    });
  });

  // Well-formed values can still be refused: 3 minutes is not among the offered steps, and
  // 08:00-08:00 has the same start and end.
  it.each([
    [["--provision-batch-calls", "yes"], "--provision-batch-calls needs on or off"],
    [["--provision-recall-after", "3"], "needs 0, 2, 5, 10"],
    [["--provision-recall-times", "0"], "--provision-recall-times"],
    [["--provision-text-size", "huge"], "--provision-text-size"],
    [["--provision-hours", "8-22"], "HH:MM-HH:MM"],
    [["--provision-hours", "08:00-08:00"], "--provision-hours"],
  ])("refuses the choice %j", (args, message) => {
    const parsed = parseHostArgs(args);
    expect(parsed.kind === "error" && parsed.message).toContain(message);
  });

  it("allows the same port twice when the demo server is off", () => {
    // With the demo server off nothing competes for port 9000, so the clash check must not fire.
    expect(parseHostArgs(["--port", "9000", "--demo-port", "9000", "--no-demo-server"]).kind).toBe(
      "run",
    );
  });
});

describe("default data folder", () => {
  // A relative XDG_DATA_HOME is ignored in favour of the home folder, and macOS does not consult
  // the variable at all. The Windows row expects backslashes even when the test runs on another
  // system.
  it.each([
    ["linux", {}, "/home/ann/.local/share/pickvane"],
    ["linux", { XDG_DATA_HOME: "/data/xdg" }, "/data/xdg/pickvane"],
    ["linux", { XDG_DATA_HOME: "relative/xdg" }, "/home/ann/.local/share/pickvane"],
    ["darwin", { XDG_DATA_HOME: "/ignored" }, "/home/ann/Library/Application Support/Pickvane"],
    [
      "win32",
      { APPDATA: "C:\\Users\\ann\\AppData\\Roaming" },
      "C:\\Users\\ann\\AppData\\Roaming\\Pickvane",
    ],
  ] as const)("on %s with %j is %s", (platform, env, expected) => {
    expect(defaultDataDir(platform, env, "/home/ann")).toBe(expected);
  });
});
