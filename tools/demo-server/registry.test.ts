import { describe, expect, it } from "vitest";
import { createBroadcast } from "./broadcast.ts";
import { ConnectionRegistry } from "./registry.ts";

class StubScreen {
  closed = false;
  readonly sent: string[] = [];
  constructor(
    readonly id: number,
    private readonly accepts = true,
  ) {}
  summary(): string {
    return `#${this.id} ${this.closed ? "closed" : "open"}`;
  }
  sendRaw(text: string): boolean {
    if (this.closed || !this.accepts) return false;
    this.sent.push(text);
    return true;
  }
}

describe("ConnectionRegistry", () => {
  it("numbers connections from 1 and forgets the oldest closed ones beyond its bound", () => {
    const registry = new ConnectionRegistry<StubScreen>(2);
    const screens = [1, 2, 3, 4].map(() => new StubScreen(registry.nextId()));
    const [first, second, third, fourth] = screens as [
      StubScreen,
      StubScreen,
      StubScreen,
      StubScreen,
    ];
    registry.add(first);
    registry.add(second);
    second.closed = true;
    registry.add(third);
    expect(registry.connections.map((s) => s.id)).toEqual([1, 3]);
    // Open connections stay whatever their age, even past the bound.
    registry.add(fourth);
    expect(registry.connections.map((s) => s.id)).toEqual([1, 3, 4]);
    third.closed = true;
    expect(registry.open().map((s) => s.id)).toEqual([1, 4]);
  });

  it("describes every connection for a timed-out wait", () => {
    const registry = new ConnectionRegistry<StubScreen>(10);
    expect(registry.describe()).toBe("no connection yet");
    registry.add(new StubScreen(registry.nextId()));
    registry.add(new StubScreen(registry.nextId()));
    expect(registry.describe()).toBe("#1 open; #2 open");
  });
});

describe("createBroadcast", () => {
  it("sends to the open connections and counts those that took the frame", () => {
    const registry = new ConnectionRegistry<StubScreen>(10);
    const open = new StubScreen(1);
    const closed = new StubScreen(2);
    const refusing = new StubScreen(3, false);
    closed.closed = true;
    for (const screen of [open, closed, refusing]) registry.add(screen);
    const { broadcast, broadcastRaw } = createBroadcast(registry);
    expect(broadcast({ Type: 13, Data: [] })).toBe(1);
    expect(broadcastRaw("raw")).toBe(1);
    expect(open.sent).toEqual(['{"Type":13,"Data":[]}', "raw"]);
    expect(closed.sent).toEqual([]);
  });
});
