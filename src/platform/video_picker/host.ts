import { UnavailableError } from "../errors.ts";
import type { VideoPicker } from "./video_picker.ts";

/**
 * The desktop host's page has no picker: the system's file dialog is drawn at scale 1, in the
 * system's language, and a remote cannot work it. The settings screen browses the host's folders
 * instead, and the host copies the chosen video itself.
 */
export const hostVideoPicker: VideoPicker = {
  pickVideo: () =>
    Promise.reject(
      new UnavailableError("video picker", "the desktop host's folders are browsed instead"),
    ),
};
