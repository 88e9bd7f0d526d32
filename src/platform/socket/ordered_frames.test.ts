import { describe, expect, it } from "vitest";
import { Ticket, type TicketFrame, toWireInteger } from "../../models/ticket.ts";
import { OrderedFrames, TICKETS_PER_TASK } from "./ordered_frames.ts";
import { packTickets, unpackTickets } from "./packed_tickets.ts";
import type { SocketData } from "./socket.ts";

const WIDE = toWireInteger(2n ** 63n - 1n);
const NEGATIVE_WIDE = toWireInteger(-(2n ** 63n));

describe("packed tickets", () => {
  it("come back exactly, 64-bit and missing values included, however the list is cut", () => {
    const tickets = [
      new Ticket(1, 101),
      new Ticket(WIDE, 9007199254740993n),
      new Ticket(undefined, 0),
      new Ticket(-5, undefined),
      new Ticket(NEGATIVE_WIDE, Number.MAX_SAFE_INTEGER),
    ];
    const packed = packTickets({ type: 13, tickets });
    const wide = new Map(packed.wide);
    const back: Ticket[] = [];
    for (const [from, to] of [
      [0, 2],
      [2, 3],
      [3, 5],
    ] as const) {
      unpackTickets(packed, wide, from, to, back);
    }
    expect(back).toEqual(tickets);
    expect(typeof back[1]?.ticket_number).toBe("bigint");
    expect(back[2]?.id).toBeUndefined();
  });
});

const setup = () => {
  const delivered: (SocketData | "end")[] = [];
  const tasks: (() => void)[] = [];
  const frames = new OrderedFrames(
    (data) => delivered.push(data),
    (run) => tasks.push(run),
  );
  const end = () => frames.afterFrames(() => delivered.push("end"));
  /** Runs the waiting tasks one at a time, and says how many it ran. */
  const runTasks = (most = Number.POSITIVE_INFINITY) => {
    let ran = 0;
    while (tasks.length > 0 && ran < most) {
      tasks.shift()?.();
      ran++;
    }
    return ran;
  };
  return { frames, delivered, end, runTasks };
};

const frameOf = (count: number, first = 1): TicketFrame => ({
  type: 13,
  tickets: Array.from({ length: count }, (_, i) => new Ticket(first + i, first + i)),
});

describe("frames in order", () => {
  it("hands text, bytes and the end on at once when nothing waits", () => {
    const { frames, delivered, end } = setup();
    frames.push('{"Type":13,"Data":[]}');
    frames.push(new Uint8Array([1]));
    end();
    expect(delivered).toEqual(['{"Type":13,"Data":[]}', new Uint8Array([1]), "end"]);
  });

  it("builds a frame's tickets a part per task and hands them on together, with what came after behind them", () => {
    const { frames, delivered, end, runTasks } = setup();
    const count = 2 * TICKETS_PER_TASK + 1;
    frames.push(packTickets(frameOf(count)));
    frames.push("short");
    frames.push(packTickets(frameOf(3, 7)));
    end();
    // Three parts of the big frame and one to turn it, one of each for the small one, and a
    // task for each to be handed on; nothing goes before the big frame is built, and then
    // everything goes together.
    expect(delivered).toEqual([]);
    const handedOn: number[] = [];
    while (runTasks(1) === 1) handedOn.push(delivered.length);
    expect(handedOn).toEqual([0, 0, 0, 0, 0, 0, 0, 4]);
    const [frame, after, small, last] = delivered as [TicketFrame, string, TicketFrame, string];
    expect(frame.type).toBe(13);
    expect(frame.tickets).toEqual(frameOf(count).tickets);
    expect(frame.newestFirst).toEqual(frameOf(count).tickets.reverse());
    // The same records both ways round: a list may take either.
    expect(frame.newestFirst?.[0]).toBe(frame.tickets.at(-1));
    expect(after).toBe("short");
    expect(small.tickets).toEqual(frameOf(3, 7).tickets);
    expect(last).toBe("end");
    frames.push("later");
    expect(delivered.at(-1)).toBe("later");
  });

  it("keeps a small frame of tickets ready behind a big one still being built", () => {
    const { frames, delivered, runTasks } = setup();
    frames.push(packTickets(frameOf(TICKETS_PER_TASK + 1)));
    frames.push(packTickets(frameOf(2, 100)));
    expect(delivered).toEqual([]);
    runTasks();
    expect(delivered.map((data) => (data as TicketFrame).tickets.length)).toEqual([
      TICKETS_PER_TASK + 1,
      2,
    ]);
  });

  it.each([
    ["being built", 1],
    ["built, before it is turned last first", 2],
    ["built and turned, waiting to be handed on", 3],
  ])("drops a frame %s when closed, and the end behind it", (_case, ran) => {
    const { frames, delivered, end, runTasks } = setup();
    frames.push(packTickets(frameOf(TICKETS_PER_TASK + 1)));
    end();
    expect(runTasks(ran)).toBe(ran);
    frames.close();
    runTasks();
    expect(delivered).toEqual([]);
  });

  it("hands nothing on once closed, not a frame being built nor the end behind it", () => {
    const { frames, delivered, end, runTasks } = setup();
    frames.push(packTickets(frameOf(TICKETS_PER_TASK * 2)));
    frames.push("two");
    end();
    frames.close();
    runTasks();
    frames.push("three");
    frames.push(packTickets(frameOf(1)));
    end();
    runTasks();
    expect(delivered).toEqual([]);
  });
});
