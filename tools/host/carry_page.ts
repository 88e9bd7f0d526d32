import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { STORAGE_PREFIX } from "../../src/platform/preferences/browser.ts";
import { CARRY_NONCE, CARRY_PARAM } from "../../src/platform/preferences/carry_protocol.ts";
import { baseHeaders } from "./http.ts";
import { scriptSafeJson } from "./inject.ts";

/**
 * The script of the page on the board's old address: it sends this origin's preferences to the
 * board's own origin alone, in the fragment, and only with the nonce a board page gave it.
 */
export const carryScript = (boardOrigin: string): string =>
  `(function (board, prefix, param) {
  var nonce = location.hash.slice(1);
  var entries = {};
  try {
    for (var i = 0; i < localStorage.length; i++) {
      var key = localStorage.key(i);
      if (key !== null && key.indexOf(prefix) === 0) entries[key] = localStorage.getItem(key);
    }
  } catch (error) {}
  var carried = ${CARRY_NONCE}.test(nonce)
    ? "#" + param + "=" + encodeURIComponent(JSON.stringify({ nonce: nonce, entries: entries }))
    : "";
  location.replace(board + "/" + carried);
})(${scriptSafeJson(boardOrigin)}, ${scriptSafeJson(STORAGE_PREFIX)}, ${scriptSafeJson(CARRY_PARAM)});`;

/** Serves the page; its one script is all it may run, and nothing may frame it. */
export const sendCarryPage = (
  request: IncomingMessage,
  response: ServerResponse,
  boardOrigin: string,
): void => {
  const script = carryScript(boardOrigin);
  const hash = createHash("sha256").update(script).digest("base64");
  const body = Buffer.from(
    `<!doctype html><html><head><meta charset="utf-8"><title>Pickvane</title><script>${script}</script></head></html>`,
  );
  response.writeHead(200, {
    ...baseHeaders,
    "Content-Security-Policy": `default-src 'none'; script-src 'sha256-${hash}'; frame-ancestors 'none'`,
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": body.length,
    "Cache-Control": "no-store",
  });
  response.end(request.method === "HEAD" ? undefined : body);
};
