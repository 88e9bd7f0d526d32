import { describe, expect, it } from "vitest";
import {
  encodeMessage,
  keepAlive,
  preparing,
  ready,
  register,
  voided,
  waiting,
} from "./messages.ts";

describe("message builders", () => {
  const ticket = { id: 7, ticket_number: 101 };

  it.each([
    [preparing([ticket]), '{"Type":13,"Data":[{"id":7,"ticket_number":101}]}'],
    [
      ready([ticket, { id: 8, ticket_number: 102 }]),
      '{"Type":14,"Data":[{"id":7,"ticket_number":101},{"id":8,"ticket_number":102}]}',
    ],
    [voided([ticket]), '{"Type":15,"Data":[{"id":7,"ticket_number":101}]}'],
    [waiting([{ category: "A", number: 5 }]), '{"Type":16,"Data":[{"category":"A","number":5}]}'],
    [preparing([]), '{"Type":13,"Data":[]}'],
    [register(""), '{"Type":12,"Data":{"uuid":""}}'],
    [keepAlive(), '{"Type":8,"Data":"KeepAlive"}'],
  ])("encodes %j compactly", (message, text) => {
    expect(encodeMessage(message)).toBe(text);
  });

  it("writes Type before Data and leaves extra fields of the caller's records off the wire", () => {
    const record = { ticket_number: 101, id: 7, note: "extra" };
    expect(encodeMessage({ Data: 1, Type: 99 })).toBe('{"Type":99,"Data":1}');
    expect(encodeMessage(ready([record]))).toBe(
      '{"Type":14,"Data":[{"id":7,"ticket_number":101}]}',
    );
  });
});
