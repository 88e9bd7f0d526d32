import { describe, expect, it } from "vitest";
import { isBrokerUrl, reconnectDelayMs, sendsPasswordInClear } from "./broker.ts";

describe("broker addresses", () => {
  it.each([
    ["ws://broker.lan:9001", true, true],
    ["wss://broker.lan/mqtt", true, false],
    ["ws://127.0.0.1:9001", true, false],
    ["ws://localhost:9001", true, false],
    ["ws://[::1]:9001", true, false],
    ["ws://192.168.1.20:9001", true, true],
    ["mqtt://broker.lan:1883", false, false],
    ["broker.lan:9001", false, false],
    ["", false, false],
  ])("%s: a broker address %s, password in clear %s", (url, valid, clear) => {
    expect([isBrokerUrl(url), sendsPasswordInClear(url)]).toEqual([valid, clear]);
  });
});

describe("waiting between attempts", () => {
  it("doubles from a second up to its limit", () => {
    expect([1, 2, 3, 6, 7, 8, 40].map((n) => reconnectDelayMs(n, 60_000))).toEqual([
      1_000, 2_000, 4_000, 32_000, 60_000, 60_000, 60_000,
    ]);
  });
});
