import type { FilePickerPlugin } from "@capawesome/capacitor-file-picker";
import { UnavailableError } from "../errors.ts";
import type { BoardDevicePlugin } from "../native/board_device.ts";
import { pluginErrorOf } from "../native/errors.ts";
import type { PickedVideo, VideoPicker } from "./video_picker.ts";

/** The picker plugin's rejection when the user backs out. */
const CANCELED = "pickFiles canceled.";

/** Android's ActivityNotFoundException, passed on by the plugin: nothing can pick a video. */
const NO_PICKER = /^No Activity found to handle Intent/;

/**
 * The system's photo and video picker on a tablet. The picked video stays where it is and is
 * copied by its URI. A TV usually has no picker at all, nor has some box that calls itself a
 * tablet: there it is reported unavailable and the settings screen browses the folders instead.
 */
export class CapacitorVideoPicker implements VideoPicker {
  private television: Promise<boolean> | undefined;
  private noPicker = false;

  constructor(
    private readonly picker: FilePickerPlugin,
    private readonly device: BoardDevicePlugin,
  ) {}

  async pickVideo(): Promise<PickedVideo | undefined> {
    this.television ??= this.device.isTelevision().then(
      ({ television }) => television,
      () => false,
    );
    if (await this.television) {
      throw new UnavailableError("video picker", "this TV has no system picker");
    }
    if (this.noPicker)
      throw new UnavailableError("video picker", "this device has no system picker");
    try {
      const { files } = await this.picker.pickVideos({ limit: 1, readData: false });
      const file = files[0];
      if (!file?.path) return undefined;
      return { name: file.name, type: file.mimeType, uri: file.path };
    } catch (error) {
      const { message } = pluginErrorOf(error);
      if (message === CANCELED) return undefined;
      if (NO_PICKER.test(message)) {
        this.noPicker = true;
        throw new UnavailableError("video picker", "this device has no system picker");
      }
      throw error;
    }
  }
}
