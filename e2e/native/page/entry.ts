import "./suites/preferences.suite.ts";
import "./suites/speech.suite.ts";
import "./suites/files.suite.ts";
import "./suites/picker.suite.ts";
import "./suites/display.suite.ts";
import "./suites/overlay.suite.ts";
import "./suites/system_screens.suite.ts";
import { afterEach, beforeEach, expect } from "vitest";
import { native } from "./fake_native.ts";
import { suite } from "./harness.ts";

// Every test starts on a quiet native side and must not call what the plugins do not declare.
beforeEach(() => native.reset());
afterEach(() => {
  expect(native.refused).toEqual([]);
});

(window as unknown as { __suite: typeof suite }).__suite = suite;
