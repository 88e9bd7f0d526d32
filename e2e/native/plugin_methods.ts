import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The plugin headers that the Android bridge hands the page (name, and each method with its
 * return type), derived from the plugins' own Java and Kotlin sources: the @CapacitorPlugin name
 * and every @PluginMethod, plus those every plugin inherits from Capacitor's Plugin class.
 */

export interface PluginHeader {
  name: string;
  methods: { name: string; rtype: "promise" | "callback" | "none" }[];
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const CAPACITOR = path.join(ROOT, "node_modules/@capacitor/android/capacitor/src/main/java");

const sourcesUnder = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sourcesUnder(file);
    return /\.(java|kt)$/.test(name) ? [file] : [];
  });

const METHOD =
  /@PluginMethod(?:\(([^)]*)\))?\s+(?:@\w+(?:\([^)]*\))?\s+)*(?:(?:public|protected|override|open)\s+)*(?:void|fun)\s+(\w+)/g;

const returnType = (args: string | undefined): PluginHeader["methods"][number]["rtype"] => {
  if (args?.includes("RETURN_CALLBACK")) return "callback";
  if (args?.includes("RETURN_NONE")) return "none";
  return "promise";
};

const methodsOf = (source: string): PluginHeader["methods"] =>
  [...source.matchAll(METHOD)].map((match) => ({
    name: match[2] ?? "",
    rtype: returnType(match[1]),
  }));

/** The annotation's name, or else the class's own name, as Capacitor's PluginHandle takes it. */
const pluginName = (source: string): string | undefined => {
  const found = /@CapacitorPlugin\b([\s\S]*?)\bclass\s+(\w+)/.exec(source);
  if (!found) return undefined;
  return /\bname\s*=\s*"(\w+)"/.exec(found[1] ?? "")?.[1] ?? found[2];
};

/** The plugins' source folders: Capacitor's own, each installed plugin's, and the app's. */
const pluginFolders = (): string[] => {
  const settings = readFileSync(path.join(ROOT, "android/capacitor.settings.gradle"), "utf8");
  const installed = [...settings.matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)]
    .map((match) => match[1] ?? "")
    .filter((dir) => !dir.endsWith("@capacitor/android/capacitor"))
    .map((dir) => path.join(ROOT, dir, "src/main"));
  return [
    path.join(CAPACITOR, "com/getcapacitor/plugin"),
    ...installed,
    path.join(ROOT, "android/app/src/main/java"),
  ];
};

export const pluginHeaders = (): PluginHeader[] => {
  const inherited = methodsOf(
    readFileSync(path.join(CAPACITOR, "com/getcapacitor/Plugin.java"), "utf8"),
  );
  const headers: PluginHeader[] = [];
  for (const folder of pluginFolders()) {
    for (const file of sourcesUnder(folder)) {
      const source = readFileSync(file, "utf8");
      const name = pluginName(source);
      if (!name) continue;
      const own = methodsOf(source);
      const names = new Set(own.map((method) => method.name));
      headers.push({ name, methods: [...own, ...inherited.filter((m) => !names.has(m.name))] });
    }
  }
  return headers;
};
