import { registerPlugin } from "@capacitor/core";
import type { OverlayPermission } from "../overlay_access/overlay_access.ts";

/**
 * Android's answer for the media permission; "limited" where Android 14's "Select photos" was
 * chosen, which lets the app see only the pictures and videos the user selected.
 */
export type MediaAccess = "granted" | "limited" | "denied" | "prompt" | "prompt-with-rationale";

/** The app's own Android plugin (android/app/.../BoardDevicePlugin.java). */
export interface BoardDevicePlugin {
  /** Whether the pictures and videos of shared storage may be read. */
  checkMediaAccess(): Promise<{ media: MediaAccess }>;
  /**
   * Asks for that permission, by the name this Android version uses, when not yet granted. The
   * system shows its dialog: only ever asked for from the settings screen.
   */
  requestMediaAccess(): Promise<{ media: MediaAccess }>;
  /** A TV (leanback) device, which usually has no system file picker. */
  isTelevision(): Promise<{ television: boolean }>;
  /** Whether "Display over other apps" is allowed ("not-needed" before Android 10). */
  checkOverlayAccess(): Promise<{ overlay: OverlayPermission }>;
  /** Opens that access's system screen; answers on the way back. UNAVAILABLE where hidden. */
  openOverlaySettings(): Promise<{ overlay: OverlayPermission }>;
  /** Opens Android's settings. UNAVAILABLE on a box without them. */
  openAndroidSettings(): Promise<void>;
  /** Opens the choice of the home app (or Android's chooser). UNAVAILABLE where there is none. */
  openHomeChooser(): Promise<void>;
  /** Tells the app that the board opened or closed, for a restart after a dead renderer. */
  boardShown(options: { open: boolean }): Promise<void>;
  /** Once after the app started the page again because its renderer died. */
  takeRestart(): Promise<{ rendererGone: boolean; boardWasOpen: boolean }>;
}

export const BoardDevice = registerPlugin<BoardDevicePlugin>("BoardDevice");
