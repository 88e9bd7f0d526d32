/*
 * Tests the preferences class twice over: first with the contract shared by preference stores,
 * then for what is particular to the device's store. Values lie there as JSON text, are loaded
 * once and are then read from memory, while writes go through to the device.
 */
import { Preferences } from "@capacitor/preferences";
import { describe, expect, it } from "vitest";
import {
  CapacitorPreferences,
  capacitorPreferences,
} from "../../../../src/platform/preferences/capacitor.ts";
import { preferencesContract } from "../../../../src/platform/preferences/preferences_contract.ts";
import { native } from "../fake_native.ts";
import { fakePreferences } from "../plugin_fakes.ts";

preferencesContract([
  [
    "Capacitor",
    () => {
      fakePreferences();
      return CapacitorPreferences.load(Preferences);
    },
  ],
]);

describe("Capacitor preferences on the device's store", () => {
  it("reads the stored JSON once, then answers from memory and writes through", async () => {
    const stored = fakePreferences({ ip: '"10.0.0.9"', imagesPath: '["/a.png"]', bad: "{no" });
    const store = await capacitorPreferences(Preferences)();
    // The baseline is taken after loading, so the equal count below proves that the three reads
    // made no bridge call, even the one that throws on bad JSON.
    const callsAfterLoad = native.calls.length;
    expect(store.getString("ip")).toBe("10.0.0.9");
    expect(store.getStringList("imagesPath")).toEqual(["/a.png"]);
    expect(() => store.getString("bad")).toThrow(/unreadable/);
    expect(native.calls.length).toBe(callsAfterLoad);

    await store.setStringList("imagesPath", ["/b.png", "/c.png"]);
    await store.setString("ip", undefined);
    expect(stored.get("imagesPath")).toBe('["/b.png","/c.png"]');
    expect(stored.has("ip")).toBe(false);
  });

  it("gives every caller the one store, and loads again after a failed load", async () => {
    const stored = fakePreferences({ UUID: '"screen-1"' });
    let failures = 1;
    native.on("Preferences", "keys", (call) => {
      // The count is compared before it drops: 1 > 0 rejects the first call, 0 > 0 is false and
      // lets the next one answer.
      if (failures-- > 0) call.reject("storage is not ready");
      else call.resolve({ keys: [...stored.keys()] });
    });
    const provider = capacitorPreferences(Preferences);
    await expect(provider()).rejects.toThrow("storage is not ready");
    const first = await provider();
    await first.setString("ip", "10.0.0.3");
    const second = await provider();
    expect(second).toBe(first);
    expect(second.getString("UUID")).toBe("screen-1");
  });
});
