import {
  HOST_CONFIG_GLOBAL,
  type HostPageConfig,
  ROUTES,
  TOKEN_HEADER,
} from "../../src/platform/files/protocol.ts";
import { STORAGE_PREFIX } from "../../src/platform/preferences/browser.ts";

/**
 * JSON that can stand inside an inline <script>: "<", ">" and "&" are escaped so a value such as
 * "</script>" cannot end the element, and U+2028/U+2029 because older engines end a line there.
 */
export const scriptSafeJson = (value: unknown): string =>
  JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );

export const configScript = (config: HostPageConfig): string =>
  `window.${HOST_CONFIG_GLOBAL} = ${scriptSafeJson(config)};`;

/** Takes a spent one-time code off the page's address and its history entry, before anything reads it. */
export const dropParamScript = (param: string): string =>
  `(() => { const url = new URL(location.href); url.searchParams.delete(${scriptSafeJson(param)}); history.replaceState(history.state, "", url.pathname + url.search + url.hash); })();`;

/** Preferences set up by whoever installs the board, rather than through the settings screen. */
export interface Provisioning {
  uuid?: string;
  ip?: string;
  /** More settings choices by preference key, each as the page stores it. */
  choices?: Record<string, string>;
  brokerUrl?: string;
  brokerUser?: string;
  brokerPassword?: string;
  boardName?: string;
}

/** Provisioned values under their preference names (those of the broker group included). */
const PREFERENCE_OF: Readonly<Record<Exclude<keyof Provisioning, "choices">, string>> = {
  uuid: "UUID",
  ip: "ip",
  brokerUrl: "brokerUrl",
  brokerUser: "brokerUser",
  brokerPassword: "brokerPassword",
  boardName: "boardName",
};

/**
 * The localStorage entries that provisioning writes, in the page's preference format: the key is
 * "pickvane." + the preference name, the value is JSON.stringify of the value, so a text is a
 * JSON string: localStorage["pickvane.UUID"] === "\"screen-1\"".
 */
export const provisionedEntries = (provisioning: Provisioning): Record<string, string> => {
  const entries: Record<string, string> = {};
  for (const [field, name] of Object.entries(PREFERENCE_OF)) {
    const value = provisioning[field as keyof typeof PREFERENCE_OF];
    if (value !== undefined) entries[`${STORAGE_PREFIX}${name}`] = JSON.stringify(value);
  }
  for (const [key, text] of Object.entries(provisioning.choices ?? {}))
    entries[`${STORAGE_PREFIX}${key}`] = JSON.stringify(text);
  return entries;
};

/**
 * A script that writes each entry only when its key is absent, so the value given at
 * installation seeds the store once and a later edit on the settings screen survives restarts.
 * It runs before the application's scripts, which therefore read the provisioned values, and
 * tells the host which entries it wrote and which it found set already.
 */
export const provisioningScript = (entries: Record<string, string>): string =>
  `(function (entries) {
  var report = { written: [], kept: [] };
  try {
    var store = window.localStorage;
    Object.keys(entries).forEach(function (key) {
      var name = key.slice(${JSON.stringify(STORAGE_PREFIX.length)});
      if (store.getItem(key) !== null) return void report.kept.push(name);
      store.setItem(key, entries[key]);
      report.written.push(name);
    });
  } catch (error) {
    console.error("Provisioning the preferences failed: " + error);
  }
  var host = window.${HOST_CONFIG_GLOBAL};
  // The page's carry-over of older preferences may replace what this load seeded.
  if (host) host.provisioned = report.written;
  if (!host || !window.fetch) return;
  var headers = { "content-type": "application/json" };
  headers[${JSON.stringify(TOKEN_HEADER)}] = host.token;
  window
    .fetch(${JSON.stringify(ROUTES.provisioned)}, { method: "POST", headers: headers, body: JSON.stringify(report) })
    .catch(function () {});
})(${scriptSafeJson(entries)});`;

/** What a page's provisioning script found, as it tells the host. */
export interface ProvisioningReport {
  written: string[];
  kept: string[];
}

export const isProvisioningReport = (value: unknown): value is ProvisioningReport => {
  const { written, kept } = (value ?? {}) as Record<string, unknown>;
  const names = (list: unknown) =>
    Array.isArray(list) && list.every((name) => typeof name === "string");
  return names(written) && names(kept);
};

/** The host's console line about one report. */
export const describeProvisioning = (report: ProvisioningReport): string => {
  const parts: string[] = [];
  if (report.written.length > 0) parts.push(`wrote ${report.written.join(", ")}`);
  if (report.kept.length > 0)
    parts.push(`skipped ${report.kept.join(", ")} (already set in this browser)`);
  return `Provisioning: ${parts.join("; ") || "nothing to do"}`;
};

/** Puts the scripts first in <head>, ahead of the application's own scripts. */
export const injectIntoIndex = (html: string, scripts: readonly string[]): string => {
  const tags = scripts.map((script) => `<script>${script}</script>`).join("");
  const head = /<head(\s[^>]*)?>/i.exec(html) ?? /<html(\s[^>]*)?>/i.exec(html);
  if (!head) return tags + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tags + html.slice(at);
};
