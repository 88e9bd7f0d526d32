import { describe, expect, it } from "vitest";
import { type FramePart, PartSender, partJoiner } from "./frame_parts.ts";

const sender = (partChars: number) => {
  const posted: { message: FramePart; task: number }[] = [];
  const tasks: (() => void)[] = [];
  let task = 0;
  const parts = new PartSender(
    (message) => posted.push({ message, task }),
    (run) => tasks.push(run),
    partChars,
  );
  const runTasks = () => {
    while (tasks.length > 0) {
      task++;
      tasks.shift()?.();
    }
  };
  return { parts, posted, runTasks };
};

describe("a big frame handed to the worker in parts", () => {
  it("goes a part a task, in order, the texts one after the other, and arrives whole", () => {
    const { parts, posted, runTasks } = sender(4);
    parts.send("0123456789");
    // A second frame while the first is on its way waits behind it, never between its parts.
    parts.send("abcdef");
    parts.send("xy");
    expect(posted).toHaveLength(1);
    runTasks();
    expect(posted.map((p) => p.message.part)).toEqual(["0123", "4567", "89", "abcd", "ef", "xy"]);
    expect(posted.map((p) => p.task)).toEqual([0, 1, 2, 3, 4, 5]);
    const join = partJoiner();
    const texts = posted.map((p) => join(p.message)).filter((t) => t !== undefined);
    expect(texts).toEqual(["0123456789", "abcdef", "xy"]);
  });

  it.each([
    ["shorter than a part", "abc", ["abc"]],
    ["exactly one part", "abcd", ["abcd"]],
    ["one character over", "abcde", ["abcd", "e"]],
  ])("a text %s ends with its last part marked", (_, text, expected) => {
    const { parts, posted, runTasks } = sender(4);
    parts.send(text);
    runTasks();
    expect(posted.map((p) => p.message.part)).toEqual(expected);
    expect(posted.map((p) => p.message.last)).toEqual(
      expected.map((_, i) => i === expected.length - 1),
    );
  });

  it("sends again after it ran dry", () => {
    const { parts, posted, runTasks } = sender(4);
    parts.send("ab");
    runTasks();
    parts.send("cdefgh");
    runTasks();
    expect(posted.map((p) => p.message.part)).toEqual(["ab", "cdef", "gh"]);
    expect(posted.map((p) => p.task)).toEqual([0, 0, 1]);
  });
});
