import { expect, it } from "vitest";
import { applic } from "./application.ts";

it("is one instance, made once, listing English then Arabic, that cannot be changed", () => {
  const first = applic();
  expect(applic()).toBe(first);
  expect(first.supportedLanguages).toEqual(["en", "ar"]);
  expect(() => (first.supportedLanguages as string[]).push("fr")).toThrow(TypeError);
  expect(() => {
    (first as { supportedLanguages: readonly string[] }).supportedLanguages = [];
  }).toThrow(TypeError);
  expect(applic().supportedLanguages).toEqual(["en", "ar"]);
});
