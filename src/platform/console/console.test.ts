import { describe, expect, it } from "vitest";
import { deferredConsole } from "./console.ts";

const recorder = () => {
  const written: string[] = [];
  const tasks: (() => void)[] = [];
  const console = deferredConsole(
    {
      log: (line: string) => written.push(`log ${line}`),
      error: (error: unknown) => written.push(`error ${String(error)}`),
    },
    (flush) => tasks.push(flush),
  );
  const runTasks = () => {
    for (const task of tasks.splice(0)) task();
  };
  return { console, written, tasks, runTasks };
};

describe("the deferred console", () => {
  it("writes nothing in the turn of the work, then every line in order in one later task", () => {
    const { console, written, tasks, runTasks } = recorder();
    console.log("13");
    console.log("preparingTicket.value : 2");
    expect(written).toEqual([]);
    expect(tasks).toHaveLength(1);
    runTasks();
    expect(written).toEqual(["log 13", "log preparingTicket.value : 2"]);
    console.log("14");
    expect(tasks).toHaveLength(1);
    runTasks();
    expect(written.at(-1)).toBe("log 14");
  });

  it("reports a failure at once, after the lines written before it, and never writes them twice", () => {
    const { console, written, runTasks } = recorder();
    console.log("13");
    console.reportError(new Error("bad frame"));
    expect(written).toEqual(["log 13", "error Error: bad frame"]);
    runTasks();
    expect(written).toEqual(["log 13", "error Error: bad frame"]);
  });
});
