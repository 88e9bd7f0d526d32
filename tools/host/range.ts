/** What to send for a request's Range header, given the file's size. */
export type RangeAnswer =
  { kind: "whole" } | { kind: "part"; start: number; end: number } | { kind: "unsatisfiable" };

const DIGITS = /^\d+$/;

/**
 * One byte range ("bytes=a-b", "bytes=a-", "bytes=-n"), end inclusive, clamped to the file.
 * Anything we do not serve (several ranges, another unit, malformed text, a start beyond the
 * end) is "unsatisfiable" (416), so a bad seek is visible instead of silently sending it all.
 */
export const parseRange = (header: string | undefined, size: number): RangeAnswer => {
  if (header === undefined) return { kind: "whole" };
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return { kind: "unsatisfiable" };
  const [, first = "", last = ""] = match;
  if (first === "") {
    if (!DIGITS.test(last)) return { kind: "unsatisfiable" };
    // Number() of a huge suffix is a huge (or infinite) number: it means the whole file.
    const length = Math.min(Number(last), size);
    if (length === 0) return { kind: "unsatisfiable" };
    return { kind: "part", start: size - length, end: size - 1 };
  }
  const start = Number(first);
  if (!Number.isSafeInteger(start) || start >= size) return { kind: "unsatisfiable" };
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return { kind: "unsatisfiable" };
  return { kind: "part", start, end };
};
