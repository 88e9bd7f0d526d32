import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Links the Android app's manifest and resources with Debian's aapt2 against the framework's
 * resources, as Gradle would minus the libraries (whose few resources the app names are stubbed),
 * so that the result can be read back with `aapt dump`.
 */

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const APP = path.join(ROOT, "android/app");
export const FRAMEWORK_RES = "/usr/share/android-framework-res/framework-res.apk";

export const androidToolsPresent = (): boolean =>
  existsSync(FRAMEWORK_RES) && ["aapt", "aapt2"].every((tool) => onPath(tool));

const onPath = (tool: string): boolean =>
  (process.env.PATH ?? "")
    .split(path.delimiter)
    .some((dir) => dir !== "" && existsSync(path.join(dir, tool)));

/** A value of android/variables.gradle, such as minSdkVersion. */
const gradleVariable = (name: string): string => {
  const text = readFileSync(path.join(ROOT, "android/variables.gradle"), "utf8");
  const found = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(text);
  if (!found?.[1]) throw new Error(`${name} is missing from android/variables.gradle`);
  return found[1];
};

/** The application id Gradle puts into the manifest (its namespace and ${applicationId}). */
const applicationId = (): string => {
  const text = readFileSync(path.join(APP, "build.gradle"), "utf8");
  const found = /applicationId\s+"([^"]+)"/.exec(text);
  if (!found?.[1]) throw new Error("applicationId is missing from android/app/build.gradle");
  return found[1];
};

const run = (tool: string, args: string[]): string =>
  execFileSync(tool, args, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });

/** Links the app into an APK of resources only, in `dir`, and returns its path. */
export const linkApp = (dir: string): string => {
  const id = applicationId();
  const manifest = readFileSync(path.join(APP, "src/main/AndroidManifest.xml"), "utf8")
    .replace("<manifest ", `<manifest package="${id}" `)
    .replace(/\$\{applicationId\}/g, id);
  writeFileSync(path.join(dir, "AndroidManifest.xml"), manifest);
  run("aapt2", ["compile", "--dir", path.join(APP, "src/main/res"), "-o", `${dir}/app.zip`]);
  run("aapt2", [
    "compile",
    "--dir",
    path.join(ROOT, "tools/android/library_stubs"),
    "-o",
    `${dir}/stubs.zip`,
  ]);
  const apk = path.join(dir, "app.apk");
  run("aapt2", [
    "link",
    "-I",
    FRAMEWORK_RES,
    "--manifest",
    path.join(dir, "AndroidManifest.xml"),
    "--min-sdk-version",
    gradleVariable("minSdkVersion"),
    "--target-sdk-version",
    gradleVariable("targetSdkVersion"),
    "-o",
    apk,
    `${dir}/app.zip`,
    `${dir}/stubs.zip`,
  ]);
  return apk;
};

export const badging = (apk: string): string => run("aapt", ["dump", "badging", apk]);

export const xmlTree = (apk: string, file: string): string =>
  run("aapt", ["dump", "xmltree", apk, file]);
