/*
 * Extracts the inline script from index.html and runs it against a fake page and store, so the
 * tests exercise the script the page itself carries. Expected captions come from the app's own
 * tables and expected colours from its own colour functions, which ties the painted screen to what
 * the app would draw. Where the script can't tell what to paint, it must remove the painted screen
 * instead.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import ar from "../assets/i18n/ar.json" with { type: "json" };
import en from "../assets/i18n/en.json" with { type: "json" };
import { argbToCss, parseColorText } from "../models/color.ts";
import { FakeStorage } from "../testing/fake_storage.ts";

const html = readFileSync(new URL("../../index.html", import.meta.url), "utf8");
/**
 * Matches the first script tag without attributes. If there is none, the empty text runs as a
 * script that does nothing, and the caption checks fail.
 */
const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? "";

interface Painted {
  removed: boolean;
  captions: string[];
  backgrounds: string[];
  written: string[];
}

/** Runs index.html's own script over a fake page and store, as the browser does before the app. */
const paint = (stored: Record<string, string>, native = false): Painted => {
  const buttons = [0, 1].map(() => ({ textContent: "", style: { background: "" } }));
  let removed = false;
  const shell = {
    getElementsByTagName: () => buttons,
    remove: () => {
      removed = true;
    },
    addEventListener: () => {},
  };
  const storage = new FakeStorage();
  for (const [key, value] of Object.entries(stored)) storage.setItem(key, value);
  const written: string[] = [];
  // Seeding went to the bare storage above, so only the script's own use is recorded. Reading
  // setItem is what counts as a write; methods are bound to the target so that they run on the
  // real storage, not the proxy.
  const watched = new Proxy(storage, {
    get(target, name) {
      const member = Reflect.get(target, name);
      if (name === "setItem") written.push("setItem");
      return typeof member === "function" ? member.bind(target) : member;
    },
  });
  const window = native ? { Capacitor: { isNativePlatform: () => true } } : {};
  // The parameters shadow the globals of the same names, so the script sees only these fakes under
  // them.
  new Function("document", "localStorage", "window", script)(
    { getElementById: () => shell },
    watched,
    window,
  );
  return {
    removed,
    captions: buttons.map((button) => button.textContent),
    backgrounds: buttons.map((button) => button.style.background),
    written,
  };
};

const json = (value: unknown) => JSON.stringify(value);

describe("the home screen index.html paints from the stored preferences", () => {
  it.each([
    ["nothing stored", {}, [en.Start, en.Settings], "0xff253c7d"],
    [
      "Arabic and black",
      { "pickvane.language": json("ar"), "pickvane.backgroundColor": json("0xff000000") },
      [ar.Start, ar.Settings],
      "0xff000000",
    ],
    // The app has no table for it and stays with English.
    [
      "a language without a table",
      { "pickvane.language": json("fr") },
      ["Start", "Settings"],
      "0xff253c7d",
    ],
    [
      "a name the lookup object also has",
      { "pickvane.language": json("constructor") },
      ["Start", "Settings"],
      "0xff253c7d",
    ],
    [
      "a half-transparent colour",
      { "pickvane.backgroundColor": json("0xff80123456") },
      ["Start", "Settings"],
      "0xff80123456",
    ],
    [
      "ten digits, cut to the low 32 bits",
      { "pickvane.backgroundColor": json("0xffff00ff00") },
      ["Start", "Settings"],
      "0xffff00ff00",
    ],
  ])("with %s, shows the app's captions and colour", (_case, stored, captions, color) => {
    const painted = paint(stored);
    expect(painted.removed).toBe(false);
    expect(painted.captions).toEqual(captions);
    // Ten digits lose their top two: 0xffff00ff00 becomes 0xff00ff00, so both buttons must be
    // rgba(0, 255, 0, 1).
    const css = argbToCss(parseColorText(color) as number);
    expect(painted.backgrounds).toEqual([css, css]);
    expect(painted.written).toEqual([]);
  });

  it.each([
    ["a language that is not JSON", { "pickvane.language": "ar" }, false],
    ["a colour of the other kind", { "pickvane.backgroundColor": json(["0xff000000"]) }, false],
    ["a colour that is not a colour text", { "pickvane.backgroundColor": json("red") }, false],
    ["the Android app, whose store the page cannot read", {}, true],
  ])("paints nothing with %s", (_case, stored, native) => {
    // Captions don't matter here, since a removed screen shows none.
    expect(paint(stored, native).removed).toBe(true);
  });

  it("forgets the face that earlier versions kept beside the preferences", () => {
    const storage = new FakeStorage();
    storage.setItem("pickvaneHomeFace", json({ start: "Go" }));
    const shell = {
      getElementsByTagName: () => [{ style: {} }, { style: {} }],
      addEventListener() {},
      remove() {},
    };
    new Function("document", "localStorage", "window", script)(
      { getElementById: () => shell },
      storage,
      {},
    );
    expect(storage.getItem("pickvaneHomeFace")).toBeNull();
  });
});
