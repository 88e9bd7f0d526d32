import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { STORAGE_PREFIX } from "../../src/platform/preferences/browser.ts";
import {
  CARRY_SECRET,
  CARRY_SECRET_HEADER,
} from "../../src/platform/preferences/carry_protocol.ts";
import { baseHeaders } from "./http.ts";
import { scriptSafeJson } from "./inject.ts";

/**
 * The script of the page on the board's old address: it hands this origin's preferences to the
 * host in a request body, with the secret the owner's page gave it in the fragment, then sends
 * the browser on to the board's own origin, whatever came of it.
 */
export const carryScript = (boardOrigin: string): string =>
  `(function (board, prefix, pattern, header) {
  var secret = location.hash.slice(1);
  var onward = function () {
    location.replace(board + "/");
  };
  try {
    history.replaceState(null, "", location.pathname);
  } catch (error) {}
  if (!pattern.test(secret)) return onward();
  var entries = {};
  try {
    for (var i = 0; i < localStorage.length; i++) {
      var key = localStorage.key(i);
      if (key !== null && key.indexOf(prefix) === 0) entries[key] = localStorage.getItem(key);
    }
  } catch (error) {}
  var headers = { "Content-Type": "application/json" };
  headers[header] = secret;
  fetch(location.pathname, {
    method: "POST",
    headers: headers,
    body: JSON.stringify(entries),
    cache: "no-store",
    credentials: "omit",
  }).then(onward, onward);
})(${scriptSafeJson(boardOrigin)}, ${scriptSafeJson(STORAGE_PREFIX)}, ${CARRY_SECRET}, ${scriptSafeJson(CARRY_SECRET_HEADER)});`;

/** Serves the page; its one script and its one request are all it may make, and nothing may frame it. */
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
    "Content-Security-Policy": `default-src 'none'; script-src 'sha256-${hash}'; connect-src 'self'; frame-ancestors 'none'`,
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": body.length,
    "Cache-Control": "no-store",
  });
  response.end(request.method === "HEAD" ? undefined : body);
};
