import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MoreSettingsKey, storedText } from "../../src/models/more_settings.ts";
import { androidToolsPresent, badging, linkApp, xmlTree } from "./linked_app.ts";

const run = androidToolsPresent() || process.env.CI !== undefined;

describe.runIf(run)("starting with the device, in the linked manifest", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "pickvane-boot-"));
  let apk = "";
  beforeAll(() => {
    apk = linkApp(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("asks to hear the end of the boot and to open from the background", () => {
    const permissions = badging(apk)
      .split("\n")
      .filter((line) => line.startsWith("uses-permission:"));
    expect(permissions).toEqual(
      expect.arrayContaining([
        "uses-permission: name='android.permission.RECEIVE_BOOT_COMPLETED'",
        "uses-permission: name='android.permission.SYSTEM_ALERT_WINDOW'",
      ]),
    );
  });

  it("has an exported receiver for BOOT_COMPLETED that is the app's boot receiver", () => {
    const tree = xmlTree(apk, "AndroidManifest.xml");
    const start = tree.indexOf("E: receiver");
    expect(start).toBeGreaterThan(0);
    const receiver = tree.slice(start, tree.indexOf("E: provider", start));
    // Relative to the namespace, app.pickvane.board, as the activity's name is.
    expect(receiver).toMatch(/A: android:name\(0x[0-9a-f]+\)="\.BootReceiver"/);
    expect(receiver).toMatch(/A: android:exported\(0x[0-9a-f]+\)=\(type 0x12\)0xffffffff/);
    expect(receiver).toMatch(/android\.intent\.action\.BOOT_COMPLETED/);
  });
});

describe("the choice the boot receiver reads", () => {
  it("is stored as the JSON text the receiver compares with", async () => {
    const { readFile } = await import("node:fs/promises");
    const java = await readFile(
      path.join(
        import.meta.dirname,
        "../../android/app/src/main/java/app/pickvane/board/BootReceiver.java",
      ),
      "utf8",
    );
    // The device store keeps each value as JSON text under the key itself.
    const stored = JSON.stringify(storedText("startWithDevice", true));
    expect(java).toContain(`KEY = ${JSON.stringify(MoreSettingsKey.startWithDevice)};`);
    expect(java).toContain(`ON = ${JSON.stringify(stored)};`);
    expect(java).toContain('STORE = "CapacitorStorage";');
  });
});

describe.runIf(run)("the app as the device's home app, in the linked manifest", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "pickvane-home-"));
  let tree = "";
  beforeAll(() => {
    tree = xmlTree(linkApp(dir), "AndroidManifest.xml");
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** The element of `tag` from its line to the next element at its depth or above. */
  const element = (tag: string): string => {
    const start = tree.indexOf(`E: ${tag} `);
    expect(start, tag).toBeGreaterThan(0);
    const indent = tree.lastIndexOf("\n", start);
    const depth = start - indent - 1;
    const next = new RegExp(`\\n {0,${depth}}E: `, "g");
    next.lastIndex = start;
    const end = next.exec(tree)?.index ?? tree.length;
    return tree.slice(start, end);
  };
  const categories = (text: string) =>
    [...text.matchAll(/="android\.intent\.category\.(\w+)"/g)].map((found) => found[1]).sort();

  it("is offered as home by an exported alias of the main activity", () => {
    const alias = element("activity-alias");
    expect(alias).toMatch(/A: android:targetActivity\(0x[0-9a-f]+\)="\.MainActivity"/);
    expect(alias).toMatch(/A: android:exported\(0x[0-9a-f]+\)=\(type 0x12\)0xffffffff/);
    expect(alias).toMatch(/android\.intent\.action\.MAIN/);
    expect(categories(alias)).toEqual(["DEFAULT", "HOME"]);
  });

  it("keeps the main activity's launcher entries, and only those", () => {
    expect(categories(element("activity"))).toEqual(["LAUNCHER", "LEANBACK_LAUNCHER"]);
  });
});
