/*
 * Exercises the bloc's link, lists, announcements and timing with fake sockets, fake timers and
 * recorders, so every delay can be checked to the millisecond. Most tests call `start`, which
 * hands back a bloc whose probe has closed and whose channel is open, then push frames with `send`
 * and read the published values, the log and the recorded speech. Tests that need a connection to
 * hang build the bloc by hand and open the sockets themselves. Since the keep-alive timer runs for
 * the bloc's whole life, a pending count of 1 means that nothing else is scheduled.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../platform/preferences/memory.ts";
import { FakeSocketFactory } from "../../testing/fake_socket.ts";
import { FakeTimers, settle } from "../../testing/fake_timers.ts";
import { RecordingConsole, RecordingSpeech } from "../../testing/recorders.ts";
import { startBloc } from "../../testing/start_bloc.ts";
import { StartPageBloc } from "./start_page_bloc.ts";

/**
 * Holds the blocs that the connection timeout cases build by hand, so that their timers and
 * sockets are stopped even when an assertion fails.
 */
const blocs: StartPageBloc[] = [];
afterEach(() => {
  for (const bloc of blocs.splice(0)) bloc.dispose();
});

const start = startBloc;

describe("StartPageBloc link", () => {
  it("probes, opens the channel, registers, and keeps alive only after the first frame", async () => {
    const { bloc, sockets, console, timers, send } = await start({
      ip: "10.1.2.3",
      UUID: "screen-9",
    });
    // The first socket is the probe, already closed again, and the second is the channel; each
    // connection attempt that gets through adds such a pair.
    expect(sockets.sockets.map((s) => [s.url, s.state])).toEqual([
      ["ws://10.1.2.3:8776", "closed"],
      ["ws://10.1.2.3:8776", "open"],
    ]);
    expect(sockets.sockets[0]?.sent).toEqual([]);
    expect(sockets.last.sent).toEqual(['{"Type":12,"Data":{"uuid":"screen-9"}}']);
    await timers.advance(3000);
    // The ticks at 1, 2 and 3 seconds find the link not yet marked alive and send nothing beyond
    // the registration.
    expect(sockets.last.sent).toHaveLength(1);
    expect(bloc.online.value).toBe(false);
    await send({ Type: 99, Data: null });
    expect(bloc.online.value).toBe(true);
    await timers.advance(3000);
    expect(sockets.last.sent.slice(1)).toEqual(Array(3).fill('{"Type":8,"Data":"KeepAlive"}'));
    expect(console.lines).toEqual(["load", "Connect to Marlix", "99"]);
  });

  it("with no address, logs one attempt, goes offline and never connects", async () => {
    const { bloc, sockets, console, timers } = await start({});
    // With an empty address the attempt returns before the probe and schedules no retry, so even a
    // minute later there is one attempt in the log and no socket.
    await timers.advance(60_000);
    expect(sockets.sockets).toEqual([]);
    expect(bloc.online.value).toBe(false);
    expect(console.lines).toEqual(["load", "Connect to Marlix"]);
  });

  it("retries five seconds after the server ends the channel, and registers again", async () => {
    const { bloc, sockets, console, timers, send } = await start();
    await send({ Type: 13, Data: [] });
    // Closing the fake socket stands for the server hanging up: the channel's close handler marks
    // the board offline and starts the five-second retry.
    sockets.last.close();
    await settle();
    expect(bloc.online.value).toBe(false);
    expect(bloc.connected).toBe(false);
    await timers.advance(4999);
    expect(sockets.sockets).toHaveLength(2);
    await timers.advance(1);
    // Two sockets from the first attempt and two from the second.
    expect(sockets.sockets).toHaveLength(4);
    expect(sockets.last.sent).toEqual(['{"Type":12,"Data":{"uuid":""}}']);
    expect(console.lines.filter((l) => l === "Connect to Marlix")).toHaveLength(2);
  });

  it("logs the stream's error, then retries once when it ends", async () => {
    const { bloc, sockets, console, timers } = await start();
    // The error handler only logs and marks the link offline. The retry comes from the close that
    // follows, which is why one failure brings two new sockets and not four.
    sockets.last.fail(new Error("reset by peer"));
    await settle();
    expect(console.lines.slice(-2)).toEqual(["hii", "reset by peer"]);
    expect(bloc.online.value).toBe(false);
    await timers.advance(5000);
    expect(sockets.sockets).toHaveLength(4);
    // A second retry scheduled by mistake would show up as two more sockets within this time.
    await timers.advance(5000);
    expect(sockets.sockets).toHaveLength(4);
  });

  it.each([
    ["the probe never opens", 0],
    ["the channel never opens", 1],
  ])("gives up after five seconds when %s, then retries", async (_name, hangingIndex) => {
    const timers = new FakeTimers();
    const sockets = new FakeSocketFactory();
    // Nothing opens by itself here: the `connect` below opens every socket except the one at
    // `hangingIndex`, so a retry, which gets higher indexes, can succeed.
    sockets.autoOpen = false;
    const console = new RecordingConsole();
    const bloc = new StartPageBloc({
      preferences: async () => new MemoryPreferences({ ip: "127.0.0.1" }),
      loadTranslations: async () => {},
      console,
      timers,
      connect: (url, handlers) => {
        const socket = sockets.connect(url, handlers);
        // Opening waits for a microtask because the probe's open handler closes the socket that
        // `connect` returns, and that variable is not assigned until `connect` has returned.
        if (sockets.sockets.length - 1 !== hangingIndex) queueMicrotask(() => sockets.last.open());
        return socket;
      },
      createSpeech: () => new RecordingSpeech(),
    });
    blocs.push(bloc);
    await settle();
    // No fake time passes before the hanging socket is created, so its five seconds start at zero
    // in both cases and 4,999 ms is the last moment before it is given up.
    await timers.advance(4999);
    expect(sockets.sockets).toHaveLength(hangingIndex + 1);
    await timers.advance(1);
    expect(sockets.sockets[hangingIndex]?.state).toBe("closed");
    expect(bloc.online.value).toBe(false);
    // A probe that times out rejects and is logged by the catch in `loadMain`. A channel that
    // times out goes through its own end handler, which logs nothing.
    if (hangingIndex === 0) {
      expect(console.lines.at(-1)).toBe(
        "cach : no connection to ws://127.0.0.1:8776 within 5 seconds",
      );
    }
    await timers.advance(5000);
    expect(sockets.sockets.length).toBeGreaterThan(hangingIndex + 1);
    expect(console.lines.filter((l) => l === "Connect to Marlix")).toHaveLength(2);
  });

  it("drops undecodable frames without marking the link alive, and keeps the link", async () => {
    const { bloc, sockets, console, send } = await start();
    // The bytes 1 and 2 are not a readable message. This frame and the two texts below each report
    // an error before the link could be marked alive.
    sockets.last.receive(new Uint8Array([1, 2]));
    await send("not json");
    await send("[1]");
    expect(bloc.online.value).toBe(false);
    expect(console.errors).toHaveLength(3);
    // This frame decodes, so the link counts as alive, and only then does its `Data` fail for not
    // being a list: the flag goes up and a fourth error is reported.
    await send({ Type: 14, Data: {} });
    expect(bloc.online.value).toBe(true);
    expect(console.errors).toHaveLength(4);
    expect(sockets.last.state).toBe("open");
    expect(console.lines.slice(2)).toEqual(["14"]);
  });

  it("stops everything when disposed", async () => {
    const { bloc, sockets, timers, speech, send } = await start();
    await send({ Type: 14, Data: [{ id: 1, ticket_number: 5 }] });
    bloc.dispose();
    expect(sockets.open).toEqual([]);
    // Zero includes the keep-alive timer, which otherwise runs for as long as the bloc does.
    expect(timers.pending).toBe(0);
    expect(speech.calls.at(-1)).toEqual({ call: "stop" });
    await timers.advance(60_000);
    expect(sockets.sockets).toHaveLength(2);
  });

  it("stops a probe that is still opening when disposed", async () => {
    const timers = new FakeTimers();
    const sockets = new FakeSocketFactory();
    sockets.autoOpen = false;
    const bloc = new StartPageBloc({
      preferences: async () => new MemoryPreferences({ ip: "127.0.0.1" }),
      loadTranslations: async () => {},
      console: new RecordingConsole(),
      timers,
      connect: sockets.connect,
      createSpeech: () => new RecordingSpeech(),
    });
    await settle();
    // Disposing closes the pending probe and rejects its promise. The catch in `loadMain` must
    // then see that the bloc is disposed, or it would schedule a retry and leave a timer pending.
    bloc.dispose();
    expect(sockets.open).toEqual([]);
    expect(timers.pending).toBe(0);
  });
});

describe("StartPageBloc lists and announcements", () => {
  it("lists preparing tickets newest first and logs the count", async () => {
    const { bloc, console, send, numbers } = await start();
    await send({
      Type: 13,
      Data: [
        { id: 1, ticket_number: 101 },
        { id: 2, ticket_number: 102 },
      ],
    });
    await send({ Type: 13, Data: [{ id: 1, ticket_number: 101 }] });
    // Each ticket goes to the front as it is read: 101, then 102 before it, then 101 again. The
    // preparing list keeps repeats, unlike a ready list whose front ticket is repeated.
    expect(numbers(bloc.preparingTicket)).toEqual([101, 102, 101]);
    expect(console.lines.slice(2)).toEqual([
      "13",
      "preparingTicket.value : 2",
      "13",
      "preparingTicket.value : 3",
    ]);
  });

  // French stands for a language without phrases of its own: both the phrase and the engine
  // language fall back to Arabic.
  it.each([
    ["en", "ticket number 101 is ready", "en"],
    ["ar", "رقم الطلب  101 جاهز", "ar"],
    ["fr", "رقم الطلب  101 جاهز", "ar"],
  ])("announces a ready ticket in %s", async (language, phrase, engine) => {
    const { bloc, speech, timers, send, numbers } = await start({ ip: "h", language });
    await send({
      Type: 13,
      Data: [
        { id: 1, ticket_number: 101 },
        { id: 2, ticket_number: 102 },
      ],
    });
    await send({ Type: 14, Data: [{ id: 1, ticket_number: 101 }] });
    expect(numbers(bloc.readyTicket)).toEqual([101]);
    // Calling a ticket takes it out of the preparing list by its id, so only 102 is left there.
    expect(numbers(bloc.preparingTicket)).toEqual([102]);
    expect(speech.calls).toEqual([
      { call: "language", value: engine },
      { call: "volume", value: 1 },
      { call: "rate", value: 0.4 },
      { call: "speak", value: phrase },
    ]);
    expect(bloc.spokenText).toBe(phrase);
    // The shown lines are the same in all three cases; the stored language affects only what is
    // spoken.
    expect(bloc.showValue.value).toEqual(["Ticket number", "101", "is ready"]);
    expect(bloc.newWaiting.value).toBe(true);
    await timers.advance(4999);
    expect(bloc.newWaiting.value).toBe(true);
    await timers.advance(1);
    expect(bloc.newWaiting.value).toBe(false);
  });

  it("publishes the lines and lists before it raises the flag", async () => {
    const { bloc, send } = await start();
    // Anyone reacting to the flag reads the lines and lists at that moment, so the flag has to be
    // published last.
    const order: string[] = [];
    bloc.showValue.stream.listen(() => order.push("showValue"));
    bloc.readyTicket.stream.listen(() => order.push("ready"));
    bloc.preparingTicket.stream.listen(() => order.push("preparing"));
    bloc.newWaiting.stream.listen((v) => order.push(`newWaiting ${v}`));
    await send({ Type: 14, Data: [{ id: 1, ticket_number: 1 }] });
    expect(order).toEqual(["showValue", "ready", "preparing", "newWaiting true"]);
  });

  it("announces a repeat of the front ticket again without listing it twice", async () => {
    const { bloc, speech, send, numbers } = await start();
    await send({ Type: 14, Data: [{ id: 1, ticket_number: 101 }] });
    await send({ Type: 14, Data: [{ id: 1, ticket_number: 101 }] });
    await send({ Type: 14, Data: [{ id: 2, ticket_number: 102 }] });
    expect(numbers(bloc.readyTicket)).toEqual([101]);
    expect(speech.spoken).toEqual(["ticket number 101 is ready"]);
  });

  it("holds a ready message that arrives during an announcement for five seconds", async () => {
    const { bloc, speech, timers, send, numbers } = await start();
    await send({ Type: 14, Data: [{ id: 1, ticket_number: 101 }] });
    // The first announcement runs from 0 to 5 s. The second message arrives at 2 s and waits five
    // seconds of its own, so it is called at 7 s and its flag stays up until 12 s.
    await timers.advance(2000);
    await send({ Type: 14, Data: [{ id: 2, ticket_number: 102 }] });
    await timers.advance(4999);
    expect(numbers(bloc.readyTicket)).toEqual([101]);
    // The first announcement ended at 5 s; the held message goes on regardless at 7 s.
    expect(bloc.newWaiting.value).toBe(false);
    await timers.advance(1);
    expect(numbers(bloc.readyTicket)).toEqual([102, 101]);
    expect(speech.spoken).toHaveLength(2);
    expect(bloc.newWaiting.value).toBe(true);
    await timers.advance(4999);
    expect(bloc.newWaiting.value).toBe(true);
    await timers.advance(1);
    expect(bloc.newWaiting.value).toBe(false);
  });

  it("changes and announces nothing for an empty ready list", async () => {
    const { bloc, speech, send } = await start();
    // With no ticket to call, the handler returns before it speaks, publishes or raises the flag,
    // so the shown lines stay undefined.
    await send({ Type: 14, Data: [] });
    expect(speech.spoken).toEqual([]);
    expect(bloc.newWaiting.value).toBe(false);
    expect(bloc.showValue.value).toBeUndefined();
  });

  it("speaks every queue entry in turn and shows the last for ten seconds", async () => {
    const { bloc, speech, timers, send } = await start();
    await send({
      Type: 16,
      Data: [
        { category: "A", number: 5 },
        { category: "B", number: 6 },
      ],
    });
    // A5 is put in front first and B6 before it, so the list runs opposite to the order in which
    // the entries are spoken.
    expect(bloc.waitingTicket.value?.map((w) => `${w.category}${w.number}`)).toEqual(["B6", "A5"]);
    expect(speech.spoken).toEqual(["waiting ticket A5", "waiting ticket B6"]);
    // The lines are replaced for each entry without a pause, so only those of the last entry
    // remain to be seen.
    expect(bloc.showValue.value).toEqual(["Queue number", "B6", ""]);
    await timers.advance(9999);
    expect(bloc.newWaiting.value).toBe(true);
    await timers.advance(1);
    expect(bloc.newWaiting.value).toBe(false);
  });

  it("speaks a repeated queue entry without listing it again, in Arabic when asked", async () => {
    const { bloc, speech, send } = await start({ ip: "h", language: "ar" });
    await send({
      Type: 16,
      Data: [
        { category: "A", number: 5 },
        { category: "A", number: 5 },
      ],
    });
    // The repeat is kept out of the list only; the speaking loop runs over every entry received,
    // so the phrase is heard twice.
    expect(bloc.waitingTicket.value).toHaveLength(1);
    expect(speech.spoken).toEqual(["  بطاقة الإنتظار A5", "  بطاقة الإنتظار A5"]);
  });

  it("leaves the flag and its timer alone for an empty queue list", async () => {
    const { bloc, timers, send } = await start();
    await send({ Type: 16, Data: [{ category: "A", number: 1 }] });
    // The announcement has to run out first, otherwise the empty list would itself be held back
    // for ten seconds.
    await timers.advance(10_000);
    expect(bloc.newWaiting.value).toBe(false);
    await send({ Type: 16, Data: [] });
    expect(bloc.newWaiting.value).toBe(false);
    // Only the keep-alive is pending: the empty list started no announcement timer.
    expect(timers.pending).toBe(1);
  });

  it("voids every copy of a ticket from both lists", async () => {
    const { bloc, send, speech, numbers, timers } = await start();
    await send({
      Type: 13,
      Data: [
        { id: 3, ticket_number: 103 },
        { id: 4, ticket_number: 104 },
      ],
    });
    await send({
      Type: 14,
      Data: [
        { id: 1, ticket_number: 101 },
        { id: 2, ticket_number: 102 },
      ],
    });
    await timers.advance(5000);
    // 102 is at the front by now, so 101 is listed a second time, which gives the void below two
    // copies to remove.
    await send({ Type: 14, Data: [{ id: 1, ticket_number: 101 }] });
    expect(numbers(bloc.readyTicket)).toEqual([101, 102, 101]);
    let publications = 0;
    bloc.readyTicket.stream.listen(() => publications++);
    bloc.preparingTicket.stream.listen(() => publications++);
    await send({ Type: 15, Data: [{ id: 1 }, { id: 3 }] });
    expect(numbers(bloc.readyTicket)).toEqual([102]);
    expect(numbers(bloc.preparingTicket)).toEqual([104]);
    await send({ Type: 15, Data: [{ id: 99 }] });
    // Each void publishes both lists even when no ticket matches, as with id 99: two voids times
    // two lists make four.
    expect(publications).toBe(4);
    expect(speech.spoken).toHaveLength(2);
  });

  it("republishes the same list object, so observers must count publications", async () => {
    const { bloc, send } = await start();
    // The handlers change this array in place and publish it again, so comparing the old and new
    // value by reference shows no change.
    const list = bloc.preparingTicket.value;
    await send({ Type: 13, Data: [{ id: 1, ticket_number: 1 }] });
    expect(bloc.preparingTicket.value).toBe(list);
  });

  // Each list has one good element followed by a bad one, so the failure comes up after some
  // conversion has already succeeded.
  it.each([
    ["13", { Type: 13, Data: [{ id: 1, ticket_number: 1 }, { id: "x" }] }],
    ["14", { Type: 14, Data: [{ id: 1, ticket_number: 1 }, { ticket_number: 1.5 }] }],
    ["15", { Type: 15, Data: [{ id: 1 }, 7] }],
  ])("keeps a failed code %s list from publishing or announcing", async (_code, frame) => {
    const { bloc, send, speech, console } = await start();
    let publications = 0;
    bloc.preparingTicket.stream.listen(() => publications++);
    bloc.readyTicket.stream.listen(() => publications++);
    await send(frame);
    expect(publications).toBe(0);
    expect(speech.spoken).toEqual([]);
    expect(bloc.newWaiting.value).toBe(false);
    expect(console.errors).toHaveLength(1);
    // The link is marked alive as soon as the frame decodes, before its elements are converted, so
    // a bad element does not take the board offline.
    expect(bloc.online.value).toBe(true);
  });

  it("has spoken the queue entries before a bad one, but raises no flag", async () => {
    const { bloc, send, speech, timers } = await start();
    await send({ Type: 16, Data: [{ category: "A", number: 1 }, { category: 2 }] });
    // Entries ahead of the bad one are spoken in the loop, and the failure is thrown only
    // afterwards, which skips both the publishing and the flag.
    expect(speech.spoken).toEqual(["waiting ticket A1"]);
    expect(bloc.newWaiting.value).toBe(false);
    expect(timers.pending).toBe(1);
  });

  it("keeps 64-bit ids and numbers exact in the lists, the lines and the speech", async () => {
    const { bloc, send, speech, console } = await start();
    // Reads ids and numbers through their text, since a comparison as doubles could hide a lost
    // digit.
    const texts = (property: typeof bloc.preparingTicket) =>
      (property.value ?? []).map((t) => `${t.id}:${t.ticket_number}`);
    // As doubles, the two ids would be one and the same.
    await send(
      '{"Type":13,"Data":[{"id":9223372036854775807,"ticket_number":9007199254740993},' +
        '{"id":9223372036854775806,"ticket_number":9007199254740991},' +
        '{"id":-9223372036854775808,"ticket_number":1}]}',
    );
    // The frames are raw text because a JavaScript number literal would already have rounded them:
    // 9007199254740993 is 2^53 + 1, which a double cannot hold.
    await send('{"Type":14,"Data":[{"id":9223372036854775807,"ticket_number":9007199254740993}]}');
    expect(texts(bloc.readyTicket)).toEqual(["9223372036854775807:9007199254740993"]);
    expect(texts(bloc.preparingTicket)).toEqual([
      "-9223372036854775808:1",
      "9223372036854775806:9007199254740991",
    ]);
    expect(speech.spoken).toEqual(["ticket number 9007199254740993 is ready"]);
    expect(bloc.showValue.value).toEqual(["Ticket number", "9007199254740993", "is ready"]);
    // The lowest signed 64-bit value has to match exactly as well; only its ticket goes and the
    // other one stays.
    await send('{"Type":15,"Data":[{"id":-9223372036854775808}]}');
    expect(texts(bloc.preparingTicket)).toEqual(["9223372036854775806:9007199254740991"]);
    // This id is 2^64, beyond the 64-bit range, so the frame is reported as an error and the list
    // keeps its one ticket.
    await send('{"Type":13,"Data":[{"id":18446744073709551616,"ticket_number":1}]}');
    expect(console.errors).toHaveLength(1);
    expect(bloc.preparingTicket.value).toHaveLength(1);
  });

  it("drops from a held ready message a ticket voided while it waited", async () => {
    const { bloc, speech, timers, send, numbers } = await start();
    // Leaves 104, 103, 102, 101 in the preparing list, the newest in front; the ready call for 101
    // then removes the last of them.
    await send({ Type: 13, Data: [1, 2, 3, 4].map((id) => ({ id, ticket_number: 100 + id })) });
    await send({ Type: 14, Data: [{ id: 1, ticket_number: 101 }] });
    await timers.advance(1000);
    await send({
      Type: 14,
      Data: [
        { id: 2, ticket_number: 102 },
        { id: 3, ticket_number: 103 },
      ],
    });
    // The void arrives while the ready message for 2 and 3 is still held. It takes 103 out of the
    // preparing list at once and is also remembered for the held message.
    await send({ Type: 15, Data: [{ id: 3 }] });
    expect(numbers(bloc.preparingTicket)).toEqual([104, 102]);
    // The message came at 1 s, so it is released at 6 s. Of its tickets only 102 is left, which
    // makes 102 the one called in place of 103.
    await timers.advance(5000);
    expect(numbers(bloc.readyTicket)).toEqual([102, 101]);
    expect(numbers(bloc.preparingTicket)).toEqual([104]);
    expect(speech.spoken).toEqual(["ticket number 101 is ready", "ticket number 102 is ready"]);
    expect(bloc.showValue.value).toEqual(["Ticket number", "102", "is ready"]);
    // The void belonged to that wait alone: a later ready message for the id is listed.
    await timers.advance(5000);
    await send({ Type: 14, Data: [{ id: 3, ticket_number: 103 }] });
    expect(numbers(bloc.readyTicket)).toEqual([103, 102, 101]);
  });

  it("announces nothing for a held ready message whose every ticket was voided", async () => {
    const { bloc, speech, timers, send, numbers } = await start();
    await send({ Type: 14, Data: [{ id: 1, ticket_number: 101 }] });
    await send({ Type: 14, Data: [{ id: 2, ticket_number: 102 }] });
    // The queue message arrives while the flag is up and is held for ten seconds, independently of
    // the ready message held for five.
    await send({ Type: 16, Data: [{ category: "A", number: 1 }] });
    // Empties the held ready message, so at 5 s it is released with nothing left to call.
    await send({ Type: 15, Data: [{ id: 2 }] });
    await timers.advance(5000);
    expect(numbers(bloc.readyTicket)).toEqual([101]);
    expect(speech.spoken).toEqual(["ticket number 101 is ready"]);
    // The queue message waits its own ten seconds and is called as usual.
    await timers.advance(5000);
    expect(speech.spoken.at(-1)).toBe("waiting ticket A1");
    expect(bloc.showValue.value).toEqual(["Queue number", "A1", ""]);
  });
});

describe("StartPageBloc over a long run", () => {
  it("keeps no more than one connection and a fixed set of timers across many reconnects", async () => {
    const { bloc, sockets, timers, send } = await start();
    const started = Date.now();
    // At most 300 cycles, cut short after ten seconds of real time so that a slow machine still
    // finishes.
    for (let cycle = 0; cycle < 300 && Date.now() - started < 10_000; cycle++) {
      await send({ Type: 13, Data: [{ id: cycle, ticket_number: cycle }] });
      await send({ Type: 14, Data: [{ id: cycle, ticket_number: cycle }] });
      // Voiding the cycle's own ticket keeps the lists from growing, which is why both must be
      // empty at the end.
      await send({ Type: 15, Data: [{ id: cycle }] });
      expect(sockets.open.length).toBeLessThanOrEqual(1);
      // Keep-alive, announcement reset and, once the server hangs up, the retry.
      sockets.last.close();
      await settle();
      expect(timers.pending).toBeLessThanOrEqual(3);
      // Five seconds end the announcement and fire the retry, so each cycle starts with the flag
      // down and a fresh channel.
      await timers.advance(5_000);
    }
    // Each cycle adds two sockets to the first two, so this demands at least 50 reconnects even if
    // the time limit cut the loop short.
    expect(sockets.sockets.length).toBeGreaterThan(100);
    expect(sockets.open).toHaveLength(1);
    expect(bloc.preparingTicket.value).toEqual([]);
    expect(bloc.readyTicket.value).toEqual([]);
    bloc.dispose();
    expect(timers.pending).toBe(0);
  });
});

describe("StartPageBloc and list elements without a number", () => {
  const READY_LINE = "1 ready ticket without a number: neither listed nor called";
  const QUEUE_LINE = "1 queue ticket without a number: neither listed nor called";

  // `JSON.parse` makes `__proto__` an ordinary key of the element; fields found beneath it must
  // not pass for the ticket's own id and number.
  it.each([
    ["an empty ticket", '{"Type":14,"Data":[{}]}', READY_LINE],
    [
      "fields only under __proto__",
      '{"Type":14,"Data":[{"__proto__":{"id":1,"ticket_number":101}}]}',
      READY_LINE,
    ],
    ["an id alone", '{"Type":14,"Data":[{"id":1}]}', READY_LINE],
    [
      "two of them, one spaced",
      '{"Type":14,"Data":[{}, { "id" : 1 , "ticket_number" : null }]}',
      "2 ready tickets without a number: neither listed nor called",
    ],
    ["an empty queue ticket", '{"Type":16,"Data":[{}]}', QUEUE_LINE],
    ["a category alone", '{"Type":16,"Data":[{"category":"A"}]}', QUEUE_LINE],
    [
      "a queue number under __proto__",
      '{"Type":16,"Data":[{"__proto__":{"number":5}}]}',
      QUEUE_LINE,
    ],
  ])("lists, shows and speaks nothing for %s, and says so", async (_name, frame, line) => {
    const { bloc, speech, console, timers, send, numbers } = await start();
    // Ticket 1 is already being prepared, so a frame that names id 1 without a number would show
    // here if it wrongly removed it.
    await send({ Type: 13, Data: [{ id: 1, ticket_number: 101 }] });
    await send(frame);
    expect(numbers(bloc.readyTicket)).toEqual([]);
    expect(bloc.waitingTicket.value).toEqual([]);
    // Nothing is called, so the ticket stays where it was.
    expect(numbers(bloc.preparingTicket)).toEqual([101]);
    expect(speech.spoken).toEqual([]);
    expect(bloc.showValue.value).toBeUndefined();
    expect(bloc.newWaiting.value).toBe(false);
    expect(timers.pending).toBe(1);
    expect(console.lines.at(-1)).toBe(line);
  });

  it("calls the last ticket that has a number, and the queue tickets that have one", async () => {
    const { bloc, speech, console, timers, send, numbers } = await start();
    // The last element has no number, so the call goes to 101, the last one that has.
    await send({ Type: 14, Data: [{ id: 1, ticket_number: 101 }, { id: 2 }] });
    expect(numbers(bloc.readyTicket)).toEqual([101]);
    expect(speech.spoken).toEqual(["ticket number 101 is ready"]);
    expect(bloc.showValue.value).toEqual(["Ticket number", "101", "is ready"]);
    expect(console.lines).toContain(READY_LINE);
    // Lets the ready announcement end, or the queue message below would be held for ten seconds.
    await timers.advance(5_000);
    await send({
      Type: 16,
      Data: [{ category: "A", number: 5 }, { category: "B" }, { number: 6 }],
    });
    // B is left out for want of a number, while the entry without a category is kept and called by
    // its number alone.
    expect(bloc.waitingTicket.value?.map((w) => `${w.category ?? ""}${w.number}`)).toEqual([
      "6",
      "A5",
    ]);
    expect(speech.spoken.slice(1)).toEqual(["waiting ticket A5", "waiting ticket 6"]);
    expect(bloc.showValue.value).toEqual(["Queue number", "6", ""]);
    expect(console.lines).toContain(QUEUE_LINE);
  });
});

describe("StartPageBloc with an unreadable stored entry", () => {
  it("reads it as absent: registers with an empty identifier and names the key", async () => {
    // The stored identifier is a list instead of a text, which the type of the preferences
    // forbids, hence the cast.
    const { sockets, console } = await start({
      ip: "127.0.0.1",
      UUID: ["screen-1"],
    } as unknown as Record<string, string>);
    expect(sockets.last.sent).toEqual(['{"Type":12,"Data":{"uuid":""}}']);
    expect(console.lines.filter((line) => line.startsWith('preference "UUID"'))).toHaveLength(1);
  });
});
