import { describe, expect, it } from "vitest";
import type { AutostartResult } from "./autostart.ts";
import { HostAutostart } from "./host.ts";

const answering =
  (status: number, body: unknown): typeof fetch =>
  async () =>
    new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

describe("the host's autostart from the page", () => {
  it("asks the host with the token, and takes its word for what is there", async () => {
    const asked: RequestInit[] = [];
    const fetch: typeof globalThis.fetch = async (_, init) => {
      asked.push(init ?? {});
      return answering(200, {
        supported: true,
        installed: true,
        file: "/h/.config/autostart/pickvane.desktop",
      })("");
    };
    expect(await new HostAutostart("secret", fetch).set(true)).toEqual({
      done: true,
      file: "/h/.config/autostart/pickvane.desktop",
    });
    expect(asked[0]).toMatchObject({
      method: "POST",
      headers: { "x-pickvane-token": "secret" },
      body: '{"on":true}',
    });
  });

  it.each<[string, typeof fetch, AutostartResult]>([
    [
      "a host on another system",
      answering(501, { error: { code: "invalid", message: "only Linux" } }),
      { done: false, reason: "unsupported" },
    ],
    [
      "an entry still there after off",
      answering(200, { supported: true, installed: true, file: "/f" }),
      { done: false, reason: "failed", message: "the desktop host answered 200" },
    ],
    [
      "a refusal",
      answering(403, { error: { code: "denied", message: "missing or wrong token" } }),
      { done: false, reason: "failed", message: "missing or wrong token" },
    ],
    [
      "an answer that is not ours",
      async () => new Response("<html>", { status: 502 }),
      { done: false, reason: "failed", message: "the desktop host answered 502" },
    ],
  ])("turning it off: %s is not done", async (_, fetch, result) => {
    expect(await new HostAutostart("secret", fetch).set(false)).toEqual(result);
  });

  it("says the host cannot be reached when the request fails", async () => {
    const result = await new HostAutostart("secret", async () => {
      throw new TypeError("Failed to fetch");
    }).set(true);
    expect(result).toMatchObject({ done: false, reason: "failed" });
    expect(result.done === false && result.reason === "failed" && result.message).toMatch(
      /cannot be reached/,
    );
  });
});
