import { describe, expect, it } from "vitest";
import { settle } from "../testing/fake_timers.ts";
import { singleOpening } from "./single_opening.ts";

/** A screen that opens when the test says, and closes when it says. */
const screens = () => {
  const opened: { close(): void; fail(error: Error): void }[] = [];
  const open = () =>
    new Promise<void>((resolve, reject) => {
      opened.push({ close: resolve, fail: reject });
    });
  return { opened, open };
};

describe("one screen from one control", () => {
  it("ignores further presses until the screen it opened has closed", async () => {
    const { opened, open } = screens();
    const press = singleOpening(() => {});
    press(open);
    press(open);
    await settle();
    press(open);
    expect(opened).toHaveLength(1);
    opened[0]?.close();
    await settle();
    press(open);
    expect(opened).toHaveLength(2);
  });

  it.each([
    ["rejects", (error: Error) => Promise.reject(error)],
    [
      "throws at once",
      (error: Error) => {
        throw error;
      },
    ],
  ])("reports an opening that %s, and frees the control", async (_case, failing) => {
    const reported: unknown[] = [];
    const press = singleOpening((error) => reported.push(error));
    const error = new Error("the board's code did not load");
    press(() => failing(error));
    await settle();
    expect(reported).toEqual([error]);
    const { opened, open } = screens();
    press(open);
    expect(opened).toHaveLength(1);
  });
});
