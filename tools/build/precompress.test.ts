import type { ConfigEnv, UserConfig } from "vite";
import { describe, expect, it } from "vitest";
import { ANDROID_MODE, precompress } from "./precompress.ts";

describe("the compressed copies of the build", () => {
  it.each([
    ["the desktop build", "build", "production", true],
    ["the Android app's build, whose WebView reads plain files", "build", ANDROID_MODE, false],
    ["the development server", "serve", "development", false],
  ] as const)("are written or left out for %s", (_, command, mode, written) => {
    const { apply } = precompress();
    if (typeof apply !== "function") throw new Error("the plugin decides per build");
    expect(apply({} as UserConfig, { command, mode } as ConfigEnv)).toBe(written);
  });
});
