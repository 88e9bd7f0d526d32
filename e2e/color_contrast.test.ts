import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "../tools/harness/board.ts";
import { backgroundOf, openSettings } from "./settings_helpers.ts";
import { focused, pressSelect } from "./support/remote.ts";

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

describe("the colour dialog's contrast read-out", () => {
  it("follows the picker live, warns under 3:1, notes a see-through colour, and still lets it be chosen", async () => {
    const { page } = await harness.open();
    await openSettings(page);
    await page.getByTestId("settings-pick-color").click();
    const contrast = page.getByTestId("color-contrast");
    const ratio = page.getByTestId("color-contrast-ratio");
    const warning = page.getByTestId("color-contrast-warning");
    const seeThrough = page.getByTestId("color-see-through");
    await contrast.waitFor();
    expect(await contrast.innerText()).toMatch(/^Contrast with white text: 3\.6:1$/);
    expect(await warning.count()).toBe(0);
    expect(await seeThrough.count()).toBe(0);

    // Towards white in the colour area: the starting red loses its saturation.
    for (const key of ["ArrowUp", "ArrowUp", "ArrowUp"]) await page.keyboard.press(key);
    expect(await focused(page)).toBe("Color");
    await pressSelect(page);
    for (let step = 0; step < 30; step++) await page.keyboard.press("ArrowLeft");
    expect(await page.getByTestId("color-rgb").textContent()).toBe("244, 244, 244");
    expect(await ratio.textContent()).toBe("1.0:1");
    expect(await warning.textContent()).toBe("white labels will be hard to read on this colour");

    // Half opacity: the black behind darkens it, so white reads again.
    await page.keyboard.press("Escape");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("Alpha");
    await pressSelect(page);
    for (let step = 0; step < 10; step++) await page.keyboard.press("ArrowLeft");
    expect(await page.getByTestId("color-alpha").textContent()).toBe("50%");
    expect(await ratio.textContent()).toBe("4.2:1");
    expect(await warning.count()).toBe(0);
    expect(await seeThrough.textContent()).toBe(
      "below full opacity the board will show through to black",
    );

    // Back to full opacity on the light grey: the warning stays a warning, not a refusal.
    for (let step = 0; step < 10; step++) await page.keyboard.press("ArrowRight");
    expect(await warning.count()).toBe(1);
    expect(await seeThrough.count()).toBe(0);
    await page.getByTestId("color-select").click();
    await page.getByTestId("color-dialog").waitFor({ state: "detached" });
    expect(await backgroundOf(page, "settings-pick-color")).toBe("rgb(244, 244, 244)");
  });
});
