import type { Page } from "playwright-core";

/** The test id of the focused element, or the slider's label inside the colour picker. */
export const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return null;
    return active.getAttribute("data-testid") ?? active.getAttribute("aria-label");
  });

/** The remote's Select key; Playwright knows none, so it goes through the browser's input. */
export const pressSelect = async (page: Page) => {
  const cdp = await page.context().newCDPSession(page);
  for (const type of ["rawKeyDown", "keyUp"] as const) {
    await cdp.send("Input.dispatchKeyEvent", {
      type,
      key: "Select",
      code: "Select",
      windowsVirtualKeyCode: 0x29,
    });
  }
  await cdp.detach();
};
