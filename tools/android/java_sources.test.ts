import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const APP_JAVA = path.join(ROOT, "android/app/src/main/java/app/pickvane/board");
const CAPACITOR = path.join(
  ROOT,
  "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor",
);

const javacPresent = (process.env.PATH ?? "")
  .split(path.delimiter)
  .some((dir) => dir !== "" && existsSync(path.join(dir, "javac")));

// Where a JDK is installed: the Android SDK and Gradle are not, so the SDK and the Plugin API
// are stubbed (tools/android/java_stubs) while Capacitor's annotations are its own sources.
describe.runIf(javacPresent)("the app's own Java", () => {
  const out = mkdtempSync(path.join(tmpdir(), "pickvane-javac-"));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it("compiles against the Capacitor API it uses", () => {
    const sources = [
      ...readdirSync(APP_JAVA).map((name) => path.join(APP_JAVA, name)),
      path.join(CAPACITOR, "PluginMethod.java"),
      path.join(CAPACITOR, "PermissionState.java"),
      ...["ActivityCallback", "CapacitorPlugin", "Permission", "PermissionCallback"].map((name) =>
        path.join(CAPACITOR, "annotation", `${name}.java`),
      ),
    ];
    const run = () =>
      execFileSync(
        "javac",
        [
          "-Xlint:all",
          "-Werror",
          "-d",
          out,
          "-sourcepath",
          path.join(ROOT, "tools/android/java_stubs"),
          ...sources,
        ],
        { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] },
      );
    try {
      run();
    } catch (error) {
      const { stderr } = error as { stderr?: string };
      throw new Error(
        `javac failed; an Android or Capacitor class it lacks goes into tools/android/java_stubs/, with the real signature:\n${stderr ?? String(error)}`,
      );
    }
    expect(existsSync(path.join(out, "app/pickvane/board/BoardDevicePlugin.class"))).toBe(true);
  });
});
