/** Lets the user pick one video from the device's gallery or files. */
export interface VideoPicker {
  /**
   * Shows the device's picker for videos, with no limit on their duration. Resolves to the
   * picked file, or undefined when the user cancels. Rejects with `UnavailableError` where the
   * platform has no picker.
   */
  pickVideo(): Promise<File | undefined>;
}
