import { describe, expect, it } from "vitest";
import { deferredConsole, type Seal } from "./console.ts";

/** A console whose scheduler is run by hand: each batch's seal, then its write. */
const recorder = () => {
  const written: string[] = [];
  const seals: Seal[] = [];
  const console = deferredConsole(
    {
      log: (line: string) => written.push(`log ${line}`),
      error: (error: unknown) => written.push(`error ${String(error)}`),
    },
    (seal) => seals.push(seal),
  );
  return { console, written, seals };
};

describe("the deferred console", () => {
  it("writes nothing in the turn of the work, then every line of the batch in order", () => {
    const { console, written, seals } = recorder();
    console.log("13");
    console.log("preparingTicket.value : 2");
    expect(written).toEqual([]);
    expect(seals).toHaveLength(1);
    const write = seals[0]?.();
    expect(written).toEqual([]);
    write?.();
    expect(written).toEqual(["log 13", "log preparingTicket.value : 2"]);
  });

  it("puts a line written after the batch was sealed in a batch of its own", () => {
    const { console, written, seals } = recorder();
    console.log("13");
    const first = seals[0]?.();
    // A frame that came after the paint of the first one's rows.
    console.log("14");
    expect(seals).toHaveLength(2);
    first?.();
    expect(written).toEqual(["log 13"]);
    seals[1]?.()();
    expect(written).toEqual(["log 13", "log 14"]);
  });

  it("writes the batches in order, whichever write runs first, each once", () => {
    const { console, written, seals } = recorder();
    console.log("a");
    const first = seals[0]?.();
    console.log("b");
    const second = seals[1]?.();
    second?.();
    first?.();
    second?.();
    expect(written).toEqual(["log a", "log b"]);
  });

  it("reports a failure at once, after every line written before it, and never writes them twice", () => {
    const { console, written, seals } = recorder();
    console.log("13");
    const sealedWrite = seals[0]?.();
    console.log("14");
    console.reportError(new Error("bad frame"));
    expect(written).toEqual(["log 13", "log 14", "error Error: bad frame"]);
    sealedWrite?.();
    seals[1]?.()();
    expect(written).toEqual(["log 13", "log 14", "error Error: bad frame"]);
    // The next line starts a batch of its own.
    console.log("15");
    seals[2]?.()();
    expect(written.at(-1)).toBe("log 15");
  });
});
