/*
 * Runs `ServerLink` alone against fake sockets and timers. `makeLink` records what the hooks
 * receive, and `settle` lets awaited steps run, such as the one from probe to channel. A
 * successful attempt makes two sockets, the probe first and the channel second, so the tests tell
 * them apart by position.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeSocketFactory } from "../../testing/fake_socket.ts";
import { FakeTimers, settle } from "../../testing/fake_timers.ts";
import { RecordingConsole } from "../../testing/recorders.ts";
import { ServerLink } from "./server_link.ts";

/**
 * Written out in full instead of built with `keepAliveFrame`, so a change in the text sent fails
 * these tests.
 */
const KEEP_ALIVE = '{"Type":8,"Data":"KeepAlive"}';

const links: ServerLink[] = [];
// A link starts a repeating timer in its constructor, so it needs disposing even if it never
// connected. `splice(0)` also empties the list, so no link carries over to the next test; a second
// `dispose` does nothing.
afterEach(() => {
  for (const link of links.splice(0)) link.dispose();
});

/** A link on its own, with hooks that record what it hands back. */
const makeLink = (address = "10.0.0.5") => {
  const timers = new FakeTimers();
  const sockets = new FakeSocketFactory();
  const console = new RecordingConsole();
  const online: boolean[] = [];
  const data: unknown[] = [];
  let registered = 0;
  const link = new ServerLink(
    { timers, console, connect: sockets.connect },
    {
      address: () => address,
      onData: (frame) => data.push(frame),
      setOnline: (value) => online.push(value),
      // The link calls this as soon as the channel is made, which puts "register" first among the
      // frames sent on it.
      register: (channel) => {
        registered++;
        channel.send("register");
      },
    },
  );
  links.push(link);
  return { link, timers, sockets, console, online, data, registered: () => registered };
};

describe("ServerLink", () => {
  it("probes, then opens and registers the channel, and hands its frames on", async () => {
    const { link, sockets, data, registered } = makeLink();
    await link.loadMain();
    await settle();
    expect(sockets.sockets.map((s) => [s.url, s.state])).toEqual([
      ["ws://10.0.0.5:8776", "closed"],
      ["ws://10.0.0.5:8776", "open"],
    ]);
    expect(link.probeSocket).toBe(sockets.sockets[0]);
    expect(link.channel).toBe(sockets.last);
    expect(registered()).toBe(1);
    sockets.last.receive("frame");
    expect(data).toEqual(["frame"]);
  });

  it("keeps alive each second only while the current channel has had a frame", async () => {
    const { link, sockets, timers } = makeLink();
    await link.loadMain();
    await settle();
    await timers.advance(2_000);
    expect(sockets.last.sent).toEqual(["register"]);
    // The `onData` hook here only records, so a frame alone would not open the keep-alive gate;
    // the owner has to call `markAlive`.
    link.markAlive();
    expect(link.connected).toBe(true);
    await timers.advance(2_000);
    expect(sockets.last.sent).toEqual(["register", KEEP_ALIVE, KEEP_ALIVE]);
    sockets.last.close();
    expect(link.connected).toBe(false);
    const before = sockets.sockets[1]?.sent.length;
    // One second covers a keep-alive tick but is shorter than the retry delay, so the old channel
    // is still the newest socket.
    await timers.advance(1_000);
    expect(sockets.sockets[1]?.sent).toHaveLength(before ?? 0);
  });

  type Break = (sockets: FakeSocketFactory) => void;
  it.each<[string, boolean, Break]>([
    ["a refused probe", false, (s) => s.last.fail(new Error("refused"))],
    ["a channel the server ends", true, (s) => s.last.close()],
    ["a channel error, then its end", true, (s) => s.last.fail(new Error("reset"))],
  ])(
    "after %s, goes offline and tries once more five seconds later",
    async (_name, channelUp, breakIt) => {
      const { link, sockets, timers, online } = makeLink();
      // Sockets now wait to be opened by hand, so an attempt can be broken at a chosen stage.
      sockets.autoOpen = false;
      void link.loadMain();
      if (channelUp) {
        sockets.last.open(); // the probe
        await settle();
        sockets.last.open(); // the channel
        await settle();
      }
      const opened = sockets.sockets.length;
      breakIt(sockets);
      await settle();
      expect(online.at(-1)).toBe(false);
      await timers.advance(4_999);
      expect(sockets.sockets).toHaveLength(opened);
      await timers.advance(1);
      // Exactly one more socket: a channel error only marks the link offline, and the close after
      // it schedules the retry, so the pair does not lead to two.
      expect(sockets.sockets).toHaveLength(opened + 1);
      // An unanswered probe takes five seconds to time out and five more to retry, so new attempts
      // start every ten seconds, each after the previous socket was closed.
      await timers.advance(30_000);
      // The new probe never opens: it times out and retries, one attempt at a time.
      expect(sockets.open.length).toBeLessThanOrEqual(1);
    },
  );

  it("forwards nothing from a channel once it has ended", async () => {
    const { link, sockets, data } = makeLink();
    await link.loadMain();
    await settle();
    const old = sockets.last;
    old.close();
    old.receive("late");
    expect(data).toEqual([]);
  });

  it("with no address, goes offline and opens nothing, now or later", async () => {
    const { link, sockets, timers, online, console } = makeLink("");
    await link.loadMain();
    await timers.advance(60_000);
    expect(sockets.sockets).toEqual([]);
    expect(online).toEqual([false]);
    // The line is logged before the address is checked, so a single line after a minute shows that
    // no retry was scheduled.
    expect(console.lines).toEqual(["Connect to Marlix"]);
  });

  it("leaves no socket or timer behind once disposed, even mid-probe", async () => {
    const { link, sockets, timers } = makeLink();
    sockets.autoOpen = false;
    void link.loadMain();
    // Disposing rejects the waiting probe. `loadMain` catches that, sees the link is disposed and
    // returns before it would schedule a retry, which keeps the pending timers at zero.
    link.dispose();
    await settle();
    expect(sockets.open).toEqual([]);
    expect(timers.pending).toBe(0);
  });
});
