import path from "node:path";
import type { Plugin } from "vite";

const STYLESHEET_LINK = /<link\s+rel="stylesheet"(?:\s+crossorigin)?\s+href="([^"]+\.css)"\s*\/?>/g;
const URL_REFERENCE = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^'")\s]+))\s*\)/g;
/** Addresses that do not depend on where the style sheet lives. */
const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/|#)/i;

/**
 * The style sheet's text as it reads from the page's own folder: each relative `url()` was
 * written against the sheet's folder, `sheetDir` (relative to the page, "" for the same one).
 */
export const relocateUrls = (css: string, sheetDir: string): string =>
  css.replace(URL_REFERENCE, (whole, double?: string, single?: string, bare?: string) => {
    const address = double ?? single ?? bare ?? "";
    if (ABSOLUTE.test(address) || sheetDir === "") return whole;
    const quote = double !== undefined ? '"' : single !== undefined ? "'" : "";
    return `url(${quote}./${path.posix.join(sheetDir, address)}${quote})`;
  });

/**
 * Writes the page's own style sheets into index.html. A sheet that has to be fetched holds the
 * first paint, and the inline script that paints the home screen, until the main thread has
 * handled its arrival, which on a slow box comes well after the page itself. A sheet whose text
 * could end the element early stays a link.
 *
 * The file stays, behind a disabled link, which loads nothing: the later chunks list the sheet
 * among what they need, and the loader adds a sheet unless a stylesheet link names it already.
 * Were that link ever applied, it would apply the same rules in the same place.
 */
export const inlineCss = (): Plugin => ({
  name: "pickvane-inline-css",
  apply: "build",
  transformIndexHtml: {
    order: "post",
    handler(html, { bundle }) {
      if (!bundle) return html;
      return html.replace(STYLESHEET_LINK, (link, href: string) => {
        const fileName = path.posix.normalize(href.replace(/^\.\//, ""));
        const asset = bundle[fileName];
        if (asset?.type !== "asset") return link;
        const { source } = asset;
        const css = typeof source === "string" ? source : new TextDecoder().decode(source);
        if (/<\/style/i.test(css)) return link;
        const sheetDir = path.posix.dirname(fileName);
        const style = `<style>${relocateUrls(css, sheetDir === "." ? "" : sheetDir)}</style>`;
        return `${style}<link rel="stylesheet" href="${href}" disabled>`;
      });
    },
  },
});
