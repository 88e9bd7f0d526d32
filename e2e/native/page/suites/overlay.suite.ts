/*
 * Runs CapacitorOverlayAccess against a scripted BoardDevice plugin, to check how answers from the
 * bridge become results or errors. Each test installs its handlers before calling the class. The
 * state that fakeOverlayAccess returns counts how often the settings screen was opened.
 */
import { describe, expect, it } from "vitest";
import { UnavailableError } from "../../../../src/platform/errors.ts";
import { BoardDevice } from "../../../../src/platform/native/board_device.ts";
import { CapacitorOverlayAccess } from "../../../../src/platform/overlay_access/capacitor.ts";
import { native } from "../fake_native.ts";
import { fakeOverlayAccess } from "../plugin_fakes.ts";

describe("Capacitor overlay access", () => {
  it.each([["granted"], ["denied"], ["not-needed"]])("reads %s", async (overlay) => {
    fakeOverlayAccess({ overlay });
    expect(await new CapacitorOverlayAccess(BoardDevice).overlayPermission()).toBe(overlay);
  });

  it("opens the system screen and answers with what the owner left there", async () => {
    const state = fakeOverlayAccess({ overlay: "denied", onScreen: "granted" });
    const access = new CapacitorOverlayAccess(BoardDevice);
    expect(await access.openOverlaySettings()).toBe("granted");
    expect(state.opened).toBe(1);
    // A later read has to agree with the screen's answer: the fake started at "denied" and holds
    // "granted" once the screen has been opened.
    expect(await access.overlayPermission()).toBe("granted");
  });

  it("names a box without the screen unavailable, and other failures as they are", async () => {
    fakeOverlayAccess({ onScreen: "hidden" });
    const access = new CapacitorOverlayAccess(BoardDevice);
    await expect(access.openOverlaySettings()).rejects.toBeInstanceOf(UnavailableError);
    // This handler takes the place of the fake's, so the same access object now meets an ordinary
    // rejection, which must stay distinct from a missing screen.
    native.on("BoardDevice", "openOverlaySettings", (call) => call.reject("no activity"));
    await expect(access.openOverlaySettings()).rejects.not.toBeInstanceOf(UnavailableError);
  });

  it("does not take an answer it does not know for a refusal", async () => {
    native.on("BoardDevice", "checkOverlayAccess", (call) => call.resolve({ overlay: "maybe" }));
    await expect(new CapacitorOverlayAccess(BoardDevice).overlayPermission()).rejects.toThrow(
      'the device answered "maybe"',
    );
  });
});
