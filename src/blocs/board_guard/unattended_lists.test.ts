import { describe, expect, it } from "vitest";
import { FakeTimers, settle } from "../../testing/fake_timers.ts";
import { Property } from "../property.ts";
import { ListExpiry } from "./list_expiry.ts";
import { RECONNECT_NOTICE_MS, ReconnectWatch } from "./reconnect_watch.ts";

const MINUTE = 60_000;

describe("ListExpiry", () => {
  const setup = () => {
    const timers = new FakeTimers();
    const list = new Property<{ n: number }[]>();
    list.value = [];
    const expiry = new ListExpiry(list, 2 * MINUTE, timers);
    const publish = async (...entries: { n: number }[]) => {
      list.value?.unshift(...entries);
      list.sinkValue(list.value ?? []);
      await settle();
    };
    const shown = () => list.value?.map((entry) => entry.n);
    return { timers, list, expiry, publish, shown };
  };

  it("takes each entry off its own time after it appeared, and publishes the list each time", async () => {
    const { timers, list, publish, shown } = setup();
    await publish({ n: 1 });
    await timers.advance(MINUTE);
    await publish({ n: 2 });
    const before = list.publications;
    await timers.advance(MINUTE - 1);
    expect(shown()).toEqual([2, 1]);
    await timers.advance(1);
    expect(shown()).toEqual([2]);
    expect(list.publications).toBe(before + 1);
    await timers.advance(MINUTE);
    expect(shown()).toEqual([]);
    expect(timers.pending).toBe(0);
  });

  it("forgets an entry the server removed first, and times a returning number afresh", async () => {
    const { timers, list, publish, shown } = setup();
    await publish({ n: 1 });
    await timers.advance(MINUTE);
    list.value?.splice(0, 1);
    list.sinkValue(list.value ?? []);
    await settle();
    expect(timers.pending).toBe(0);
    await publish({ n: 1 });
    await timers.advance(MINUTE + 1);
    expect(shown()).toEqual([1]);
  });

  it("stops listening and timing on dispose", async () => {
    const { timers, expiry, publish, shown } = setup();
    await publish({ n: 1 });
    expiry.dispose();
    await publish({ n: 2 });
    await timers.advance(10 * MINUTE);
    expect(shown()).toEqual([2, 1]);
    expect(timers.pending).toBe(0);
  });
});

describe("ReconnectWatch", () => {
  const setup = (initial?: boolean) => {
    const timers = new FakeTimers();
    const online = new Property<boolean>();
    if (initial !== undefined) online.value = initial;
    let clock = 1_000_000;
    const watch = new ReconnectWatch(online, timers, () => new Date(clock));
    const set = async (value: boolean, at: number) => {
      clock = at;
      online.sinkValue(value);
      await settle();
    };
    return { timers, online, watch, set };
  };

  it("tells of a link down for more than 30 s, since it went down, until the next frame", async () => {
    const { timers, watch, set } = setup(true);
    await set(false, 5_000);
    await timers.advance(RECONNECT_NOTICE_MS - 1);
    expect(watch.downSince.value).toBeUndefined();
    // Retries publish false again; the moment it went down stays.
    await set(false, 20_000);
    await timers.advance(1);
    expect(watch.downSince.value).toEqual(new Date(5_000));
    await set(true, 60_000);
    expect(watch.downSince.value).toBeUndefined();
    expect(timers.pending).toBe(0);
  });

  it("says nothing of a short drop", async () => {
    const { timers, watch, set } = setup(true);
    await set(false, 1_000);
    await timers.advance(10_000);
    await set(true, 11_000);
    await timers.advance(RECONNECT_NOTICE_MS * 2);
    expect(watch.downSince.publications).toBe(0);
  });

  it("counts from its own start when the board opens with the link already down", async () => {
    const { timers, watch } = setup(false);
    await timers.advance(RECONNECT_NOTICE_MS);
    expect(watch.downSince.value).toEqual(new Date(1_000_000));
    watch.dispose();
    expect(timers.pending).toBe(0);
  });
});
