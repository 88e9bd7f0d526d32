/*
 * Opens Android's settings and home-app chooser through the native plugin, turning its
 * "unavailable" rejection into the `UnavailableError` that callers can recognise.
 */
import { UnavailableError } from "../errors.ts";
import type { BoardDevicePlugin } from "../native/board_device.ts";
import { pluginErrorOf, UNAVAILABLE } from "../native/errors.ts";
import type { SystemScreens } from "./system_screens.ts";

const opened = async (service: string, open: () => Promise<void>): Promise<void> => {
  try {
    await open();
  } catch (error) {
    // Only the plugin's unavailable code is translated, keeping its message; any other failure is
    // rethrown as the original error, so its details are not lost.
    const { code, message } = pluginErrorOf(error);
    if (code === UNAVAILABLE) throw new UnavailableError(service, message);
    throw error;
  }
};

/** The screens through the app's own plugin (BoardDevicePlugin.java). */
export class CapacitorSystemScreens implements SystemScreens {
  constructor(private readonly plugin: BoardDevicePlugin) {}

  openAndroidSettings(): Promise<void> {
    return opened("Android's settings", () => this.plugin.openAndroidSettings());
  }

  openHomeChooser(): Promise<void> {
    return opened("the choice of the home app", () => this.plugin.openHomeChooser());
  }
}
