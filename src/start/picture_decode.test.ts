import { afterEach, describe, expect, it, vi } from "vitest";
import { HostFileSystem } from "../platform/files/host.ts";
import { decodePicture } from "./picture_decode.ts";

afterEach(() => vi.unstubAllGlobals());

describe("a picture that does not load", () => {
  it("is reported with its address, but not with the host's token", async () => {
    vi.stubGlobal("fetch", async () => new Response("denied", { status: 403 }));
    const token = "s3cret-token-value";
    const url = new HostFileSystem({ token }).mediaUrl("/pictures/a.png");
    const failure = (await decodePicture(url, 10, 10).catch((e: unknown) => e)) as Error;
    expect(failure.message).toContain("(403)");
    expect(failure.message).toContain("a.png");
    expect(failure.message).not.toContain(token);
  });
});
