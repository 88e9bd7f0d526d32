import { describe, expect, it } from "vitest";
import { lateSocket } from "./late_socket.ts";
import type { Socket, SocketHandlers } from "./socket.ts";

const handlers = (events: string[]): SocketHandlers => ({
  onOpen: () => events.push("open"),
  onMessage: () => events.push("message"),
  onError: () => events.push("error"),
  onClose: () => events.push("close"),
});

/** A made socket that records what it was asked, and calls the handlers it was given. */
const recording =
  (events: string[]) =>
  (given: SocketHandlers): Socket => {
    events.push("made");
    return {
      send: (text) => events.push(`send ${text}`),
      close: () => {
        events.push("closed");
        given.onClose();
      },
    };
  };

describe("a late socket", () => {
  it("sends what came before the choice, in order, then straight on", () => {
    const events: string[] = [];
    const { socket, choose } = lateSocket(handlers(events));
    socket.send("one");
    socket.send("two");
    choose(recording(events));
    socket.send("three");
    socket.close();
    expect(events).toEqual(["made", "send one", "send two", "send three", "closed", "close"]);
  });

  it("ends at once when closed before the choice, and then makes nothing", () => {
    const events: string[] = [];
    const { socket, choose } = lateSocket(handlers(events));
    socket.send("lost");
    socket.close();
    socket.close();
    choose(recording(events));
    socket.send("after");
    expect(events).toEqual(["close"]);
  });
});
