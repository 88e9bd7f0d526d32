import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ROOT } from "./plain_java.ts";

const APP_JAVA = path.join(ROOT, "android/app/src/main/java/app/pickvane/board");

/**
 * Capacitor finds a permission or activity callback by the name given as a string, at run
 * time: a renamed method leaves the call pending for ever, with no error at compile time.
 */
const callbackMismatches = (java: string): string[] => {
  const declared = new Map<string, string>();
  for (const found of java.matchAll(
    /@(PermissionCallback|ActivityCallback)\s+(?:(?:private|public|protected|static|final)\s+)*void\s+(\w+)\s*\(/g,
  )) {
    declared.set(found[2] as string, found[1] as string);
  }
  const kinds: Record<string, string> = {
    requestPermissionForAlias: "PermissionCallback",
    requestPermissionForAliases: "PermissionCallback",
    requestAllPermissions: "PermissionCallback",
    startActivityForResult: "ActivityCallback",
  };
  const named = new Set<string>();
  const problems: string[] = [];
  for (const found of java.matchAll(
    /\b(requestPermissionForAlias|requestPermissionForAliases|requestAllPermissions|startActivityForResult)\s*\(([^;]*?),\s*"(\w+)"\s*\)\s*;/g,
  )) {
    const [, caller, , name] = found as unknown as [string, string, string, string];
    named.add(name);
    const kind = declared.get(name);
    if (kind === undefined) problems.push(`${caller} names "${name}", which is no callback`);
    else if (kind !== kinds[caller]) problems.push(`${caller} names "${name}", a @${kind}`);
  }
  for (const name of declared.keys()) {
    if (!named.has(name)) problems.push(`@${declared.get(name)} ${name} is named by no call`);
  }
  return problems;
};

describe("the plugin's callbacks named by string", () => {
  it.each(readdirSync(APP_JAVA).filter((name) => name.endsWith(".java")))(
    "match their methods in %s",
    (file) => {
      expect(callbackMismatches(readFileSync(path.join(APP_JAVA, file), "utf8"))).toEqual([]);
    },
  );

  it("finds a rename, a wrong kind and an unused callback", () => {
    const java = `
      requestPermissionForAlias(alias, call, "mediaAccesCallback");
      startActivityForResult(call, intent, "mediaAccessCallback");
      @PermissionCallback
      private void mediaAccessCallback(PluginCall call) {}
      @ActivityCallback
      private void closed(PluginCall call, ActivityResult result) {}
    `;
    expect(callbackMismatches(java)).toEqual([
      'requestPermissionForAlias names "mediaAccesCallback", which is no callback',
      'startActivityForResult names "mediaAccessCallback", a @PermissionCallback',
      "@ActivityCallback closed is named by no call",
    ]);
  });

  it("reads the plugin's real calls", () => {
    const java = readFileSync(path.join(APP_JAVA, "BoardDevicePlugin.java"), "utf8");
    // Both kinds are there to check; a pattern that matched nothing would pass on any file.
    expect(java).toMatch(/requestPermissionForAlias\(alias, call, "mediaAccessCallback"\)/);
    expect(callbackMismatches(java.replaceAll('"mediaAccessCallback"', '"renamed"'))).toEqual(
      expect.arrayContaining([
        'requestPermissionForAlias names "renamed", which is no callback',
        'requestPermissionForAliases names "renamed", which is no callback',
      ]),
    );
    expect(
      callbackMismatches(java.replace('"overlaySettingsClosed"', '"overlayClosed"')),
    ).toContain('startActivityForResult names "overlayClosed", which is no callback');
  });
});
