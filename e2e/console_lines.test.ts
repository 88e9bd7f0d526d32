/*
 * Measures inside the page whether a console line is written after the frame that draws the row it
 * speaks of. A wrapped console.log and a mutation observer put timestamps into one shared
 * window.seen object while the test sends calls over the channel. lineAfter then pairs a line with
 * its row and returns the time between them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, openConnectedBoard, startHarness } from "../tools/harness/board.ts";

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

interface Seen {
  /** Console lines and when they were written. */
  lines: { line: string; at: number }[];
  /** The text of the first row of each list, at the animation frame that first showed it. */
  frames: { text: string; at: number }[];
}

describe("the board's console lines", () => {
  it("come after the frame that shows the rows they tell of", async () => {
    const { page, channel } = await openConnectedBoard(harness, { language: "en" });
    // The recorder has to be in place before the first message is sent, or the first row and its
    // line would go unrecorded.
    await page.evaluate(() => {
      const seen: Seen = { lines: [], frames: [] };
      (window as unknown as { seen: Seen }).seen = seen;
      // The bound original is kept so that the wrapper can still pass each line on to the real
      // console.
      const log = console.log.bind(console);
      console.log = (...parts: unknown[]) => {
        // Rows are stamped with performance.now() too, so both times come from one clock and can
        // be subtracted.
        seen.lines.push({ line: parts.map(String).join(" "), at: performance.now() });
        log(...parts);
      };
      const shown = new Set<string>();
      new MutationObserver(() => {
        for (const id of ["preparing-row", "ready-row"]) {
          // While a list has no row the text reads "preparing-row undefined". That is recorded
          // once like any other text and matches no row looked up later.
          const text = `${id} ${document.querySelector(`[data-testid=${id}]`)?.textContent}`;
          // The observer fires for many unrelated changes; skipping known texts keeps the time of
          // the first showing.
          if (shown.has(text)) continue;
          shown.add(text);
          // Called in the frame that draws the row, after the board's own frame callbacks.
          requestAnimationFrame(() => seen.frames.push({ text, at: performance.now() }));
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });

    // Calls go out one at a time, each waiting until its number heads the list. Sent in a burst,
    // several could be drawn in one frame and some numbers might not be seen as the first row.
    for (let number = 1; number <= 8; number++) {
      channel.send({ Type: 13, Data: [{ id: number, ticket_number: number }] });
      await expect
        .poll(() => page.getByTestId("preparing-row").first().textContent())
        .toBe(String(number));
    }
    channel.send({ Type: 14, Data: [{ id: 8, ticket_number: 8 }] });
    await expect.poll(() => page.getByTestId("ready-row").first().textContent()).toBe("8");

    // Gives the milliseconds from the row's frame to the line, so a positive result means the line
    // came later. It polls because the line may not be written yet when the row is already
    // visible.
    const lineAfter = async (line: string, row: string) => {
      const read = () => page.evaluate(() => (window as unknown as { seen: Seen }).seen);
      await expect.poll(async () => (await read()).lines.some((l) => l.line === line)).toBe(true);
      const { lines, frames } = await read();
      const frame = frames.find((f) => f.text === row);
      expect(frame, row).toBeDefined();
      return (lines.find((l) => l.line === line)?.at ?? 0) - (frame?.at ?? 0);
    };
    for (let number = 1; number <= 8; number++) {
      expect(
        await lineAfter(`preparingTicket.value : ${number}`, `preparing-row ${number}`),
      ).toBeGreaterThan(0);
    }
    // The line that a ready call writes on arrival waits for the frame with its row.
    const readyLines = await page.evaluate(() =>
      (window as unknown as { seen: Seen }).seen.lines.filter((l) => l.line === "14"),
    );
    // lineAfter uses the first matching line, so exactly one "14" is required; otherwise the time
    // could belong to a different line.
    expect(readyLines).toHaveLength(1);
    expect(await lineAfter("14", "ready-row 8")).toBeGreaterThan(0);
  });
});
