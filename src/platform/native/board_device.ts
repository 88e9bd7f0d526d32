import { registerPlugin } from "@capacitor/core";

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
}

export const BoardDevice = registerPlugin<BoardDevicePlugin>("BoardDevice");
