import { describe, expect, it } from "vitest";
import { Ticket, type TicketFrame, toWireInteger } from "../../models/ticket.ts";
import {
  BIG_FRAME_CHARS,
  type FrameReader,
  OrderedFrames,
  TICKETS_PER_TASK,
} from "./ordered_frames.ts";
import { type PackedTickets, packTickets, unpackTickets } from "./packed_tickets.ts";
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

/** A reader whose answers the test gives, one per text, in the order they were asked. */
const heldReader = () => {
  const asked: { text: string; answer(packed: PackedTickets | undefined | Error): void }[] = [];
  const reader: FrameReader = {
    read: (text) =>
      new Promise((resolve, reject) =>
        asked.push({
          text,
          answer: (packed) => (packed instanceof Error ? reject(packed) : resolve(packed)),
        }),
      ),
  };
  return { reader, asked };
};

const setup = () => {
  const delivered: SocketData[] = [];
  const tasks: (() => void)[] = [];
  const { reader, asked } = heldReader();
  const frames = new OrderedFrames(
    (data) => delivered.push(data),
    reader,
    (run) => tasks.push(run),
  );
  const runTasks = () => {
    let ran = 0;
    while (tasks.length > 0) {
      tasks.shift()?.();
      ran++;
    }
    return ran;
  };
  return { frames, delivered, asked, runTasks };
};

const big = (marker: string) => marker.padEnd(BIG_FRAME_CHARS, " ");
const frameOf = (count: number): TicketFrame => ({
  type: 13,
  tickets: Array.from({ length: count }, (_, i) => new Ticket(i + 1, i + 1)),
});
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe("frames in order", () => {
  it("hands a short frame on at once, without the reader", () => {
    const { frames, delivered, asked } = setup();
    frames.push('{"Type":13,"Data":[]}');
    frames.push(new Uint8Array([1]));
    expect(delivered).toEqual(['{"Type":13,"Data":[]}', new Uint8Array([1])]);
    expect(asked).toEqual([]);
  });

  it("reads a big frame elsewhere, builds its tickets a part per task, and keeps later frames behind it", async () => {
    const { frames, delivered, asked, runTasks } = setup();
    const count = 2 * TICKETS_PER_TASK + 1;
    frames.push(big("first"));
    frames.push("short");
    expect(delivered).toEqual([]);
    asked[0]?.answer(packTickets(frameOf(count)));
    await settle();
    // The first part is built at once, the other two in tasks of their own.
    expect(runTasks()).toBe(2);
    expect(delivered).toHaveLength(2);
    const [frame, after] = delivered as [TicketFrame, string];
    expect(frame.type).toBe(13);
    expect(frame.tickets).toEqual(frameOf(count).tickets);
    expect(after).toBe("short");
    frames.push("later");
    expect(delivered.at(-1)).toBe("later");
  });

  it.each([
    ["it is no plain frame of tickets", undefined],
    ["the reader fails", new Error("worker gone")],
  ])("hands a big frame on as text when %s, still in its place", async (_case, answer) => {
    const { frames, delivered, asked, runTasks } = setup();
    frames.push(big("one"));
    frames.push(big("two"));
    frames.push("three");
    asked[1]?.answer(packTickets(frameOf(3)));
    await settle();
    runTasks();
    // The second is ready, but waits for the first.
    expect(delivered).toEqual([]);
    asked[0]?.answer(answer);
    await settle();
    runTasks();
    expect(delivered[0]).toBe(big("one"));
    expect((delivered[1] as TicketFrame).tickets).toHaveLength(3);
    expect(delivered[2]).toBe("three");
  });

  it("hands nothing on once closed, not even a frame read meanwhile", async () => {
    const { frames, delivered, asked, runTasks } = setup();
    frames.push(big("one"));
    frames.push("two");
    frames.close();
    asked[0]?.answer(packTickets(frameOf(TICKETS_PER_TASK * 2)));
    await settle();
    runTasks();
    frames.push("three");
    expect(delivered).toEqual([]);
  });

  it("reads big frames on the main thread where there is no reader", () => {
    const delivered: SocketData[] = [];
    const frames = new OrderedFrames(
      (data) => delivered.push(data),
      undefined,
      () => {},
    );
    frames.push(big("one"));
    expect(delivered).toEqual([big("one")]);
  });
});
