import { describe, expect, it } from "vitest";
import { TicketBook } from "./tickets.ts";

describe("TicketBook", () => {
  it("keeps the id a ticket was prepared with when it becomes ready", () => {
    const book = new TicketBook();
    const prepared = book.prepare(102);
    expect(prepared).toEqual({ id: 1, ticket_number: 102 });
    expect(book.markReady(102)).toEqual(prepared);
    expect(book.preparing).toEqual([]);
    expect(book.ready).toEqual([prepared]);
  });

  it("uses the ticket number as id for a ticket it never prepared, and an explicit id over both", () => {
    const book = new TicketBook();
    book.prepare(101, 7);
    expect(book.markReady(200)).toEqual({ id: 200, ticket_number: 200 });
    expect(book.markReady(101, 9)).toEqual({ id: 9, ticket_number: 101 });
    // The explicit id did not match the prepared ticket, so it is still in preparation.
    expect(book.preparing).toEqual([{ id: 7, ticket_number: 101 }]);
  });

  it("never hands out an id or a number at or below one typed by hand", () => {
    const book = new TicketBook();
    book.prepare(150, 40);
    expect(book.prepare()).toEqual({ id: 41, ticket_number: 151 });
    book.markReady(500);
    expect(book.prepare()).toEqual({ id: 501, ticket_number: 501 });
  });

  it.each([
    ["a ticket number in preparation", 102, { id: 1, ticket_number: 102 }],
    ["a ticket number in the ready list", 103, { id: 2, ticket_number: 103 }],
    ["an id when no ticket has that number", 2, { id: 2, ticket_number: 103 }],
    ["neither: id and number are the reference", 999, { id: 999, ticket_number: 999 }],
  ])("voids by %s", (_case, ref, expected) => {
    const book = new TicketBook();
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
    expect(book.void(777, 5)).toEqual({ id: 5, ticket_number: 777 });
    expect(book.preparing).toEqual([]);
  });

  it("keeps each list within its bound, dropping the oldest", () => {
    const book = new TicketBook({ maxTickets: 3 });
    for (let index = 0; index < 5; index += 1) book.prepare();
    expect(book.preparing.map((ticket) => ticket.ticket_number)).toEqual([103, 104, 105]);
  });

  it("counts queue numbers per category and follows numbers typed by hand", () => {
    const book = new TicketBook();
    expect(book.nextQueue("A")).toEqual({ category: "A", number: 1 });
    expect(book.nextQueue("A")).toEqual({ category: "A", number: 2 });
    expect(book.nextQueue("B")).toEqual({ category: "B", number: 1 });
    book.recordQueue("A", 40);
    expect(book.nextQueue("A")).toEqual({ category: "A", number: 41 });
  });

  it("forgets the least recently used queue category beyond its bound", () => {
    const book = new TicketBook({ maxCategories: 2 });
    book.recordQueue("A", 5);
    book.recordQueue("B", 5);
    book.nextQueue("A");
    book.nextQueue("C");
    expect(book.nextQueue("A")).toEqual({ category: "A", number: 7 });
    expect(book.nextQueue("B")).toEqual({ category: "B", number: 1 });
  });
});
