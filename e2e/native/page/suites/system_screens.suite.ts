/*
 * Checks that CapacitorSystemScreens opens the two Android screens through the BoardDevice plugin
 * and sorts its failures. A screen the box lacks must reject with UnavailableError, while another
 * failure keeps its own message and type.
 */
import { describe, expect, it } from "vitest";
import { UnavailableError } from "../../../../src/platform/errors.ts";
import { BoardDevice } from "../../../../src/platform/native/board_device.ts";
import { CapacitorSystemScreens } from "../../../../src/platform/system_screens/capacitor.ts";
import { native } from "../fake_native.ts";
import { fakeSystemScreens } from "../plugin_fakes.ts";

describe("Capacitor system screens", () => {
  it("opens Android's settings and the choice of the home app", async () => {
    const state = fakeSystemScreens();
    const screens = new CapacitorSystemScreens(BoardDevice);
    await screens.openAndroidSettings();
    await screens.openHomeChooser();
    expect(state.opened).toEqual(["settings", "home chooser"]);
  });

  it.each([
    ["settings", (screens: CapacitorSystemScreens) => screens.openAndroidSettings()],
    ["homeChooser", (screens: CapacitorSystemScreens) => screens.openHomeChooser()],
  ] as const)(
    "names a box without %s unavailable, and other failures as they are",
    async (screen, open) => {
      // The computed key comes last and overrides its default, so only the screen under test is
      // missing.
      fakeSystemScreens({ has: { settings: true, homeChooser: true, [screen]: false } });
      const screens = new CapacitorSystemScreens(BoardDevice);
      await expect(open(screens)).rejects.toBeInstanceOf(UnavailableError);
      const method = screen === "settings" ? "openAndroidSettings" : "openHomeChooser";
      // Replaces the fake's answer with a plain rejection, so the same call now fails for another
      // reason.
      native.on("BoardDevice", method, (call) => call.reject("Activity is gone"));
      await expect(open(screens)).rejects.toThrow("Activity is gone");
      await expect(open(screens)).rejects.not.toBeInstanceOf(UnavailableError);
    },
  );
});
