/*
 * Builds the fleet page as one HTML document with its style and script inline, and sends it under
 * a policy that admits just those two by hash. In the browser the script draws the texts in the
 * stored language, then listens to an event stream: a snapshot replaces the table, an update adds
 * or redraws the boards it names, and both end in a fresh sort and count. Without a token no
 * stream is opened and the summary says that no broker is set.
 */
import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { TOKEN_PARAM } from "../../src/platform/files/protocol.ts";
import { STORAGE_PREFIX } from "../../src/platform/preferences/browser.ts";
import { baseHeaders } from "./http.ts";
import { scriptSafeJson } from "./inject.ts";

export const FLEET_PATH = "/fleet";
/**
 * The script opens this as a path without a host, so it stays on the page's own origin, which the
 * policy's connect-src 'self' requires.
 */
export const FLEET_EVENTS_PATH = "/fleet/events";

/** The page's texts; the page picks the board's own language from its stored preferences. */
export const FLEET_TEXTS = {
  en: {
    title: "Fleet",
    none: "No board has reported yet.",
    noBroker: "No broker set: start the host with --fleet-broker-url or --provision-broker-url.",
    health: "Health",
    name: "Name",
    place: "Place",
    id: "Board id",
    version: "Version",
    lastCall: "Last call",
    green: "OK",
    amber: "Needs a look",
    red: "Down",
    offline: "offline",
    link: "no order server for over 30 s",
    speech: "speech failing",
    frames: "no frame for 2 minutes",
    boards: "{n} boards: {red} down, {amber} to look at",
    spoken: {
      ok: "spoken",
      "not started": "not spoken",
      "not finished": "cut off",
      off: "no speech",
    },
  },
  ar: {
    title: "اللوحات",
    none: "لم تُبلغ أي لوحة بعد.",
    noBroker: "لم يُضبط وسيط: شغّل المضيف مع --fleet-broker-url أو --provision-broker-url.",
    health: "الحالة",
    name: "الاسم",
    place: "المكان",
    id: "معرّف اللوحة",
    version: "الإصدار",
    lastCall: "آخر نداء",
    green: "سليمة",
    amber: "تحتاج نظرة",
    red: "متوقفة",
    offline: "غير متصلة",
    link: "بلا خادم طلبات لأكثر من 30 ث",
    speech: "النطق متعطل",
    frames: "لا إطار منذ دقيقتين",
    boards: "{n} لوحة: {red} متوقفة، {amber} تحتاج نظرة",
    spoken: { ok: "نُطق", "not started": "لم يُنطق", "not finished": "انقطع", off: "بلا نطق" },
  },
} as const;

/** Sorts, draws and keeps up the table; arrow keys move between headers and rows. */
const fleetScript = (config: { events: string | null; prefix: string }) =>
  `(function (config, texts) {
  var language = "en";
  try {
    language = JSON.parse(localStorage.getItem(config.prefix + "language") || '"en"') === "ar" ? "ar" : "en";
  } catch (error) {}
  var t = texts[language];
  document.documentElement.lang = language;
  document.documentElement.dir = language === "ar" ? "rtl" : "ltr";
  document.title = t.title;
  var $ = function (id) { return document.getElementById(id); };
  $("title").textContent = t.title;
  var columns = ["health", "name", "place", "id", "version", "lastCall"];
  var rank = { red: 0, amber: 1, green: 2 };
  var sortKey = "health";
  var ascending = true;
  var boards = {};
  var rowsById = {};
  var head = $("head");
  columns.forEach(function (column) {
    var th = document.createElement("th");
    var button = document.createElement("button");
    button.type = "button";
    button.className = "sort";
    button.setAttribute("data-sort", column);
    button.textContent = t[column];
    button.addEventListener("click", function () {
      if (sortKey === column) ascending = !ascending;
      else { sortKey = column; ascending = true; }
      order();
    });
    th.appendChild(button);
    th.setAttribute("data-column", column);
    head.appendChild(th);
  });
  var keyOf = function (board) {
    if (sortKey === "health") return rank[board.health] + ":" + (board.name || board.id).toLowerCase();
    if (sortKey === "lastCall") return board.lastCall ? board.lastCall.raisedAt : "";
    return String(board[sortKey] || "").toLowerCase();
  };
  var callText = function (call) {
    return call ? call.number + " \u2013 " + (t.spoken[call.spoken] || call.spoken) : "";
  };
  var draw = function (board) {
    var row = rowsById[board.id];
    if (!row) {
      row = document.createElement("tr");
      row.tabIndex = 0;
      row.setAttribute("data-board", board.id);
      columns.forEach(function (column) {
        var cell = document.createElement("td");
        cell.setAttribute("data-column", column);
        row.appendChild(cell);
      });
      rowsById[board.id] = row;
    }
    var cells = row.children;
    row.setAttribute("data-health", board.health);
    cells[0].textContent = t[board.health] + (board.reason ? ": " + t[board.reason] : "");
    cells[1].textContent = board.name;
    cells[2].textContent = board.place;
    cells[3].textContent = board.id;
    cells[4].textContent = board.version;
    cells[5].textContent = callText(board.lastCall);
  };
  var order = function () {
    var list = Object.keys(boards).map(function (id) { return boards[id]; });
    list.sort(function (a, b) {
      // "Counter 2" before "Counter 10".
      var sign = keyOf(a).localeCompare(keyOf(b), language, { numeric: true }) ||
        (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
      return ascending ? sign : -sign;
    });
    var body = $("rows");
    var current = body.children;
    list.forEach(function (board, index) {
      var row = rowsById[board.id];
      if (current[index] !== row) body.insertBefore(row, current[index] || null);
    });
    Array.prototype.forEach.call(head.querySelectorAll("button"), function (button) {
      var sorted = button.getAttribute("data-sort") === sortKey;
      button.parentNode.setAttribute("aria-sort", sorted ? (ascending ? "ascending" : "descending") : "none");
    });
    var counts = { red: 0, amber: 0, green: 0 };
    list.forEach(function (board) { counts[board.health]++; });
    $("summary").textContent = list.length === 0 ? t.none :
      t.boards.replace("{n}", list.length).replace("{red}", counts.red).replace("{amber}", counts.amber);
  };
  var take = function (rows) {
    rows.forEach(function (board) { boards[board.id] = board; draw(board); });
    order();
  };
  document.addEventListener("keydown", function (event) {
    var here = document.activeElement;
    var rows = Array.prototype.slice.call($("rows").children);
    var buttons = Array.prototype.slice.call(head.querySelectorAll("button"));
    var step = { ArrowDown: 1, ArrowUp: -1 }[event.key];
    var side = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    if (step) {
      var at = rows.indexOf(here);
      var next = at < 0 ? (step > 0 ? rows[0] : null) : at + step < 0 ? buttons[0] : rows[at + step];
      if (next) { next.focus(); event.preventDefault(); }
    } else if (side && buttons.indexOf(here) >= 0) {
      if (language === "ar") side = -side;
      var button = buttons[buttons.indexOf(here) + side];
      if (button) { button.focus(); event.preventDefault(); }
    }
  });
  if (!config.events) { $("summary").textContent = t.noBroker; return; }
  var source = new EventSource(config.events);
  source.addEventListener("snapshot", function (event) {
    boards = {};
    rowsById = {};
    $("rows").textContent = "";
    take(JSON.parse(event.data));
  });
  source.addEventListener("update", function (event) { take(JSON.parse(event.data)); });
  order();
})(${scriptSafeJson(config)}, ${scriptSafeJson(FLEET_TEXTS)});`;

/**
 * The same string goes into the style element and into its hash, so the line breaks at both ends
 * count too. The doubled backslashes leave a single one in the output, where CSS reads \25B2 as
 * the sort arrow. Logical properties such as border-inline-start follow the dir the script sets,
 * so the coloured bar changes sides in Arabic. Headers and cells carry the same data-column, which
 * lets the narrow-screen rule hide a whole column.
 */
const STYLE = `
body { margin: 0; font: 18px/1.4 system-ui, "Noto Sans Arabic", sans-serif; background: #f4f6f8; color: #102a43; }
header { padding: 16px 24px; background: #102a43; color: #fff; }
h1 { margin: 0; font-size: 28px; }
#summary { margin: 4px 0 0; }
main { padding: 16px 24px; overflow-x: auto; }
table { width: 100%; border-collapse: collapse; background: #fff; }
th, td { padding: 8px 12px; text-align: start; border-bottom: 1px solid #d9e2ec; }
th button { font: inherit; font-weight: 700; background: none; border: none; padding: 4px; cursor: pointer; color: inherit; }
th[aria-sort="ascending"] button::after { content: " \\25B2"; }
th[aria-sort="descending"] button::after { content: " \\25BC"; }
tr[data-health] td:first-child { border-inline-start: 12px solid; font-weight: 600; }
tr[data-health="green"] td:first-child { border-inline-start-color: #2e7d32; }
tr[data-health="amber"] td:first-child { border-inline-start-color: #ef8f00; background: #fff4e0; }
tr[data-health="red"] td:first-child { border-inline-start-color: #c62828; background: #fdecea; }
:focus-visible { outline: 3px solid #1565c0; outline-offset: -3px; }
@media (max-width: 700px) { [data-column="place"], [data-column="id"], [data-column="version"] { display: none; } }
`;

/** The owner's fleet page; `events` is absent when the host has no broker to listen to. */
export const sendFleetPage = (
  request: IncomingMessage,
  response: ServerResponse,
  token: string | undefined,
): void => {
  // The token travels in the query because EventSource cannot set request headers. It is encoded,
  // since a bare "+" or "&" would be read as something else: "a+b" goes out as "a%2Bb". An empty
  // token counts as none and gives null.
  const events = token ? `${FLEET_EVENTS_PATH}?${TOKEN_PARAM}=${encodeURIComponent(token)}` : null;
  // The prefix lets the script find the language under the key the board's preferences use; a
  // missing or unreadable value means English. Sorting by health compares keys such as "0:counter
  // 2" and "1:bar", so red comes first, then amber, with names compared numerically and the id
  // settling ties. A row is moved only when it is out of place. Board values are written through
  // textContent, so markup in a name shows as plain text.
  const script = fleetScript({ events, prefix: STORAGE_PREFIX });
  // A policy hash covers the exact text between the tags. The script holds the token, so its hash
  // differs from one token to another and must be computed from the finished string, not kept as a
  // constant.
  const hash = (text: string) => createHash("sha256").update(text).digest("base64");
  // The style and the script sit directly against their tags: one added space or line break would
  // change the hashed text, and the browser would refuse to apply or run it. A Buffer is made here
  // so that the length below is in bytes; Arabic letters take two each in UTF-8, so a character
  // count would be too small.
  const body = Buffer.from(
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Pickvane</title><style>${STYLE}</style></head><body><header><h1 id="title"></h1><p id="summary" aria-live="polite"></p></header><main><table data-testid="fleet-table"><thead><tr id="head"></tr></thead><tbody id="rows"></tbody></table></main><script>${script}</script></body></html>`,
  );
  // The shared headers are spread first, so a header of the same name set here wins. The policy
  // starts from nothing and opens only the hashed script, the hashed style and connections to this
  // origin; a new image, font or external script needs its own entry. no-store matters because the
  // body can contain the token.
  response.writeHead(200, {
    ...baseHeaders,
    "Content-Security-Policy": `default-src 'none'; script-src 'sha256-${hash(script)}'; style-src 'sha256-${hash(STYLE)}'; connect-src 'self'; frame-ancestors 'none'`,
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": body.length,
    "Cache-Control": "no-store",
  });
  // HEAD gets the same headers as GET, Content-Length included, but no body.
  response.end(request.method === "HEAD" ? undefined : body);
};
