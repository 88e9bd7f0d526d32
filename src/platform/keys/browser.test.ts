/*
 * Pins down how a keydown becomes a remote key and which elements count as text entry. Each
 * mapping row overrides a few fields of a neutral event, passes it to the browser mapper and
 * compares the result, with undefined meaning the key is left to the page. The second table checks
 * the text entry test directly, since the mapper relies on it to leave caret keys alone.
 */
import { describe, expect, it } from "vitest";
import { browserRemoteKey, type RemoteKeyEvent } from "./browser.ts";
import type { RemoteKey } from "./keys.ts";
import { isTextEntry } from "./text_entry.ts";

const textField = { tagName: "INPUT", type: "text", isContentEditable: false };
const button = { tagName: "BUTTON", type: "submit", isContentEditable: false };

type Press = Partial<Omit<RemoteKeyEvent, "target">> & { target?: object };

/**
 * The defaults are a plain button, no modifiers and key code 0, which the code table does not
 * hold, so a row without its own keyCode can only match by key name.
 */
const press = (key: string, { target = button, ...more }: Press): RemoteKeyEvent => ({
  key,
  keyCode: 0,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  isComposing: false,
  ...more,
  target: target as EventTarget,
});

describe("browserRemoteKey", () => {
  // Backspace, Home and End give undefined only with the text field as target; Page Down and
  // Escape still map there. An "Unidentified" key falls through to its code, so 23 gives select
  // while 0 gives nothing. The "constructor" row guards against a lookup that would find inherited
  // object properties.
  it.each([
    ["ArrowUp", {}, "up"],
    ["ArrowDown", {}, "down"],
    ["ArrowLeft", {}, "left"],
    ["ArrowRight", {}, "right"],
    ["Up", {}, "up"],
    ["Select", {}, "select"],
    ["Unidentified", { keyCode: 23 }, "select"],
    ["Enter", { keyCode: 13 }, "select"],
    [" ", {}, "select"],
    ["Spacebar", {}, "select"],
    ["Escape", {}, "back"],
    ["GoBack", {}, "back"],
    ["BrowserBack", {}, "back"],
    ["Backspace", {}, "back"],
    ["Unidentified", { keyCode: 4 }, "back"],
    ["PageUp", {}, "pageUp"],
    ["ChannelDown", {}, "pageDown"],
    ["Unidentified", { keyCode: 167 }, "pageDown"],
    ["Home", {}, "first"],
    ["End", {}, "last"],
    ["Home", { target: textField }, undefined],
    ["End", { target: textField }, undefined],
    ["PageDown", { target: textField }, "pageDown"],
    ["Backspace", { target: textField }, undefined],
    ["Escape", { target: textField }, "back"],
    ["ArrowLeft", { target: textField }, "left"],
    ["ArrowRight", { altKey: true }, undefined],
    ["ArrowLeft", { ctrlKey: true }, undefined],
    ["Enter", { metaKey: true }, undefined],
    ["Enter", { isComposing: true }, undefined],
    ["a", { keyCode: 65 }, undefined],
    ["Tab", { keyCode: 9 }, undefined],
    ["Unidentified", { keyCode: 0 }, undefined],
    ["constructor", {}, undefined],
  ] satisfies Array<[string, Press, RemoteKey | undefined]>)(
    "%s %o -> %s",
    (key, more, expected) => {
      expect(browserRemoteKey(press(key, more))).toBe(expected);
    },
  );
});

describe("isTextEntry", () => {
  // A missing type counts as text, and tag and type are compared without regard to case. Null must
  // give false without a property being read.
  it.each([
    [textField, true],
    [{ tagName: "INPUT" }, true],
    [{ tagName: "input", type: "EMAIL" }, true],
    [{ tagName: "INPUT", type: "number" }, true],
    [{ tagName: "TEXTAREA" }, true],
    [{ tagName: "DIV", isContentEditable: true }, true],
    [{ tagName: "INPUT", type: "radio" }, false],
    [{ tagName: "INPUT", type: "checkbox" }, false],
    [{ tagName: "INPUT", type: "range" }, false],
    [{ tagName: "INPUT", type: "button" }, false],
    [button, false],
    [{ tagName: "SELECT" }, false],
    [null, false],
  ])("%o -> %s", (element, expected) => {
    expect(isTextEntry(element)).toBe(expected);
  });
});
