import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { androidToolsPresent, badging, linkApp, xmlTree } from "./linked_app.ts";

// CI installs Debian's aapt and framework resources; elsewhere the check runs where they are.
const run = androidToolsPresent() || process.env.CI !== undefined;

describe.runIf(run)("the Android app's manifest and resources, linked by aapt2", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "pickvane-aapt-"));
  let apk = "";
  beforeAll(() => {
    apk = linkApp(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("is launchable from the TV launcher and the tablet launcher, with its banner", () => {
    const lines = badging(apk).split("\n");
    expect(lines).toContain(
      "launchable-activity: name='app.pickvane.board.MainActivity'  label='Pickvane' icon=''",
    );
    expect(
      lines.some((line) =>
        line.startsWith("leanback-launchable-activity: name='app.pickvane.board.MainActivity'"),
      ),
    ).toBe(true);
    expect(lines.find((line) => line.startsWith("application:"))).toContain(
      "banner='res/drawable-xhdpi-v4/banner.png'",
    );
  });

  it("installs on a TV without touch and on a tablet without the TV launcher", () => {
    const lines = badging(apk)
      .split("\n")
      .map((line) => line.trim());
    expect(lines).toContain("uses-feature-not-required: name='android.software.leanback'");
    expect(lines).toContain("uses-feature-not-required: name='android.hardware.touchscreen'");
    expect(lines).not.toContain("uses-feature: name='android.hardware.touchscreen'");
  });

  it("asks for the network and for media reading by the permission of each Android version", () => {
    const permissions = badging(apk)
      .split("\n")
      .filter((line) => line.startsWith("uses-permission:"));
    expect(permissions).toEqual(
      expect.arrayContaining([
        "uses-permission: name='android.permission.INTERNET'",
        "uses-permission: name='android.permission.READ_EXTERNAL_STORAGE' maxSdkVersion='32'",
        "uses-permission: name='android.permission.WRITE_EXTERNAL_STORAGE' maxSdkVersion='29'",
        "uses-permission: name='android.permission.READ_MEDIA_IMAGES'",
        "uses-permission: name='android.permission.READ_MEDIA_VIDEO'",
        "uses-permission: name='android.permission.READ_MEDIA_VISUAL_USER_SELECTED'",
      ]),
    );
  });

  it("reads shared storage by path on Android 10 too (legacy storage)", () => {
    expect(xmlTree(apk, "AndroidManifest.xml")).toMatch(
      /A: android:requestLegacyExternalStorage\(0x[0-9a-f]+\)=\(type 0x12\)0xffffffff/,
    );
  });

  it("allows plain http and ws to any address, trusts only the system's certificates, and shares the documents folder", () => {
    expect(xmlTree(apk, "AndroidManifest.xml")).toMatch(
      /android:networkSecurityConfig\(0x[0-9a-f]+\)=@0x/,
    );
    expect(xmlTree(apk, "res/xml/network_security_config.xml")).toMatch(
      /E: base-config[^\n]*\n\s+A: cleartextTrafficPermitted=\(type 0x12\)0xffffffff/,
    );
    // Android's NetworkSecurityConfig reads src="system" as the system store alone.
    expect(xmlTree(apk, "res/xml/network_security_config.xml")).toMatch(
      /E: trust-anchors[^\n]*\n\s+E: certificates[^\n]*\n\s+A: src="system"/,
    );
    expect(xmlTree(apk, "res/xml/file_paths.xml")).toMatch(/E: files-path/);
  });
});
