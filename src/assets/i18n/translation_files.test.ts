import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { CachingAssetBundle } from "../../platform/assets/assets.ts";
import { nodeAssetReader, sourceRoot } from "../../testing/node_assets.ts";
import { AppLocalizations } from "../../widgets/translation/app_localizations.ts";

// Every text the screens look up; both shipped files must hold exactly these keys.
const keys = [
  "Start",
  "Settings",
  "Connection",
  "Language",
  "Background",
  "Pick Color",
  "Select Type",
  "Images",
  "Video",
  "(you need file explorer in the device to upload files)",
  "CHOOSE FOLDER",
  "Select video",
  "CHOOSE VIDEO",
  "DELETE VIDEO",
  "Save",
  "pick a color",
  "SELECT",
  "Orders",
  "Ticket Waiting: ",
  "Preparing",
  "Ready",
  "Queue",
  "Choose a folder",
  "Choose a video",
  "New folder",
  "Create",
  "Cancel",
  "Select",
  "This folder cannot be read",
  "Only the photos and videos you selected are shown: allow all in the app's permissions",
  "More settings",
  "Chime before a call",
  "Quieter video while speaking",
  "Open the board at start",
  "Start with the device",
  "Display over other apps: allowed",
  "Display over other apps: not allowed, so the app cannot open after a start",
  "Allow display over other apps",
  "This device hides that setting; allow it with adb as the README shows",
  "Press Back three times to leave the board",
  "Show reconnecting",
  "Clear called tickets after",
  "Never",
  "min",
  "Screen scale",
  "Automatic",
  "Rows per column",
  "as many as fit",
  "Opening the board in {seconds} s; press any key to stay here",
  "Press Back twice more to leave",
  "Press Back once more to leave",
  "Reconnecting to {address} since {time}",
  "Contrast with white text",
  "white labels will be hard to read on this colour",
  "below full opacity the board will show through to black",
  "The file services are not available",
  "Test connection",
  "Trying {url} ...",
  "Connected: {url} answers",
  "Refused: nothing at {url} accepts the connection",
  "No answer from {url} within {seconds} s",
  "Not an address: type the server's name or IP address, without ws:// or a port",
  "Test call",
  "Asking the speech engine ...",
  "Speaking: {phrase}",
  "No English voice: install the English voice data for the speech engine",
  "No Arabic voice: install the Arabic voice data for the speech engine",
  "No speech engine: install a text-to-speech engine on this device",
  "Device check",
  "Version",
  "Speech engine",
  "English voice",
  "Arabic voice",
  "Screen size and scale",
  "WebView or browser",
  "Display over other apps",
  "allowed",
  "not allowed",
  "not needed on this Android version",
  "Android settings",
  "Choose another home app",
  "This device has no such screen: use adb as the README shows",
  "none",
  "missing",
  "not known yet (the engine is starting)",
  "The board now opens when this user logs in ({file})",
  "The board no longer opens at login",
  "Not from this browser: open the board in the browser that npm start opens, or run npm run install-autostart on this computer",
  "This system's start is not set from here: see the README (a LaunchAgent on macOS, the Startup folder on Windows)",
  "Not changed: {reason}",
  "Call waiting tickets together",
  "Standard",
  "Large",
  "Largest",
  "Call again after",
  "Calls again at most",
  "Text size",
  "Opening hours",
  "Always open",
  "From ... to ...",
  "Opens at",
  "Closes at",
  "Earlier",
  "Later",
  "Logo",
  "Not copied",
  "No logo",
  "Choose",
  "Remove",
  "Closed",
  "Opens at {time}",
  "called again",
  "Report to a broker",
  "Broker address (ws:// or wss://)",
  "User name",
  "Password",
  "Board name",
  "Place",
  "Test broker",
  "Broker connected: {url} takes this board",
  "Refused: no broker at {url} takes the connection",
  "Wrong user name or password for {url}",
  "Not a broker address: type a ws:// or wss:// URL",
  "With ws:// the password travels in clear over the network: use wss://, or a broker on this device",
  "saved; type to replace",
  "Last folder: {folder}",
];

const read = nodeAssetReader();

describe.each(["en", "ar"])("shipped file %s.json", (code) => {
  it("holds exactly the keys the screens use, each with a non-empty text", async () => {
    const file: Record<string, unknown> = JSON.parse(await read(`assets/i18n/${code}.json`));
    expect(Object.keys(file).sort()).toEqual([...keys].sort());
    for (const value of Object.values(file)) expect(value).toMatch(/\S/);
  });
});

/** The literal keys that the views hand to tr(), found in the source itself (also over lines). */
const keysInViews = async (): Promise<Set<string>> => {
  const root = path.join(sourceRoot);
  const found = new Set<string>();
  const files = await readdir(root, { recursive: true });
  for (const file of files.filter((f) => f.endsWith(".tsx"))) {
    const text = await readFile(path.join(root, file), "utf8");
    for (const match of text.matchAll(/\btr\(\s*"((?:[^"\\]|\\.)*)",?\s*\)/g))
      found.add(JSON.parse(`"${match[1]}"`));
  }
  return found;
};

it("translates every text a view looks up", async () => {
  const used = await keysInViews();
  expect(used.size).toBeGreaterThan(10);
  expect([...used].filter((key) => !keys.includes(key))).toEqual([]);
});

describe("shipped files through the Node bundle", () => {
  it("loads English as the keys themselves and Arabic in Arabic script", async () => {
    AppLocalizations.setAssetBundle(new CachingAssetBundle(read));

    const english = await AppLocalizations.load({ languageCode: "en", countryCode: "US" });
    for (const key of keys) expect(english.translate(key)).toBe(key);

    const arabic = await AppLocalizations.load({ languageCode: "ar" });
    for (const key of keys) expect(arabic.translate(key)).toMatch(/[\u0600-\u06FF]/);
    expect(arabic.translate("Start")).toBe("ابدأ");
    expect(arabic.translate("Ticket Waiting: ")).toMatch(/: $/);
    expect(arabic.translate("Ticket Waiting:")).toBeUndefined();
  });
});
