/*
 * Checks how the choice groups of More settings wrap and how arrow keys move in them, over several
 * screen sizes and in both English and Arabic. The groups are read from the rendered page, with
 * options gathered into rows by their measured position, and that result feeds both the check for
 * lone options and the walk with the arrows. The layout must therefore have settled before it is
 * measured.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "../tools/harness/board.ts";
import { openSettings } from "./settings_helpers.ts";
import { focused } from "./support/remote.ts";

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** Every choice group of the page, any added later too: its options' test ids, row by row. */
const groupRows = (page: Page) =>
  page.locator('[data-testid="more-settings-page"] [role="radiogroup"]').evaluateAll((groups) =>
    groups.map((group) => {
      // Runs inside the browser, so it can use nothing from the test's own scope. Keys are the top
      // edge of each row's first option.
      const rows = new Map<number, string[]>();
      for (const option of group.querySelectorAll<HTMLElement>('[role="radio"]')) {
        const top = Math.round(option.getBoundingClientRect().top);
        // Tops up to 2 pixels apart count as one row: after 100, a top of 102 joins it and 103
        // starts another. `??` keeps a row whose top is 0.
        const row = [...rows.keys()].find((known) => Math.abs(known - top) <= 2) ?? top;
        rows.set(row, [...(rows.get(row) ?? []), option.dataset.testid ?? "?"]);
      }
      return {
        group: group.getAttribute("data-testid") ?? "?",
        rows: [...rows.entries()].sort(([a], [b]) => a - b).map(([, ids]) => ids),
      };
    }),
  );

/**
 * Each arrow with its opposite. The pairs are physical directions, so they hold for right-to-left
 * pages too.
 */
const ARROWS = [
  ["ArrowRight", "ArrowLeft"],
  ["ArrowLeft", "ArrowRight"],
  ["ArrowDown", "ArrowUp"],
  ["ArrowUp", "ArrowDown"],
] as const;

describe("the choice groups of More settings", () => {
  it.each([
    ["960x540", { width: 960, height: 540 }, "en"],
    ["960x540 in Arabic", { width: 960, height: 540 }, "ar"],
    ["540x960", { width: 540, height: 960 }, "en"],
    ["540x960 in Arabic", { width: 540, height: 960 }, "ar"],
    ["1280x720", { width: 1280, height: 720 }, "en"],
    ["800x1280", { width: 800, height: 1280 }, "en"],
  ])(
    "leave no option alone on a row at %s, and the arrows reach each and lead back",
    async (_layout, viewport, language) => {
      const { page } = await harness.open({ viewport, prefs: { language } });
      await openSettings(page);
      await page.getByTestId("settings-more").click();
      await page.getByTestId("more-scale").waitFor();
      // Text widths change when a font arrives, which could wrap options differently after the
      // rows were measured.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));

      const groups = await groupRows(page);
      // Without this, a selector that matched nothing would let both loops pass unrun.
      expect(groups.length).toBeGreaterThanOrEqual(3);
      for (const { group, rows } of groups) {
        const sizes = rows.map((row) => row.length);
        // Sizes of 3 and 1 fail, 2 and 2 pass, and a plain column of 1, 1, 1 is allowed.
        if (rows.length > 1 && sizes.some((size) => size > 1)) {
          expect(Math.min(...sizes), `${group}: ${JSON.stringify(rows)}`).toBeGreaterThan(1);
        }
      }

      // From every option, each arrow that stays in the group is undone by the opposite one,
      // and the moves inside the group reach all of its options.
      for (const { group, rows } of groups) {
        const options = rows.flat();
        const reached = new Set<string>();
        for (const option of options) {
          for (const [arrow, back] of ARROWS) {
            // Focus is set afresh for each arrow, so a press that left the group does not affect
            // the next.
            await page.getByTestId(option).focus();
            await page.keyboard.press(arrow);
            const landed = await focused(page);
            if (!landed || !options.includes(landed) || landed === option) continue;
            reached.add(landed);
            await page.keyboard.press(back);
            expect(await focused(page), `${group}: ${arrow} from ${option}, then ${back}`).toBe(
              option,
            );
          }
        }
        // A lone option has no move inside its group, so nothing could be reached.
        if (options.length > 1) expect([...reached].sort(), group).toEqual([...options].sort());
      }
    },
  );
});
