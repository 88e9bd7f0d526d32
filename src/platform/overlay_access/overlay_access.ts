/**
 * Android's "Display over other apps" access, which Android 10 and later require before an app
 * may open itself from the background, as the boot receiver does for "Start with the device".
 * Only the Android app has it; elsewhere the platform offers no such service.
 */

/** "not-needed": an Android older than 10, which lets the app open after boot without it. */
export type OverlayPermission = "granted" | "denied" | "not-needed";

export interface OverlayAccess {
  /** Whether the app may draw over other apps, hence open itself after the device starts. */
  overlayPermission(): Promise<OverlayPermission>;
  /**
   * Opens the system's screen for that access and resolves, once the owner comes back, with
   * what it is then. Throws `UnavailableError` on a device that hides the screen.
   */
  openOverlaySettings(): Promise<OverlayPermission>;
}

export const OVERLAY_PERMISSIONS: readonly OverlayPermission[] = [
  "granted",
  "denied",
  "not-needed",
];
