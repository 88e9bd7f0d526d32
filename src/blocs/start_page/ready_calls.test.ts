/*
 * Drives a whole start page bloc through ready and void frames and checks what is spoken, listed
 * and shown. `board` starts the bloc, sets the call choices and returns the two frame senders;
 * each test then steps the fake timers by hand and compares the speech recorded so far. The sums
 * of those steps matter: a call holds the board for five seconds, so the checks sit one
 * millisecond before and exactly on the moment the next call is due.
 */
import { describe, expect, it } from "vitest";
import { startBloc } from "../../testing/start_bloc.ts";
import { batchPhrase } from "./announcements.ts";
import { type CallChoices, PLAIN_CALLS } from "./ready_calls.ts";

const MINUTE = 60_000;
/**
 * The id equals the number because the code matches tickets by id, while the phrases name
 * `ticket_number`.
 */
const ticket = (n: number) => ({ id: n, ticket_number: n });

/**
 * The choices go over `PLAIN_CALLS`, so a test lists only what it changes. They are set before a
 * ticket is sent, because `named` reads them at the moment of a call to decide on a second one.
 */
const board = async (choices: Partial<CallChoices>, language = "en") => {
  const setup = await startBloc({ ip: "127.0.0.1", language });
  setup.bloc.setCallChoices({ ...PLAIN_CALLS, ...choices });
  // Numbers passed together travel in one frame, and separate calls make separate frames. With
  // calls together off, that decides how many tickets are spoken.
  const ready = (...numbers: number[]) => setup.send({ Type: 14, Data: numbers.map(ticket) });
  const voided = (...numbers: number[]) => setup.send({ Type: 15, Data: numbers.map(ticket) });
  return { ...setup, ready, voided };
};

describe("batchPhrase", () => {
  it.each<[string, number[], string]>([
    ["en", [41], "ticket number 41 is ready"],
    ["en", [41, 42], "tickets 41 and 42 are ready"],
    ["en", [41, 42, 45], "tickets 41, 42 and 45 are ready"],
    ["en", [41, 42, 43, 45], "tickets 41, 42, 43 and 45 are ready"],
    ["ar", [41], "رقم الطلب  41 جاهز"],
    // The dual: noun and predicate both in the dual.
    ["ar", [41, 42], "الطلبان 41 و42 جاهزان"],
    // Three or more things: the plural, with a feminine singular predicate.
    ["ar", [41, 42, 45], "الطلبات 41 و42 و45 جاهزة"],
    ["ar", [41, 42, 43, 45], "الطلبات 41 و42 و43 و45 جاهزة"],
  ])("%s %j: %s", (language, numbers, phrase) => {
    expect(batchPhrase(language as "en" | "ar", numbers)).toBe(phrase);
  });
});

describe("calls together", () => {
  it("names the tickets that waited, oldest first, four at most, one hold per call", async () => {
    const { bloc, speech, timers, ready } = await board({ batchCalls: true });
    await ready(41);
    await timers.advance(1_000);
    // These five arrive at 1 s, while 41 still shows, so `next` returns early and they only queue
    // up.
    for (const n of [42, 45, 46, 47, 48]) await ready(n);
    // Listed at once, newest first, while the calls wait their turn.
    expect(bloc.readyTicket.value?.map((t) => t.ticket_number)).toEqual([48, 47, 46, 45, 42, 41]);
    expect(speech.spoken).toEqual(["ticket number 41 is ready"]);
    await timers.advance(3_999);
    expect(speech.spoken).toHaveLength(1);
    // This millisecond completes the five seconds of 41. The lowered flag runs `next`, which takes
    // `BATCH_LIMIT` tickets from the front and leaves 48 for a call of its own.
    await timers.advance(1);
    expect(speech.spoken.at(-1)).toBe("tickets 42, 45, 46 and 47 are ready");
    expect(bloc.showValue.value).toEqual(["Ticket numbers", "42  45  46  47", "are ready"]);
    expect(bloc.newWaiting.value).toBe(true);
    await timers.advance(5_000);
    expect(speech.spoken.at(-1)).toBe("ticket number 48 is ready");
    expect(bloc.showValue.value).toEqual(["Ticket number", "48", "is ready"]);
    await timers.advance(5_000);
    expect(speech.spoken).toHaveLength(3);
    expect(bloc.newWaiting.value).toBe(false);
  });

  it("leaves out a ticket voided before its call, and one the server sends twice", async () => {
    const { speech, timers, ready, voided } = await board({ batchCalls: true });
    await ready(41);
    await ready(42, 43);
    // 43 is already waiting, so `queue` skips it by id. With 42 voided as well, one ticket remains
    // and the phrase is the singular one.
    await ready(43);
    await voided(42);
    await timers.advance(5_000);
    expect(speech.spoken).toEqual(["ticket number 41 is ready", "ticket number 43 is ready"]);
  });

  it("speaks correct Arabic for two and for three", async () => {
    const { speech, timers, ready } = await board({ batchCalls: true }, "ar");
    await ready(1);
    await ready(41, 42);
    await timers.advance(5_000);
    // The call for 41 and 42 has just begun, so 2 waits and is joined by the next frame: four
    // tickets from two frames fill one call.
    await ready(2);
    await ready(43, 44, 45);
    await timers.advance(5_000);
    expect(speech.spoken.slice(1)).toEqual([
      "الطلبان 41 و42 جاهزان",
      "الطلبات 2 و43 و44 و45 جاهزة",
    ]);
  });

  it("off, each frame still names its last ticket alone", async () => {
    const { speech, timers, ready } = await board({});
    await ready(41);
    await ready(42, 43);
    await timers.advance(5_000);
    expect(speech.spoken).toEqual(["ticket number 41 is ready", "ticket number 43 is ready"]);
  });
});

describe("second calls", () => {
  it("calls a ticket still listed again after the minutes, up to the times chosen", async () => {
    // The count of second calls goes from 0 to 1 to 2 and stops there, so 41 is spoken at 0, 2 and
    // 4 minutes: three times in all.
    const { bloc, speech, timers, ready } = await board({ recallAfterMinutes: 2, recallTimes: 2 });
    await ready(41);
    await timers.advance(2 * MINUTE - 1);
    expect(speech.spoken).toHaveLength(1);
    expect(bloc.readyCalls.isRecalled(bloc.readyTicket.value?.[0] as never)).toBe(false);
    await timers.advance(1);
    expect(speech.spoken).toEqual(["ticket number 41 is ready", "ticket number 41 is ready"]);
    expect(bloc.showValue.value).toEqual(["Ticket number", "41", "is ready"]);
    // `isRecalled` looks tickets up by object identity, so it must be given the very object in the
    // list; an equal copy would give false.
    expect(bloc.readyCalls.isRecalled(bloc.readyTicket.value?.[0] as never)).toBe(true);
    await timers.advance(2 * MINUTE);
    expect(speech.spoken).toHaveLength(3);
    await timers.advance(10 * MINUTE);
    expect(speech.spoken).toHaveLength(3);
  });

  it.each([
    ["a void", async (b: Awaited<ReturnType<typeof board>>) => b.voided(41)],
    [
      "the ticket leaving the list",
      async (b: Awaited<ReturnType<typeof board>>) => {
        b.bloc.readyTicket.value?.splice(0);
        b.bloc.readyTicket.sinkValue(b.bloc.readyTicket.value ?? []);
      },
    ],
  ])("stops after %s", async (_, leave) => {
    const setup = await board({ recallAfterMinutes: 2, recallTimes: 3 });
    await setup.ready(41);
    await setup.timers.advance(MINUTE);
    // At one minute the second call is not due yet, and its timer is not cancelled by the ticket
    // leaving. At two minutes the timer still queues 41, and `next` drops it because it is no
    // longer listed.
    await leave(setup);
    await setup.timers.advance(10 * MINUTE);
    expect(setup.speech.spoken).toEqual(["ticket number 41 is ready"]);
  });

  it("never comes when the board clears called tickets at that minute or before", async () => {
    // Three second calls are allowed here, so it is the clearing time that cuts them short.
    // `named` decides this by arithmetic when it schedules, refusing once `(again + 1) * after`
    // reaches the clearing minute.
    const { speech, timers, ready } = await board({
      recallAfterMinutes: 2,
      recallTimes: 3,
      clearAfterMinutes: 5,
    });
    await ready(41);
    await timers.advance(10 * MINUTE);
    // At 2 and 4 minutes; the one at 6 would come after the clearing at 5.
    expect(speech.spoken).toHaveLength(3);
  });

  it("waits for a first call that shows or is held, and gives way to one that comes", async () => {
    const { bloc, speech, timers, ready } = await board({ recallAfterMinutes: 2 });
    await ready(41);
    await timers.advance(2 * MINUTE - 3_000);
    // A first call shows when the second is due, and another waits behind it.
    await ready(42);
    // Calls together are off, so 43 is held by the plain handler and not in `firstCalls`; `next`
    // learns of it through `heldFirstCalls()`.
    await ready(43);
    await timers.advance(3_000);
    expect(speech.spoken).toEqual(["ticket number 41 is ready", "ticket number 42 is ready"]);
    // 42 began at 117 s and ends at 122 s. The second call for 41 has been due since 120 s, yet 43
    // goes first, and 41 follows at 127 s.
    await timers.advance(2_000);
    expect(speech.spoken.at(-1)).toBe("ticket number 43 is ready");
    await timers.advance(5_000);
    expect(speech.spoken.at(-1)).toBe("ticket number 41 is ready");
    // A first call during the second one is taken at once, the second call's speech stopped.
    await timers.advance(1_000);
    await ready(44);
    const calls = speech.calls.map((c) => (c.call === "speak" ? c.value : c.call));
    // The phrase for 41 was spoken twice, so the last match is the second call. The stop must come
    // between it and the new phrase: without it 44 could wait behind old speech, and after it 44
    // would itself be cut off.
    const second = calls.lastIndexOf("ticket number 41 is ready");
    expect(calls.slice(second + 1)).toEqual([
      "stop",
      "language",
      "volume",
      "rate",
      "ticket number 44 is ready",
    ]);
    expect(speech.spoken.at(-1)).toBe("ticket number 44 is ready");
    expect(bloc.showValue.value?.[1]).toBe("44");
  });

  it("comes together with the other second calls due when calls go together", async () => {
    const { speech, timers, ready } = await board({ batchCalls: true, recallAfterMinutes: 2 });
    // Tickets named in one call share one timer, which queues them all before it runs `next`; that
    // is why they come back as one call.
    await ready(41, 42);
    await timers.advance(2 * MINUTE);
    expect(speech.spoken).toEqual(["tickets 41 and 42 are ready", "tickets 41 and 42 are ready"]);
    await timers.advance(10 * MINUTE);
    expect(speech.spoken).toHaveLength(2);
  });
});
