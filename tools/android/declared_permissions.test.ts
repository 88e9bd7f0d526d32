import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const read = (file: string) => readFileSync(path.join(ROOT, file), "utf8");

// Capacitor rejects a permission request naming one the manifest leaves out ("Missing the
// following permissions in AndroidManifest.xml"), after the system's dialog has been shown.
describe("the permissions the app's own plugin asks for", () => {
  it("are each declared in the manifest", () => {
    const plugin = read("android/app/src/main/java/app/pickvane/board/BoardDevicePlugin.java");
    const annotation = /@CapacitorPlugin\(([\s\S]*?)\n\)/.exec(plugin)?.[1] ?? "";
    const asked = [...annotation.matchAll(/Manifest\.permission\.(\w+)/g)].map(
      ([, name]) => `android.permission.${name}`,
    );
    const manifest = read("android/app/src/main/AndroidManifest.xml");
    const declared = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(
      ([, name]) => name,
    );
    expect(asked).toContain("android.permission.READ_MEDIA_VISUAL_USER_SELECTED");
    expect(asked.filter((name) => !declared.includes(name))).toEqual([]);
  });
});
