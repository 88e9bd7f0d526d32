/**
 * A file that the device's own picker chose and that stays where it is: the platform's file
 * system copies it by its URI (a whole video never crosses into the page).
 */
export interface DeviceFile {
  readonly name: string;
  /** Its media type, such as "video/mp4"; "" when the device does not say. */
  readonly type: string;
  /** The device's reference to it, such as a content:// URI on Android. */
  readonly uri: string;
}

/** A picked video: a browser File, or a file that stays on the device. */
export type PickedVideo = File | DeviceFile;

/** Lets the user pick one video from the device's gallery or files. */
export interface VideoPicker {
  /**
   * Shows the device's picker for videos, with no limit on their duration. Resolves to the
   * picked file, or undefined when the user cancels. Rejects with `UnavailableError` where the
   * platform has no picker (a TV usually has none: the caller browses the folders instead).
   */
  pickVideo(): Promise<PickedVideo | undefined>;
}
