/*
 * Measures two layout details of the settings screens in a 540x960 viewport: a long folder path
 * wraps just after a slash, and the focus ring of a language option stays within its list at the
 * left, right and top. Both tests open their own page from one shared harness, measure inside the
 * browser and assert on the numbers sent back. The folders sit under a temporary root that is
 * removed at the end.
 */
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "../tools/harness/board.ts";
import { openSettings } from "./settings_helpers.ts";
import { focused, pressSelect } from "./support/remote.ts";

let harness: Harness;
let root: string;
const LONG = ["menu-pictures-of-the-week", "the-long-summer-specials"];
beforeAll(async () => {
  harness = await startHarness();
  root = await mkdtemp(path.join(tmpdir(), "pickvane-details-"));
  await mkdir(path.join(root, ...LONG), { recursive: true });
});
afterAll(async () => {
  // harness is still unset if startHarness failed, and root if setup stopped before mkdtemp
  // returned, so each is checked before its cleanup.
  await harness?.close();
  if (root) await rm(root, { recursive: true, force: true });
});

describe("the settings screens on a narrow screen", () => {
  it("break a long folder path only after a separator", async () => {
    const { page } = await harness.open({
      viewport: { width: 540, height: 960 },
      startCandidates: [path.join(root, ...LONG)],
      prefs: { selectedType: "images" },
    });
    await openSettings(page);
    await page.getByTestId("settings-choose-folder").click();
    const shown = page.getByTestId("folder-browser-path");
    await expect.poll(() => shown.textContent()).toBe(path.join(root, ...LONG));
    // The character that starts each line of the drawn path.
    const lineStarts = await shown.evaluate((element) => {
      const starts: number[] = [];
      let offset = 0;
      let lastTop: number | undefined;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let at = 0; at < (node.textContent ?? "").length; at++) {
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          const top = Math.round(range.getBoundingClientRect().top);
          // A character more than 2 pixels below the one before it starts a new line. offset holds
          // the length of the text nodes already walked, so the index counts through the whole
          // path even when several nodes make it up.
          if (lastTop !== undefined && top > lastTop + 2) starts.push(offset + at);
          lastTop = top;
        }
        offset += (node.textContent ?? "").length;
      }
      return starts;
    });
    const text = path.join(root, ...LONG);
    // A path that fitted on one line would leave the loop below with nothing to check.
    expect(lineStarts.length).toBeGreaterThan(0);
    // In /tmp/a/b, a line starting at index 5 (the a) needs the slash at index 4.
    for (const start of lineStarts) expect(text.charAt(start - 1), text.slice(start)).toBe("/");
  });

  it("keep the focus ring of the open language list inside the list", async () => {
    const { page } = await harness.open({ viewport: { width: 540, height: 960 } });
    await openSettings(page);
    await page.getByTestId("settings-language").focus();
    await pressSelect(page);
    await expect.poll(() => focused(page)).toBe("settings-language-en");
    const { ring, list } = await page.getByTestId("settings-language-en").evaluate((option) => {
      const style = getComputedStyle(option);
      // The outline's outer edge lies its offset plus its width beyond the box: 2px and 3px would
      // reach 5 pixels out.
      const reach = Number.parseFloat(style.outlineOffset) + Number.parseFloat(style.outlineWidth);
      const box = option.getBoundingClientRect();
      const around = (option.parentElement as HTMLElement).getBoundingClientRect();
      return {
        ring: {
          left: box.left - reach,
          right: box.right + reach,
          top: box.top - reach,
          bottom: box.bottom + reach,
        },
        list: { left: around.left, right: around.right, top: around.top, bottom: around.bottom },
      };
    });
    expect(ring.left).toBeGreaterThanOrEqual(list.left);
    expect(ring.right).toBeLessThanOrEqual(list.right);
    expect(ring.top).toBeGreaterThanOrEqual(list.top);
  });
});
