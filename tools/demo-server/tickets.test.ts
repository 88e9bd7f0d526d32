/*
 * Checks the ticket memory on its own: which id and number a ticket gets, how a reference finds it
 * again, and how counters and bounds move. Each test builds its own `TicketBook`, so the default
 * counters start afresh at id 1, ticket number 101 and queue number 1. Inputs may be plain numbers
 * or bigints, but the book stores bigints, hence the `n` in the expected values.
 */
import { describe, expect, it } from "vitest";
import { TicketBook } from "./tickets.ts";

describe("TicketBook", () => {
  it("keeps the id a ticket was prepared with when it becomes ready", () => {
    const book = new TicketBook();
    const prepared = book.prepare(102);
    expect(prepared).toEqual({ id: 1n, ticket_number: 102n });
    expect(book.markReady(102)).toEqual(prepared);
    expect(book.preparing).toEqual([]);
    expect(book.ready).toEqual([prepared]);
  });

  it("uses the ticket number as id for a ticket it never prepared, and an explicit id over both", () => {
    const book = new TicketBook();
    book.prepare(101, 7);
    expect(book.markReady(200)).toEqual({ id: 200n, ticket_number: 200n });
    // An explicit id skips the search by number, so this creates a second ticket 101 and leaves
    // the one with id 7 alone.
    expect(book.markReady(101, 9)).toEqual({ id: 9n, ticket_number: 101n });
    // The explicit id did not match the prepared ticket, so it is still in preparation.
    expect(book.preparing).toEqual([{ id: 7n, ticket_number: 101n }]);
  });

  it("never hands out an id or a number at or below one typed by hand", () => {
    const book = new TicketBook();
    book.prepare(150, 40);
    expect(book.prepare()).toEqual({ id: 41n, ticket_number: 151n });
    book.markReady(500);
    // Ticket 500 was never prepared, so 500 became its id as well, and both counters moved on to
    // 501.
    expect(book.prepare()).toEqual({ id: 501n, ticket_number: 501n });
  });

  it.each([
    ["a ticket number in preparation", 102, { id: 1n, ticket_number: 102n }],
    ["a ticket number in the ready list", 103, { id: 2n, ticket_number: 103n }],
    ["an id when no ticket has that number", 2, { id: 2n, ticket_number: 103n }],
    ["neither: id and number are the reference", 999, { id: 999n, ticket_number: 999n }],
  ])("voids by %s", (_case, ref, expected) => {
    const book = new TicketBook();
    // The ids follow the order of preparation: 102 gets id 1 and 103 gets id 2. Reference 2
    // matches no ticket number, so the search goes on to ids and finds 103.
    book.prepare(102);
    book.prepare(103);
    book.markReady(103);
    expect(book.void(ref)).toEqual(expected);
    const left = [...book.preparing, ...book.ready].map((ticket) => ticket.id);
    expect(left).not.toContain(expected.id);
  });

  it("voids with an explicit id whatever the number says", () => {
    const book = new TicketBook();
    book.prepare(102, 5);
    // Only the id decides what is removed; the number is passed back as given.
    expect(book.void(777, 5)).toEqual({ id: 5n, ticket_number: 777n });
    expect(book.preparing).toEqual([]);
  });

  it("keeps each list within its bound, dropping the oldest", () => {
    const book = new TicketBook({ maxTickets: 3 });
    for (let index = 0; index < 5; index += 1) book.prepare();
    expect(book.preparing.map((ticket) => ticket.ticket_number)).toEqual([103n, 104n, 105n]);
  });

  it("counts queue numbers per category and follows numbers typed by hand", () => {
    const book = new TicketBook();
    expect(book.nextQueue("A")).toEqual({ category: "A", number: 1n });
    expect(book.nextQueue("A")).toEqual({ category: "A", number: 2n });
    expect(book.nextQueue("B")).toEqual({ category: "B", number: 1n });
    book.recordQueue("A", 40);
    expect(book.nextQueue("A")).toEqual({ category: "A", number: 41n });
  });

  it("refuses a fresh queue number past what a board takes, in that category only", () => {
    const book = new TicketBook();
    book.recordQueue("A", 2n ** 63n - 2n);
    expect(book.nextQueue("A").number).toBe(2n ** 63n - 1n);
    expect(() => book.nextQueue("A")).toThrow(
      'no fresh queue number in "A" is left past 9223372036854775807; type one',
    );
    expect(book.nextQueue("B").number).toBe(1n);
    // Recording replaces the last number even when it is lower, so a category can be moved back
    // from its end: 7 gives 8 next. The ticket counters, by contrast, only rise.
    book.recordQueue("A", 7);
    expect(book.nextQueue("A").number).toBe(8n);
  });

  it("counts exactly past 2^53, and refuses a fresh number past what a board takes", () => {
    const book = new TicketBook();
    // This is 2^53 - 1, the last integer before plain numbers start to skip values. 2^53 + 1 would
    // round to 2^53, so the second fresh ticket shows that the counting is done in bigints.
    book.prepare(9007199254740991, 9007199254740991);
    const fresh = [book.prepare(), book.prepare()].map((t) => `${t.id}:${t.ticket_number}`);
    expect(fresh).toEqual([
      "9007199254740992:9007199254740992",
      "9007199254740993:9007199254740993",
    ]);
    book.prepare(2n ** 63n - 1n);
    expect(() => book.prepare()).toThrow(RangeError);
    // A typed number is not checked against the exhausted counter; only the id is fresh here, and
    // ids are not used up.
    expect(book.prepare(5n).ticket_number).toBe(5n);
  });

  it("forgets the least recently used queue category beyond its bound", () => {
    const book = new TicketBook({ maxCategories: 2 });
    book.recordQueue("A", 5);
    book.recordQueue("B", 5);
    // Using "A" moves it behind "B" in the map, so "C" pushes out "B". "A" goes 5, 6, 7, while "B"
    // starts again at 1.
    book.nextQueue("A");
    book.nextQueue("C");
    expect(book.nextQueue("A")).toEqual({ category: "A", number: 7n });
    expect(book.nextQueue("B")).toEqual({ category: "B", number: 1n });
  });
});
