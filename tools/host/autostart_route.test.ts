/*
 * Drives the host's autostart route over HTTP against a fixture host whose entry goes to a
 * temporary config folder. The tests switch the entry on and off, compare it with the one the
 * command line writes, and check that refused requests leave the folder untouched. Folders and
 * hosts register their own cleanup as they are made, and the hook after each test runs these in
 * reverse.
 */
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { ROUTES, TOKEN_HEADER } from "../../src/platform/files/protocol.ts";
import { autostartControl, autostartPlaceOrNone } from "./autostart.ts";
import { api, errorCode, type HostFixture, raw, startFixtureHost } from "./fixture.ts";

const ROOT = fileURLToPath(new URL("../../", import.meta.url));
const CLI = fileURLToPath(new URL("./autostart_cli.ts", import.meta.url));
const HOST_ARGS = ["--port", "8790", "--provision-uuid", 'screen "1"'];

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Reverse order stops the host before its config folder is deleted, as the folder was registered
  // first. `splice(0)` also empties the list, so the next test does not repeat these cleanups.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const configFolder = async () => {
  const config = await mkdtemp(path.join(os.tmpdir(), "pickvane-xdg-"));
  cleanups.push(() => rm(config, { recursive: true, force: true }));
  return config;
};

/** A host whose switch writes under `config`, as if started with HOST_ARGS on `platform`. */
const hostWriting = async (config: string, platform: NodeJS.Platform = "linux") => {
  // The platform is passed in, so the macOS answer can be tested on any system. No `running` is
  // given, so the options go through entryArgs, just as they do for the command.
  const place = autostartPlaceOrNone({
    platform,
    env: { XDG_CONFIG_HOME: config },
    home: config,
    root: ROOT,
    hostArgs: HOST_ARGS,
  });
  const fixture = await startFixtureHost({ autostart: autostartControl(place) });
  cleanups.push(() => fixture.cleanup());
  return fixture;
};

/**
 * `on` is left unknown so that a test can also send values that are not booleans.
 */
const setSwitch = (fixture: HostFixture, on: unknown) =>
  api(fixture, "POST", ROUTES.autostart, JSON.stringify({ on }));

describe("the host's autostart route", () => {
  it.skipIf(process.platform !== "linux")(
    "writes the very entry npm run install-autostart writes, and removes it",
    async () => {
      const byCli = await configFolder();
      // The command writes into a folder of its own. The config folder does not appear in the
      // entry's text, while node, the checkout and the options are the same on both sides, so the
      // two files must match exactly.
      await promisify(execFile)(
        process.execPath,
        ["--import", "tsx", CLI, "install", ...HOST_ARGS],
        { env: { ...process.env, XDG_CONFIG_HOME: byCli }, timeout: 15_000 },
      );
      const config = await configFolder();
      const fixture = await hostWriting(config);
      const file = path.join(config, "autostart", "pickvane.desktop");

      expect((await api(fixture, "GET", ROUTES.autostart)).json).toEqual({
        supported: true,
        installed: false,
        file,
      });
      const on = await setSwitch(fixture, true);
      expect(on.json).toEqual({ supported: true, installed: true, file });
      expect(await readFile(file, "utf8")).toBe(
        await readFile(path.join(byCli, "autostart", "pickvane.desktop"), "utf8"),
      );

      expect((await setSwitch(fixture, false)).json).toEqual({
        supported: true,
        installed: false,
        file,
      });
      expect(existsSync(file)).toBe(false);
      // Off again, with nothing left to remove, is still off.
      expect((await setSwitch(fixture, false)).status).toBe(200);
    },
  );

  // Each of the first three rows spoils or leaves out one credential. The last has both the cookie
  // and the token right and is refused for its sec-fetch-site header alone.
  it.each<[string, (f: HostFixture) => Record<string, string>]>([
    ["no token", (f) => ({ cookie: f.cookie })],
    ["a wrong token", (f) => ({ cookie: f.cookie, [TOKEN_HEADER]: "x" })],
    ["no session", (f) => ({ [TOKEN_HEADER]: f.host.token })],
    [
      "another site's page",
      (f) => ({ cookie: f.cookie, [TOKEN_HEADER]: f.host.token, "sec-fetch-site": "same-site" }),
    ],
  ])(
    "refuses a request with %s, as the file services do, and writes nothing",
    async (_, headers) => {
      const config = await configFolder();
      const fixture = await hostWriting(config);
      const answer = await raw(fixture.host.port, {
        method: "POST",
        target: ROUTES.autostart,
        headers: headers(fixture),
        body: JSON.stringify({ on: true }),
      });
      expect(answer.status).toBe(403);
      // installEntry makes this folder before it writes the file, so its absence shows that the
      // request did not get that far.
      expect(existsSync(path.join(config, "autostart"))).toBe(false);
    },
  );

  it("says what to do where it writes no entry, and refuses to pretend", async () => {
    const fixture = await hostWriting(await configFolder(), "darwin");
    const status = (await api(fixture, "GET", ROUTES.autostart)).json as { message: string };
    expect(status).toMatchObject({ supported: false });
    expect(status.message).toMatch(/LaunchAgent on macOS/);
    const on = await setSwitch(fixture, true);
    expect(on.status).toBe(501);
    // The refusal carries the same text as the status, so the page can show the same advice in
    // both cases.
    expect((on.json as { error: { message: string } }).error.message).toBe(status.message);
  });

  it("refuses a body that is not a switch position", async () => {
    const config = await configFolder();
    const fixture = await hostWriting(config);
    // "true" and 1 are truthy and null is falsy, so a route that only tested for truthiness would
    // act on all three.
    for (const on of ["true", 1, null]) {
      const answer = await setSwitch(fixture, on);
      expect([answer.status, errorCode(answer)]).toEqual([400, "invalid"]);
    }
    expect(existsSync(path.join(config, "autostart"))).toBe(false);
  });
});
