import { describe, expect, it } from "vitest";
import { ServerEvents } from "./events.ts";
import type { ScreenConnection } from "./screen.ts";

const events = () => {
  const lines: string[] = [];
  const hub = new ServerEvents(
    (line) => lines.push(line),
    () => "state of things",
  );
  return { hub, lines };
};

const screen = { id: 1 } as ScreenConnection;

describe("ServerEvents", () => {
  it("calls listeners in order until removed, and logs one that throws without stopping the rest", () => {
    const { hub, lines } = events();
    const seen: string[] = [];
    hub.on("connection", () => {
      throw new Error("listener bug");
    });
    const off = hub.on("connection", (c) => seen.push(`a #${c.id}`));
    hub.on("close", (c) => seen.push(`close #${c.id}`));
    hub.emit("connection", screen);
    off();
    hub.emit("connection", screen);
    hub.emit("close", screen);
    expect(seen).toEqual(["a #1", "close #1"]);
    expect(lines).toEqual([
      'a "connection" listener failed: listener bug',
      'a "connection" listener failed: listener bug',
    ]);
  });

  it("tries a wait at once and after every event", async () => {
    const { hub } = events();
    let ready = false;
    const waiting = hub.waitFor(() => ready && "done", 5000);
    ready = true;
    hub.emit("close", screen);
    await expect(waiting).resolves.toBe("done");
  });

  it("times out with the server's state, and rejects pending waits when aborted", async () => {
    const { hub } = events();
    await expect(hub.waitFor(() => false, 30, "a miracle")).rejects.toThrow(
      "timed out after 30 ms waiting for a miracle; state of things",
    );
    const pending = hub.waitFor(() => false, 10_000, "never");
    hub.abortWaits("the server closed");
    await expect(pending).rejects.toThrow("stopped waiting for never: the server closed");
  });
});
