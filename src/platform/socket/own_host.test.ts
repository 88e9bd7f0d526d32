import { describe, expect, it } from "vitest";
import { settle } from "../../testing/fake_timers.ts";
import { refusingOwnHost } from "./own_host.ts";
import type { Socket, SocketFactory } from "./socket.ts";

const dialling = () => {
  const dialled: string[] = [];
  const inner: SocketFactory = (url) => {
    dialled.push(url);
    return { send: () => {}, close: () => {} } satisfies Socket;
  };
  return { dialled, factory: refusingOwnHost(inner, "pickvane.localhost") };
};

const events = () => {
  const seen: string[] = [];
  return {
    seen,
    handlers: {
      onOpen: () => seen.push("open"),
      onMessage: () => seen.push("message"),
      onError: (error: Error) => seen.push(`error: ${error.message}`),
      onClose: () => seen.push("close"),
    },
  };
};

describe("a socket factory on the board's own name", () => {
  it.each([
    "ws://pickvane.localhost:8776",
    "ws://PICKVANE.LocalHost:8776",
    "ws://pickvane.localhost.:8776",
    "ws://someone@pickvane.localhost:8776",
    "ws://pickvane%2Elocalhost:8776",
  ])("refuses %s, failing as any connection does, naming the address", async (url) => {
    const { dialled, factory } = dialling();
    const { seen, handlers } = events();
    factory(url, handlers);
    expect(seen).toEqual([]);
    await settle();
    expect(dialled).toEqual([]);
    expect(seen).toEqual([
      `error: not dialling ${url}: pickvane.localhost is this board's own host name, and the connection would carry its session cookie`,
      "close",
    ]);
  });

  it.each([
    "ws://127.0.0.1:8776",
    "ws://localhost:8776",
    "ws://screen.pickvane.localhost:8776",
    "ws://192.168.1.20:8776",
    "ws://not a url",
  ])("dials %s", (url) => {
    const { dialled, factory } = dialling();
    factory(url, events().handlers);
    expect(dialled).toEqual([url]);
  });
});
