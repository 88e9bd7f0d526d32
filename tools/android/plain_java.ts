import { execFileSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The app's Java classes that need no Android (the range answers, the WebView version check),
 * compiled with the JDK and tested with JUnit here, as Gradle's unit tests would on a build box.
 */

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const MAIN = path.join(ROOT, "android/app/src/main/java/app/pickvane/board");
export const UNIT_TESTS = path.join(ROOT, "android/app/src/test/java/app/pickvane/board");
export const plainSource = (name: string): string => path.join(MAIN, name);
export const PLAIN_SOURCES = [
  "MediaRequest.java",
  "PageRestart.java",
  "PartialContent.java",
  "RestartLimit.java",
  "WebViewVersion.java",
].map(plainSource);
/** Debian's junit4 package. */
export const JUNIT = ["/usr/share/java/junit4.jar", "/usr/share/java/hamcrest-core.jar"];

export const onPath = (tool: string): boolean =>
  (process.env.PATH ?? "")
    .split(path.delimiter)
    .some((dir) => dir !== "" && existsSync(path.join(dir, tool)));

export const junitPresent = (): boolean => onPath("javac") && JUNIT.every((jar) => existsSync(jar));

export const unitTestSources = (): string[] =>
  readdirSync(UNIT_TESTS)
    .filter((name) => name.endsWith(".java"))
    .map((name) => path.join(UNIT_TESTS, name));

/** javac with every warning an error; its messages when it fails. */
export const javac = (out: string, classpath: string[], sources: string[]): void => {
  try {
    execFileSync(
      "javac",
      ["-Xlint:all", "-Werror", "-d", out, "-cp", [out, ...classpath].join(":"), ...sources],
      { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] },
    );
  } catch (error) {
    const { stderr } = error as { stderr?: string };
    throw new Error(`javac failed:\n${stderr ?? String(error)}`);
  }
};
