import { afterAll, describe, it } from "vitest";
import { openBridgePage } from "./native/bridge_page.ts";

// The real native-bridge.js, @capacitor/core and plugin JavaScript in Chromium, over a fake
// native side that answers as the plugins' Android code does and refuses what it does not
// declare. The suites live in the page (e2e/native/page/suites); each runs here as one test.
const bridge = await openBridgePage();
afterAll(() => bridge.close());

describe("device services over the Android bridge", () => {
  it("finds the page's suites", ({ expect }) => {
    expect(bridge.names.length).toBeGreaterThan(0);
  });
  for (const name of bridge.names) it(name, () => bridge.run(name));
});
