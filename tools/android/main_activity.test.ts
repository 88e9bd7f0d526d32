import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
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

const onPath = (tool: string) =>
  (process.env.PATH ?? "")
    .split(path.delimiter)
    .some((dir) => dir !== "" && existsSync(path.join(dir, tool)));

// Runs the activity's onCreate over the SDK stubs, whose insets controller keeps what was set.
const PROBE = `
import androidx.core.view.WindowCompat;

public class Probe {
    public static void main(String[] args) {
        app.pickvane.board.MainActivity activity = new app.pickvane.board.MainActivity();
        activity.onCreate(null);
        System.out.print(
            WindowCompat.getInsetsController(activity.getWindow(), activity.getWindow().getDecorView())
                .getSystemBarsBehavior()
        );
    }
}
`;

describe.runIf(onPath("javac") && onPath("java"))("the app's activity", () => {
  const out = mkdtempSync(path.join(tmpdir(), "pickvane-activity-"));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it("lets hidden system bars come back only for a moment, on a swipe", () => {
    writeFileSync(path.join(out, "Probe.java"), PROBE);
    execFileSync(
      "javac",
      [
        "-d",
        out,
        "-sourcepath",
        path.join(ROOT, "tools/android/java_stubs"),
        path.join(out, "Probe.java"),
        ...readdirSync(APP_JAVA).map((name) => path.join(APP_JAVA, name)),
        path.join(CAPACITOR, "PluginMethod.java"),
        path.join(CAPACITOR, "PermissionState.java"),
        ...["CapacitorPlugin", "Permission", "PermissionCallback", "ActivityCallback"].map((name) =>
          path.join(CAPACITOR, "annotation", `${name}.java`),
        ),
      ],
      { stdio: ["ignore", "pipe", "pipe"] },
    );
    const behavior = execFileSync("java", ["-cp", out, "Probe"], { encoding: "utf8" });
    // WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE
    expect(behavior).toBe("2");
  });
});
