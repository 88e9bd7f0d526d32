/*
 * Turns the plugin's untyped answers about the overlay access into checked `OverlayPermission`
 * values. Both methods pass the answer through `permissionOf`, and opening the settings also
 * translates the plugin's failure code into the app's own error class.
 */
import { UnavailableError } from "../errors.ts";
import type { BoardDevicePlugin } from "../native/board_device.ts";
import { pluginErrorOf, UNAVAILABLE } from "../native/errors.ts";
import {
  OVERLAY_PERMISSIONS,
  type OverlayAccess,
  type OverlayPermission,
} from "./overlay_access.ts";

const SERVICE = '"Display over other apps"';

/** Names an answer the plugin should never give, instead of taking it for a refusal. */
const permissionOf = (answer: { overlay?: unknown }): OverlayPermission => {
  const overlay = answer.overlay;
  if (OVERLAY_PERMISSIONS.includes(overlay as OverlayPermission))
    return overlay as OverlayPermission;
  // Quoting through JSON keeps odd answers readable: the text maybe appears as "maybe", a missing
  // field as undefined.
  throw new Error(`the device answered ${JSON.stringify(overlay)} for ${SERVICE}`);
};

/** The access through the app's own plugin (BoardDevicePlugin.java). */
export class CapacitorOverlayAccess implements OverlayAccess {
  constructor(private readonly plugin: BoardDevicePlugin) {}

  async overlayPermission(): Promise<OverlayPermission> {
    return permissionOf(await this.plugin.checkOverlayAccess());
  }

  async openOverlaySettings(): Promise<OverlayPermission> {
    try {
      return permissionOf(await this.plugin.openOverlaySettings());
    } catch (error) {
      const { code, message } = pluginErrorOf(error);
      // Only this code means the screen is missing. Any other failure, including the error from
      // `permissionOf` above, carries on unchanged.
      if (code === UNAVAILABLE) throw new UnavailableError(`the screen for ${SERVICE}`, message);
      throw error;
    }
  }
}
