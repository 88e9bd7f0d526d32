import { HOST_CONFIG_GLOBAL, type HostPageConfig } from "../../src/platform/files/protocol.ts";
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

/** Preferences set up by whoever installs the board, rather than through the settings screen. */
export interface Provisioning {
  uuid?: string;
  ip?: string;
}

/**
 * The localStorage entries that provisioning writes, in the page's preference format: the key is
 * "pickvane." + the preference name, the value is JSON.stringify of the value, so a text is a
 * JSON string: localStorage["pickvane.UUID"] === "\"screen-1\"".
 */
export const provisionedEntries = (provisioning: Provisioning): Record<string, string> => {
  const entries: Record<string, string> = {};
  if (provisioning.uuid !== undefined)
    entries[`${STORAGE_PREFIX}UUID`] = JSON.stringify(provisioning.uuid);
  if (provisioning.ip !== undefined)
    entries[`${STORAGE_PREFIX}ip`] = JSON.stringify(provisioning.ip);
  return entries;
};

/**
 * A script that writes each entry only when its key is absent, so the value given at
 * installation seeds the store once and a later edit on the settings screen survives restarts.
 * It runs before the application's scripts, which therefore read the provisioned values.
 */
export const provisioningScript = (entries: Record<string, string>): string =>
  `(function (entries) {
  try {
    var store = window.localStorage;
    Object.keys(entries).forEach(function (key) {
      if (store.getItem(key) === null) store.setItem(key, entries[key]);
    });
  } catch (error) {
    console.error("Provisioning the preferences failed: " + error);
  }
})(${scriptSafeJson(entries)});`;

/** Puts the scripts first in <head>, ahead of the application's own scripts. */
export const injectIntoIndex = (html: string, scripts: readonly string[]): string => {
  const tags = scripts.map((script) => `<script>${script}</script>`).join("");
  const head = /<head(\s[^>]*)?>/i.exec(html) ?? /<html(\s[^>]*)?>/i.exec(html);
  if (!head) return tags + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tags + html.slice(at);
};
